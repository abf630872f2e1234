// Writes at 50 connections over the reporting bench's store (100 000 reports
// of one developer by 500 agents on 200 projects): an agent filing a report,
// the staff confirming one (a step move), and the staff's report list alone
// and while 10 connections file reports. As many service processes as
// `npm start` runs, since the processes share the embedded store's single
// write lock. Each request must be answered with success; a refusal counts
// as a failure. On SQLite, and on PostgreSQL too when BENCH_DATABASE_URL names a server.
import os from 'node:os'
import autocannon, { type Options } from 'autocannon'
import type { Kysely } from 'kysely'
import { operationPaths, ReportStatus } from '@hezhou/contract'
import type { Database } from '../src/db/database'
import { openSession } from '../src/domain/sessions'
import { loadSettings } from '../src/settings'
import { formBody } from '../test/helpers'
import { fill as fillReports } from './reporting'
import { cpuSeconds } from './lib/memory'
import { report, reportHeading } from './lib/report'
import { serveStore } from './lib/service'

const connections = 50
const besideConnections = 10
const seconds = 4
/** Submitted reports kept for the step moves: more than any run confirms. */
const submittedCount = 60_000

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
type Road = NonNullable<Options['requests']>[number] & { setupRequest?: (request: object) => object }

function roads(filled: Filled, counted: { failed: number }) {
  let filing = 0
  let moving = 0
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
  const list: Road = {
    method: 'POST',
    path: operationPaths.getDichanMyselfBaobei,
    headers: as(filled.token),
    onResponse: check,
    body: formBody({ uid: filled.staffId, page: 1, limit: 30, keywords: '' }),
  }
  return { file, move, list }
}

async function load(base: string, pid: number | null, road: Road, count: number) {
  const before = pid === null ? 0 : cpuSeconds(pid)
  const result = await autocannon({
    url: base,
    connections: count,
    duration: seconds,
    requests: [road],
  } as Options)
  const cpuMs = pid === null ? undefined : ((cpuSeconds(pid) - before) * 1000) / result.requests.total
  return { result, cpuMs }
}

async function runOn(store: string, postgresUrl: string | undefined): Promise<void> {
  const workers = loadSettings({}).workers
  const service = await serveStore(fill, { postgresUrl, workers })
  try {
    console.log(
      `${store}: writes over 100000 reports, ${workers} service processes, ${connections} connections, ${os.cpus().length} CPUs`,
    )
    reportHeading()
    const counted = { failed: 0 }
    const { file, move, list } = roads(service.filled, counted)
    const line = (label: string, measured: Awaited<ReturnType<typeof load>>) => {
      report(label + (counted.failed ? ` (${counted.failed} refused)` : ''), measured.result, measured.cpuMs)
      counted.failed = 0
    }
    line(
      'Newspaperpreparation, an agent files a report',
      await load(service.base, service.pid, file, connections),
    )
    line('makeBdaff, the staff confirm a report', await load(service.base, service.pid, move, connections))
    line('getDichanMyselfBaobei, page 1, alone', await load(service.base, service.pid, list, connections))
    // The list beside the filings; the CPU per request would mix both, so it is left out.
    const [beside] = await Promise.all([
      load(service.base, null, list, connections),
      load(service.base, null, file, besideConnections),
    ])
    line(`getDichanMyselfBaobei, page 1, while ${besideConnections} connections file reports`, beside)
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
