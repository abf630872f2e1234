// Writes at 50 connections over the reporting bench's store (100 000 reports
// of one developer by 500 agents on 200 projects): an agent filing a report,
// the staff confirming one (a step move), a buyer booking a party venue's slot,
// the buyer starting the deposit's payment and the sandbox's signed
// notification of it, and the staff's report list alone and while 10
// connections file reports or book slots. As many service processes as
// `npm start` runs, since the processes share the embedded store's single
// write lock. Each request must be answered with success; a refusal counts
// as a failure. On SQLite, and on PostgreSQL too when BENCH_DATABASE_URL names a server.
import os from 'node:os'
import autocannon, { type Options } from 'autocannon'
import type { Kysely } from 'kysely'
import { operationPaths, ReportStatus } from '@hezhou/contract'
import type { Database } from '../src/db/database'
import { insertPartyTypes, insertSlots, insertVenue } from '../src/db/repositories/venues'
import { createAccount } from '../src/domain/accounts'
import { hashPassword } from '../src/domain/passwords'
import { Role } from '../src/domain/roles'
import { openSession } from '../src/domain/sessions'
import { cashierPath } from '../src/payments/sandbox'
import { loadSettings } from '../src/settings'
import { formBody, nextPhone } from '../test/helpers'
import { fill as fillReports } from './reporting'
import { cpuSeconds } from './lib/memory'
import { report, reportHeading } from './lib/report'
import { serveStore } from './lib/service'

const connections = 50
const besideConnections = 10
const seconds = 4
/** Submitted reports kept for the step moves: more than any run confirms. */
const submittedCount = 60_000
/** Free slots of the venues, one for each booking: more than any run books. */
const venueCount = 12
const slotsPerVenue = 6_000
/** Buyers, each allowed this many unpaid bookings at once (the setting's default is 2). */
const buyerCount = 500
const unpaidPerBuyer = 200

/** A slot's title as the venues write them: its day and its half hour, in the city's time. */
function slotTitle(startsAt: number): string {
  const at = new Date((startsAt + 8 * 3600) * 1000).toISOString()
  const end = new Date((startsAt + 8 * 3600 + 1800) * 1000).toISOString()
  return `${at.slice(0, 10)} ${at.slice(11, 16)}-${end.slice(11, 16)}`
}

/** Venues with free half-hour slots from tomorrow on, a party type, and buyers with sessions. */
async function fillVenues(db: Kysely<Database>) {
  const nowSec = Math.floor(Date.now() / 1000)
  const first = (Math.floor(nowSec / 1800) + 48) * 1800
  const venues: Array<{ id: number; titles: string[] }> = []
  for (let v = 0; v < venueCount; v++) {
    const id = await insertVenue(db, {
      name: `压测轰趴馆${v}`,
      address: '沈阳市浑南区压测路1号',
      lat: 41.75,
      lng: 123.46,
      phone: '024-12345678',
      price_fen: 168800,
      dprice_fen: 20000,
      ying_time: '00:00-24:00',
      created_at: nowSec,
    })
    const slots = Array.from({ length: slotsPerVenue }, (_, k) => {
      const startsAt = first + k * 1800
      return { venue_id: id, title: slotTitle(startsAt), starts_at: startsAt, ends_at: startsAt + 1800 }
    })
    for (let k = 0; k < slots.length; k += 500) await insertSlots(db, slots.slice(k, k + 500))
    venues.push({ id, titles: slots.map((slot) => slot.title) })
  }
  await insertPartyTypes(db, [{ title: '生日派对', position: 0 }])
  const passwordHash = await hashPassword('bench-pass-1')
  const buyers: Array<{ id: number; token: string }> = []
  for (let n = 0; n < buyerCount; n++) {
    const id = await createAccount(db, {
      phone: nextPhone(),
      passwordHash,
      identity: Role.Member,
      name: `买家${n}`,
      nowMs: 0,
    })
    buyers.push({ id, token: await openSession(db, id, Date.now()) })
  }
  return { venues, buyers }
}

