import SQLite from 'better-sqlite3'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { withStatementCache } from '../src/db/connection'

let sqlite: SQLite.Database

beforeEach(() => {
  sqlite = new SQLite(':memory:')
  sqlite.exec('create table t (n integer); insert into t values (1), (2), (3)')
})
afterEach(() => {
  if (sqlite.open) sqlite.close()
})

// Each text answers its own number, so a statement handed out for the wrong text shows.
const texts: Record<string, [sql: string, answer: number]> = {
  a: ['select 1 as v', 1],
  b: ['select 2 as v', 2],
  c: ['select 3 as v', 3],
}

describe('the statement cache', () => {
  const cases: Array<[string, string, number]> = [
    ['the same text again', 'aaa', 1],
    ['two texts in turn, room for both', 'abab', 2],
    ['a third text drops the least recently used', 'abca', 4],
    ['a text used again is kept over an older one', 'abaca', 3],
  ]

  it.each(cases)('%s (%s): prepares %i times, with room for two', (_label, sequence, prepares) => {
    const prepare = vi.spyOn(sqlite, 'prepare')
    const db = withStatementCache(sqlite, 2)
    for (const [sql, answer] of [...sequence].map((key) => texts[key])) {
      expect(db.prepare(sql).all([])).toEqual([{ v: answer }])
    }
    expect(prepare).toHaveBeenCalledTimes(prepares)
  })

  it('gives a statement of its own while the cached one is still stepping through rows', () => {
    const db = withStatementCache(sqlite, 2)
    const sql = 'select n from t order by n'
    const streaming = db.prepare(sql).iterate([])
    expect(streaming.next().value).toEqual({ n: 1 })
    expect(db.prepare(sql).all([])).toEqual([{ n: 1 }, { n: 2 }, { n: 3 }])
    expect([...streaming]).toEqual([{ n: 2 }, { n: 3 }])
  })

  it('tells whether a transaction is open', () => {
    const db = withStatementCache(sqlite)
    db.prepare('begin').run([])
    expect(db.inTransaction).toBe(true)
    db.prepare('commit').run([])
    expect(db.inTransaction).toBe(false)
  })
})
