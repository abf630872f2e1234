import fs from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import { sql, type Kysely } from 'kysely'
import { describe, expect, it } from 'vitest'
import type { Database } from '../src/db/database'
import { openDatabase } from '../src/db/connection'
import { prepareStore } from '../src/prepare'
import { demoAccounts } from '../src/seed/core'
import { loadSettings } from '../src/settings'
import { freshPostgresDatabase, testStores } from './helpers'

/** Rows in each table, and in each the rows that another row of it copies (the same values but the id). */
async function counts(db: Kysely<Database>, table: 'users' | 'properties' | 'uploads', key: string) {
  const { rows } = await sql<{ all: number; distinct: number }>`
    select count(*) as "all", count(distinct ${sql.ref(key)}) as "distinct" from ${sql.table(table)}`.execute(
    db,
  )
  return { all: Number(rows[0].all), distinct: Number(rows[0].distinct) }
}

describe.each(testStores)('two instances preparing one empty %s store at once', (_name, serverUrl) => {
  it('migrate it and seed it once', async () => {
    const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'hezhou-prepare-'))
    const postgres = serverUrl ? await freshPostgresDatabase(serverUrl) : null
    const settings = loadSettings({
      DATA_DIR: dataDir,
      DATABASE_URL: postgres?.url ?? '',
      SEED: '1',
      SCRYPT_LOG_N: '14',
    })
    // Two handles, as two processes would have: each its own connection to the store.
    const stores = [openDatabase(settings), openDatabase(settings)]
    try {
      const seeded = await Promise.all(stores.map((db) => prepareStore(db, settings, Date.now())))
      expect(seeded.sort()).toEqual([false, true])

      const [db] = stores
      expect(await counts(db, 'users', 'phone')).toMatchObject({ distinct: demoAccounts.length })
      for (const [table, key] of [
        ['users', 'phone'],
        ['properties', 'name'],
        ['uploads', 'sha256'],
      ] as const) {
        const { all, distinct } = await counts(db, table, key)
        expect(all, table).toBeGreaterThan(0)
        expect(all, table).toBe(distinct)
      }
      const { rows } = await sql<{ n: number }>`select count(*) as n from kysely_migration`.execute(db)
      expect(Number(rows[0].n)).toBeGreaterThan(0)
    } finally {
      await Promise.all(stores.map((db) => db.destroy()))
      await postgres?.drop()
      await fs.rm(dataDir, { recursive: true, force: true })
    }
  })
})