async function fill(db: Kysely<Database>) {
  const reports = await fillReports(db)
  const agent = await db
    .selectFrom('users')
    .select('id')
    .where('name', '=', '经纪人0')
    .executeTakeFirstOrThrow()
  const projects = await db.selectFrom('properties').select('id').orderBy('id').execute()
  // Reports waiting for the staff's confirmation, one per request of the step-move case.
  await db.transaction().execute(async (trx) => {
    for (let offset = 0; offset < submittedCount; offset += 500) {
      await trx
        .insertInto('reports')
        .values(
          Array.from({ length: 500 }, (_, i) => ({
            agent_id: agent.id,
            project_id: projects[(offset + i) % projects.length].id,
            name: '待确认客户',
            sex: '男',
            phone: `15${String(100_000_000 + offset + i).slice(-9)}`,
            idcard: '000000',
            kantime: '2026-05-02',
            remarks: '',
            is_eff: 1,
            status: ReportStatus.Submitted,
            b_time: 30,
            created_at: Math.floor(Date.now() / 1000) - 86400,
            updated_at: 0,
          })),
        )
        .execute()
    }
  })
  const submitted = await db
    .selectFrom('reports')
    .select('id')
    .where('status', '=', ReportStatus.Submitted)
    .where('name', '=', '待确认客户')
    .orderBy('id')
    .execute()
  return {
    ...reports,
    ...(await fillVenues(db)),
    agent: { id: agent.id, token: await openSession(db, agent.id, Date.now()) },
    projectId: projects[3].id,
    submitted: submitted.map((r) => r.id),
  }
}

type Filled = Awaited<ReturnType<typeof fill>>

const form = 'application/x-www-form-urlencoded'
const as = (token: string) => ({ 'content-type': form, authorization: `Bearer ${token}` })
const succeeded = (status: number, body: string) => status === 200 && /"retcode":\s*"?1\b/.test(body)

/** A request made afresh for each send: every write must change something of its own. */
type Road = NonNullable<Options['requests']>[number]

/** What the booking and payment roads leave for the next: orders booked, payments started. */
interface Made {
  orders: Array<{ buyer: Filled['buyers'][number]; orderId: number }>
  orderStrings: string[]
}

/** The state autocannon keeps for each connection, from a request to its answer. */
type Context = Record<string, unknown>

function roads(filled: Filled, counted: { failed: number }, made: Made) {
  let filing = 0
  let moving = 0
  let booking = 0
  let paying = 0
  let notifying = 0
  const check = (status: number, body: string) => {
    if (!succeeded(status, body)) counted.failed++
  }
  const file: Road = {
    method: 'POST',
    path: operationPaths.Newspaperpreparation,
    headers: as(filled.agent.token),
    onResponse: check,
    setupRequest: (request) => {
      const n = filing++
      return {
        ...request,
        body: formBody({
          uid: filled.agent.id,
          name: '压测客户',
          sex: '女',
          idcard: '123456',
          phone: `17${String(100_000_000 + n + Math.floor(Math.random() * 1e6) * 1000).slice(-9)}`,
          hid: filled.projectId,
          is_eff: '1',
          kantime: '2027-02-01',
          remarks: '',
        }),
      }
    },
  }
  const move: Road = {
    method: 'POST',
    path: operationPaths.makeBdaff,
    headers: as(filled.token),
    onResponse: check,
    setupRequest: (request) => ({
      ...request,
      body: formBody({ uid: filled.staffId, id: filled.submitted[moving++ % filled.submitted.length] }),
    }),
  }
  // Each booking takes the next free slot of the venues in turn, for the next buyer in turn.
  const book: Road = {
    method: 'POST',
    path: operationPaths.HangMakeData,
    setupRequest: (request: object, context: Context) => {
      const n = booking++
      const venue = filled.venues[n % filled.venues.length]
      const buyer = filled.buyers[n % filled.buyers.length]
      context.buyer = buyer
      return {
        ...request,
        headers: as(buyer.token),
        body: formBody({
          hid: venue.id,
          num: '6',
          jtype: '生日派对',
          uid: buyer.id,
          is_bu: '0',
          ytime: venue.titles[Math.floor(n / filled.venues.length)],
          is_dai: '1',
          fremarks: '',
          tremarks: '',
        }),
      }
    },
    onResponse: (status: number, body: string, context: Context) => {
      check(status, body)
      if (succeeded(status, body))
        made.orders.push({
          buyer: context.buyer as Made['orders'][number]['buyer'],
          orderId: Number((JSON.parse(body) as { data: number }).data),
        })
    },
  }
  // The buyer asks for the deposit's order string, once for each order booked.
  const startPaying: Road = {
    method: 'POST',
    path: operationPaths.alipay,
    setupRequest: (request: object) => {
      const { buyer, orderId } = made.orders[paying++ % made.orders.length]
      return { ...request, headers: as(buyer.token), body: formBody({ uid: buyer.id, h_id: orderId }) }
    },
    onResponse: (status: number, body: string) => {
      check(status, body)
      if (succeeded(status, body)) made.orderStrings.push((JSON.parse(body) as { data: string }).data)
    },
  }
  // The payer confirms at the sandbox's cashier: its signed notification records the payment.
  const notify: Road = {
    method: 'POST',
    path: cashierPath,
    headers: { 'content-type': form },
    setupRequest: (request: object) => ({
      ...request,
      body: formBody({ action: 'confirm', order: made.orderStrings[notifying++ % made.orderStrings.length] }),
    }),
    onResponse: (status: number, body: string) => {
      if (status !== 200 || !body.includes('支付成功')) counted.failed++
    },
  }
  const list: Road = {
    method: 'POST',
    path: operationPaths.getDichanMyselfBaobei,
    headers: as(filled.token),
    onResponse: check,
    body: formBody({ uid: filled.staffId, page: 1, limit: 30, keywords: '' }),
  }
  return { file, move, book, startPaying, notify, list }
}

