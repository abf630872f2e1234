// The message centre and the party orders at scale: 1 000 000 messages over
// 500 users (one of them with 10 000 more, for deep pages) and 50 000 orders
// of one venue by the same users, at 32 connections on loopback, each case
// beside a route that sends the same reply's bytes. On SQLite, and on PostgreSQL too when BENCH_DATABASE_URL names a server.
import os from 'node:os'
import { sql, type Kysely } from 'kysely'
import { operationPaths } from '@hezhou/contract'
import type { Database } from '../src/db/database'
import { isPostgres } from '../src/db/migrations/util'
import { insertVenue } from '../src/db/repositories/venues'
import { createAccount } from '../src/domain/accounts'
import { hashPassword } from '../src/domain/passwords'
import { Role } from '../src/domain/roles'
import { openSession } from '../src/domain/sessions'
import { formBody, nextPhone } from '../test/helpers'
import { reportBesideBytes } from './lib/beside-bytes'
import { reportHeading } from './lib/report'
import { serveStore } from './lib/service'

const userCount = 500
const messageCount = 1_000_000
const orderCount = 50_000
/** Messages of one user on top of its share, for the deep pages of a long history. */
const longHistory = 10_000
const connections = 32

async function fill(db: Kysely<Database>) {
  const started = Date.now()
  const passwordHash = await hashPassword('bench-pass-1')
  const venueId = await insertVenue(db, { name: '压测轰趴馆', lat: 41.8, lng: 123.4, created_at: 0 })
  const owner = await createAccount(db, {
    phone: nextPhone(),
    passwordHash,
    identity: Role.Member,
    name: '压测馆主',
    hangId: venueId,
    nowMs: 0,
  })
  const users: number[] = []
  for (let n = 0; n < userCount; n++) {
    users.push(
      await createAccount(db, {
        phone: nextPhone(),
        passwordHash,
        identity: Role.Agent,
        name: `用户${n}`,
        nowMs: 0,
      }),
    )
  }
  // The rows are made by the store itself from a run of numbers: one statement a table.
  if (users.some((id, k) => id !== users[0] + k)) throw new Error('the bench users are not numbered in a row')
  const first = users[0]
  const start = Math.floor(Date.now() / 1000) - 365 * 86400
  const numbers = (count: number) =>
    isPostgres(db)
      ? sql`select n from generate_series(0, ${sql.lit(count - 1)}) as g(n)`
      : sql`with recursive g(n) as (select 0 union all select n + 1 from g where n < ${sql.lit(count - 1)}) select n from g`
  await sql`
    insert into messages (user_id, message, is_read, created_at)
    select ${sql.lit(first)} + n % ${sql.lit(userCount)}, '您的报备已通过审核，请按时带客户到访。',
      case when n % 3 = 0 then 1 else 0 end, ${sql.lit(start)} + n
    from (${numbers(messageCount)}) as numbers`.execute(db)
  // Cancelled, unpaid, booked, billed and settled in turn.
  await sql`
    insert into party_orders (user_id, venue_id, deposit_fen, money_fen, state, created_at, updated_at)
    select ${sql.lit(first)} + n % ${sql.lit(userCount)}, ${sql.lit(venueId)}, 50000, 180000,
      case n % 5 when 0 then 4 else n % 5 - 1 end, ${sql.lit(start)} + n * 60, ${sql.lit(start)} + n * 60
    from (${numbers(orderCount)}) as numbers`.execute(db)
  // One user with a long history, interleaved in time with everyone's.
  const long = users[9]
  await sql`
    insert into messages (user_id, message, is_read, created_at)
    select ${sql.lit(long)}, '您的报备已通过审核，请按时带客户到访。', 1, ${sql.lit(start)} + n * 97
    from (${numbers(longHistory)}) as numbers`.execute(db)
  const user = users[7]
  return {
    seconds: (Date.now() - started) / 1000,
    owner: { id: owner, token: await openSession(db, owner, Date.now()) },
    user: { id: user, token: await openSession(db, user, Date.now()) },
    long: { id: long, token: await openSession(db, long, Date.now()) },
  }
}

async function runOn(store: string, postgresUrl: string | undefined): Promise<void> {
  const service = await serveStore(fill, { postgresUrl })
  try {
    const { owner, user, long, seconds } = service.filled
    console.log(
      `${store}: ${messageCount} messages and ${orderCount} orders of one venue over ${userCount} users ` +
        `(made in ${seconds.toFixed(1)} s), ${connections} connections, ${os.cpus().length} CPUs`,
    )
    reportHeading()
    const form = 'application/x-www-form-urlencoded'
    const as = (token: string) => ({ 'content-type': form, authorization: `Bearer ${token}` })
    const cases: Array<[string, string, Record<string, string>, Record<string, string | number>]> = [
      ['getMessageList, page 1', operationPaths.getMessageList, as(user.token), { uid: user.id, page: 1 }],
      ['getMessageList, page 50', operationPaths.getMessageList, as(user.token), { uid: user.id, page: 50 }],
      [
        `getMessageList, ${longHistory + messageCount / userCount} messages, page 1`,
        operationPaths.getMessageList,
        as(long.token),
        { uid: long.id, page: 1 },
      ],
      [
        'getMessageList, the same, page 100',
        operationPaths.getMessageList,
        as(long.token),
        { uid: long.id, page: 100 },
      ],
      [
        'getMessageList, the same, page 300',
        operationPaths.getMessageList,
        as(long.token),
        { uid: long.id, page: 300 },
      ],
      [
        'getDianHangmakeList, the open tab (two states), page 1',
        operationPaths.getDianHangmakeList,
        as(owner.token),
        { page: 1, examine: 1 },
      ],
      [
        'getDianHangmakeList, the open tab, page 100',
        operationPaths.getDianHangmakeList,
        as(owner.token),
        { page: 100, examine: 1 },
      ],
      [
        'getDianHangmakeList, the settled tab, page 1',
        operationPaths.getDianHangmakeList,
        as(owner.token),
        { page: 1, examine: 2 },
      ],
      [
        'getHangmakeList, a buyer’s open tab (two states)',
        operationPaths.getHangmakeList,
        as(user.token),
        { page: 1, examine: 2 },
      ],
    ]
    for (const [label, path, headers, params] of cases) {
      await reportBesideBytes(label, service, path, headers, formBody(params), connections)
    }
  } finally {
    await service.stop()
  }
}

export async function run(): Promise<void> {
  await runOn('SQLite', undefined)
  if (process.env.BENCH_DATABASE_URL) await runOn('PostgreSQL', process.env.BENCH_DATABASE_URL)
}
