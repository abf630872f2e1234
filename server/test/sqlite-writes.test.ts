import fs from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import SQLite from 'better-sqlite3'
import { sql, type Generated, type Kysely } from 'kysely'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { openDatabase, sqliteFileName } from '../src/db/connection'
import { loadSettings } from '../src/settings'

// One process's writes on the embedded store: they take turns, may share a
// commit, and reads go on beside them.

interface Tables {
  tally: { id: Generated<number>; label: string; place: number }
}

let dataDir = ''
let db: Kysely<Tables>

beforeEach(async () => {
  dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'hz-writes-'))
  db = openDatabase(loadSettings({ DATA_DIR: dataDir })) as unknown as Kysely<Tables>
  await db.schema
    .createTable('tally')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('label', 'text', (c) => c.notNull())
    .addColumn('place', 'integer', (c) => c.notNull().unique())
    .execute()
})

afterEach(async () => {
  await db.destroy()
  await fs.rm(dataDir, { recursive: true, force: true })
})

/** Reads the highest place and takes the next, as the service's numbered writes do. */
const takeNext = (label: string, fail = false) =>
  db.transaction().execute(async (trx) => {
    const { last } = await trx
      .selectFrom('tally')
      .select((eb) => eb.fn.max('place').as('last'))
      .executeTakeFirstOrThrow()
    await trx
      .insertInto('tally')
      .values({ label, place: Number(last ?? 0) + 1 })
      .execute()
    // A turn for the others to queue up behind this one.
    await new Promise((resolve) => setTimeout(resolve, 1))
    if (fail) throw new Error('undone on purpose')
  })

describe('write transactions of one process', () => {
  it('all commit, each after the one before, when many start at once', async () => {
    const labels = Array.from({ length: 200 }, (_, n) => `w${n}`)
    const outcomes = await Promise.allSettled(labels.map((label, n) => takeNext(label, n % 9 === 4)))
    const failed = labels.filter((_, n) => n % 9 === 4)
    expect(outcomes.filter((o) => o.status === 'rejected')).toHaveLength(failed.length)
    const rows = await db.selectFrom('tally').select(['label', 'place']).orderBy('place').execute()
    expect(rows.map((r) => r.label).sort()).toEqual(labels.filter((l) => !failed.includes(l)).sort())
    // No gaps and no repeats: every one saw the commit of the one before it.
    expect(rows.map((r) => r.place)).toEqual(rows.map((_, n) => n + 1))
    // And it is on disk, seen by a connection of its own.
    const other = new SQLite(path.join(dataDir, sqliteFileName), { readonly: true })
    try {
      expect(other.prepare('select count(*) as n from tally').get()).toEqual({ n: rows.length })
    } finally {
      other.close()
    }
  })

  it('answers only once its commit is done, for single and raw writes outside a transaction too', async () => {
    const other = new SQLite(path.join(dataDir, sqliteFileName), { readonly: true })
    const count = other.prepare('select count(*) as n from tally')
    const seenOnReturn: number[] = []
    const write = async (n: number) => {
      if (n % 3 === 0) await takeNext(`t${n}`)
      else if (n % 3 === 1)
        await db
          .insertInto('tally')
          .values({ label: `single${n}`, place: 1000 + n })
          .execute()
      else await sql`insert into tally (label, place) values (${`raw${n}`}, ${2000 + n})`.execute(db)
      // Committed means another connection sees it the moment the call returns.
      seenOnReturn.push((count.get() as { n: number }).n)
    }
    await Promise.all(Array.from({ length: 30 }, (_, n) => write(n)))
    // Each return saw at least as many rows as writes had returned before it, itself included.
    expect(seenOnReturn.every((seen, k) => seen >= k + 1)).toBe(true)
    other.close()
    expect(await db.selectFrom('tally').select('label').execute()).toHaveLength(30)
  })

  it('lets reads through while a write transaction is open, without showing its rows', async () => {
    await db.insertInto('tally').values({ label: 'before', place: 1 }).execute()
    let finish!: () => void
    let inserted!: () => void
    const held = new Promise<void>((resolve) => (finish = resolve))
    const insertedYet = new Promise<void>((resolve) => (inserted = resolve))
    const writing = db.transaction().execute(async (trx) => {
      await trx.insertInto('tally').values({ label: 'open', place: 2 }).execute()
      inserted()
      await held
    })
    await insertedYet
    const seen = await db.selectFrom('tally').select('label').execute()
    const raw = await sql<{ n: number }>`select count(*) as n from tally`.execute(db)
    expect(seen.map((r) => r.label)).toEqual(['before'])
    expect(raw.rows).toEqual([{ n: 1 }])
    finish()
    await writing
    expect(
      (await db.selectFrom('tally').select('label').orderBy('place').execute()).map((r) => r.label),
    ).toEqual(['before', 'open'])
  })

  it('waits for a lock another connection holds, without stopping the process, and then commits', async () => {
    const other = new SQLite(path.join(dataDir, sqliteFileName))
    other.exec('begin immediate')
    other.exec("insert into tally (label, place) values ('elsewhere', 1)")
    const writing = takeNext('here')
    // The process still runs timers and reads while its write waits for the lock.
    let ticks = 0
    const ticking = setInterval(() => ticks++, 5)
    await new Promise((resolve) => setTimeout(resolve, 100))
    expect(await db.selectFrom('tally').select('label').execute()).toEqual([])
    other.exec('commit')
    other.close()
    await writing
    clearInterval(ticking)
    expect(ticks).toBeGreaterThan(5)
    expect(await db.selectFrom('tally').select(['label', 'place']).orderBy('place').execute()).toEqual([
      { label: 'elsewhere', place: 1 },
      { label: 'here', place: 2 },
    ])
  })
})