/** `road` at `count` connections for the bench's seconds, or for `amount` requests when given. */
async function load(base: string, pid: number | null, road: Road, count: number, amount?: number) {
  const before = pid === null ? 0 : cpuSeconds(pid)
  // A run of a set number of requests ends on autocannon's next whole second: it is timed here,
  // from its start to its last answer.
  const start = new Date()
  let finish = start
  const timed: Road = {
    ...road,
    onResponse: (status, body, context) => {
      finish = new Date()
      road.onResponse?.(status, body, context)
    },
  }
  const measured = await autocannon({
    url: base,
    connections: count,
    ...(amount === undefined ? { duration: seconds } : { amount }),
    requests: [timed],
  } as Options)
  const result = amount === undefined ? measured : { ...measured, start, finish }
  const cpuMs = pid === null ? undefined : ((cpuSeconds(pid) - before) * 1000) / result.requests.total
  return { result, cpuMs }
}

async function runOn(store: string, postgresUrl: string | undefined): Promise<void> {
  const workers = loadSettings({}).workers
  const service = await serveStore(fill, {
    postgresUrl,
    workers,
    env: { PARTY_UNPAID_PER_ACCOUNT: String(unpaidPerBuyer) },
  })
  try {
    console.log(
      `${store}: writes over 100000 reports, ${workers} service processes, ${connections} connections, ${os.cpus().length} CPUs`,
    )
    reportHeading()
    const counted = { failed: 0 }
    const made: Made = { orders: [], orderStrings: [] }
    const { file, move, book, startPaying, notify, list } = roads(service.filled, counted, made)
    const line = (label: string, measured: Awaited<ReturnType<typeof load>>) => {
      report(label + (counted.failed ? ` (${counted.failed} refused)` : ''), measured.result, measured.cpuMs)
      counted.failed = 0
    }
    line(
      'Newspaperpreparation, an agent files a report',
      await load(service.base, service.pid, file, connections),
    )
    line('makeBdaff, the staff confirm a report', await load(service.base, service.pid, move, connections))
    line('HangMakeData, a buyer books a venue slot', await load(service.base, service.pid, book, connections))
    // Every order booked gets one payment started, and every payment started one notification.
    const booked = made.orders.length
    line(
      `alipay, the buyer starts paying the deposit (${booked} orders)`,
      await load(service.base, service.pid, startPaying, connections, booked),
    )
    const started = made.orderStrings.length
    line(
      `${cashierPath}, the sandbox's signed notification of the payment (${started})`,
      await load(service.base, service.pid, notify, connections, started),
    )
    line('getDichanMyselfBaobei, page 1, alone', await load(service.base, service.pid, list, connections))
    // The list beside the filings; the CPU per request would mix both, so it is left out.
    const [beside] = await Promise.all([
      load(service.base, null, list, connections),
      load(service.base, null, file, besideConnections),
    ])
    line(`getDichanMyselfBaobei, page 1, while ${besideConnections} connections file reports`, beside)
    const [besideBookings] = await Promise.all([
      load(service.base, null, list, connections),
      load(service.base, null, book, besideConnections),
    ])
    line(`getDichanMyselfBaobei, page 1, while ${besideConnections} connections book slots`, besideBookings)
  } finally {
    await service.stop()
  }
}

export async function run(): Promise<void> {
  await runOn('SQLite', undefined)
  if (process.env.BENCH_DATABASE_URL) await runOn('PostgreSQL', process.env.BENCH_DATABASE_URL)
}

// `npx tsx bench/writes.ts` runs this family alone.
if (import.meta.url === `file://${process.argv[1]}`) await run()
