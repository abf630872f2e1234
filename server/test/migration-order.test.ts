import fs from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import { Migrator } from 'kysely/migration'
import { afterEach, describe, expect, it } from 'vitest'
import { openDatabase } from '../src/db/connection'
import { migrateToLatest, pendingMigrations } from '../src/db/migrate'
import { migrations } from '../src/db/migrations'
import { loadSettings } from '../src/settings'

const folders: string[] = []
afterEach(async () => {
  for (const dir of folders.splice(0)) await fs.rm(dir, { recursive: true, force: true })
})

// Branches merge in any order, so a store may have run a migration numbered after one that
// reaches it later: the build that had 015_account_details but not yet 014_operators.
describe('a store that lacks one migration of this build', () => {
  it.each([
    ['the newest, as after any release', Object.keys(migrations).at(-1)!, null, null],
    [
      'one of another branch, merged while the store ran a later one',
      '015_account_details',
      'users',
      'invited_by',
    ],
    ['one numbered before another the store has run', '014_operators', 'operators', 'username'],
  ])('starts and gains %s', async (_label, missing, table, column) => {
    const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'hezhou-migrations-'))
    folders.push(dataDir)
    const db = openDatabase(loadSettings({ DATA_DIR: dataDir }))
    try {
      const older = Object.fromEntries(Object.entries(migrations).filter(([name]) => name !== missing))
      const before = new Migrator({ db, provider: { getMigrations: async () => older } })
      expect((await before.migrateToLatest()).error).toBeUndefined()
      expect(await pendingMigrations(db)).toEqual([missing])

      await migrateToLatest(db)
      expect(await pendingMigrations(db)).toEqual([])
      if (table !== null) {
        const columns = (await db.introspection.getTables()).find((t) => t.name === table)?.columns ?? []
        expect(columns.map((c) => c.name)).toContain(column)
      }
    } finally {
      await db.destroy()
    }
  })
})
