import pg from 'pg'
import { Kysely, PostgresDialect, sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { nameFrequentStatements } from '../src/db/connection'
import { freshPostgresDatabase } from './helpers'

const serverUrl = process.env.TEST_DATABASE_URL

interface Numbers {
  numbers: { n: number; word: string }
}

describe.skipIf(!serverUrl)('named statements on PostgreSQL', () => {
  let drop: () => Promise<void>
  let url = ''
  const opened: Array<Kysely<Numbers>> = []
  /** One connection, so that the statements it keeps can be counted on it. */
  const open = (limit?: number) => {
    const pool = new pg.Pool({ connectionString: url, max: 1 })
    // The database is dropped at the end, with force: a connection still closing then hears the
    // server end it, which a pool without a listener would throw outside every test.
    pool.on('error', () => {})
    if (limit !== undefined) nameFrequentStatements(pool, limit)
    const db = new Kysely<Numbers>({ dialect: new PostgresDialect({ pool }) })
    opened.push(db)
    return db
  }
  const prepared = async (db: Kysely<Numbers>) =>
    Number((await sql<{ n: string }>`select count(*) as n from pg_prepared_statements`.execute(db)).rows[0].n)

  beforeAll(async () => {
    ;({ url, drop } = await freshPostgresDatabase(serverUrl!))
    const db = open()
    await sql`create table numbers (n integer primary key, word text not null)`.execute(db)
    await sql`insert into numbers select g, 'n' || g from generate_series(1, 100) g`.execute(db)
  })
  afterAll(async () => {
    for (const db of opened) await db.destroy()
    await drop()
  })

  const queries: Array<[string, (db: Kysely<Numbers>) => Promise<unknown>]> = [
    ['one row by key', (db) => db.selectFrom('numbers').selectAll().where('n', '=', 42).execute()],
    [
      'a range, ordered',
      (db) => db.selectFrom('numbers').select('word').where('n', '>', 90).orderBy('n', 'desc').execute(),
    ],
    ['an IN list', (db) => db.selectFrom('numbers').select('n').where('n', 'in', [3, 1, 4, 1, 5]).execute()],
    [
      'a count with a LIKE',
      (db) =>
        db
          .selectFrom('numbers')
          .select((eb) => eb.fn.countAll<string>().as('c'))
          .where('word', 'like', 'n1%')
          .execute(),
    ],
  ]

  it.each(queries)('answers %s as the unnamed statement does, run after run', async (_what, run) => {
    const named = open(200)
    const plain = open()
    const expected = await run(plain)
    for (let round = 0; round < 4; round++) expect(await run(named)).toEqual(expected)
    // Named from its second run on, and kept by the connection.
    expect(await prepared(named)).toBe(1)
    expect(await prepared(plain)).toBe(0)
  })

  it('keeps at most its limit of texts, however many IN-list lengths come', async () => {
    const db = open(5)
    for (let length = 1; length <= 40; length++) {
      const ids = Array.from({ length }, (_, i) => i + 1)
      for (let round = 0; round < 3; round++) {
        const rows = await db.selectFrom('numbers').select('n').where('n', 'in', ids).execute()
        expect(rows).toHaveLength(length)
      }
    }
    expect(await prepared(db)).toBe(5)
  })

  it('answers a named text after another connection changed its table', async () => {
    const db = open(200)
    const other = open()
    await sql`create table changing (n integer primary key)`.execute(other)
    await sql`insert into changing values (1)`.execute(other)
    const read = () => sql<Record<string, unknown>>`select * from changing where n = ${1}`.execute(db)
    await read()
    await read()
    expect(await prepared(db)).toBe(1)
    await sql`alter table changing add column word text not null default 'one'`.execute(other)
    expect((await read()).rows).toEqual([{ n: 1, word: 'one' }])
    expect((await read()).rows).toEqual([{ n: 1, word: 'one' }])
  })

  it('runs a named text again after a transaction it ran in failed', async () => {
    const db = open(200)
    const find = (n: number) => db.selectFrom('numbers').select('word').where('n', '=', n).executeTakeFirst()
    await find(1)
    await expect(
      db.transaction().execute(async (trx) => {
        await trx.selectFrom('numbers').select('word').where('n', '=', 2).execute()
        await sql`select 1 / 0`.execute(trx)
      }),
    ).rejects.toThrow()
    expect(await find(3)).toEqual({ word: 'n3' })
  })
})
