/*
 * Exercises the online backup on a real SQLite store in a temporary folder. The first test keeps a
 * writer inserting while the copy is taken, then opens that copy as the store of another folder
 * and looks there for the ids gathered meanwhile. The second covers two refusals and checks that
 * the target file keeps its content. Folders are made through tempDir, whose shared list the
 * afterEach hook empties.
 */
import fs from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import { Kysely, SqliteDialect } from 'kysely'
import SQLite from 'better-sqlite3'
import { afterEach, describe, expect, it } from 'vitest'
import type { Database } from '../src/db/database'
import { backupSqliteStore } from '../src/db/backup'
import { openDatabase, sqliteFileName } from '../src/db/connection'
import { migrateToLatest } from '../src/db/migrate'
import { loadSettings } from '../src/settings'

const folders: string[] = []
async function tempDir(): Promise<string> {
  const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'hezhou-backup-'))
  folders.push(dir)
  return dir
}
afterEach(async () => {
  // splice(0) hands over the folders and empties the list at once, so a later test does not try to
  // remove them again.
  for (const dir of folders.splice(0)) await fs.rm(dir, { recursive: true, force: true })
})

describe('online backup of the SQLite store', () => {
  it('holds every write acknowledged before the copy finished, while writes go on', async () => {
    const dataDir = await tempDir()
    const db = openDatabase(loadSettings({ DATA_DIR: dataDir }))
    await migrateToLatest(db)
    const user = await db
      .insertInto('users')
      .values({ phone: '13900000000', password_hash: 'x', name: '备份', identity: 3, created_at: 0 })
      .returning('id')
      .executeTakeFirstOrThrow()

    // Enough rows that the copy takes several steps, so writes land while it runs.
    for (let batch = 0; batch < 20; batch++) {
      await db
        .insertInto('messages')
        .values(
          Array.from({ length: 500 }, (_, i) => ({
            user_id: user.id,
            message: `m${batch}-${i}`.padEnd(200, '.'),
            created_at: 0,
          })),
        )
        .execute()
    }

    // An id is pushed only after its insert has resolved, so the list holds acknowledged writes
    // and no attempted ones.
    const acknowledged: number[] = []
    let copying = true
    const writer = (async () => {
      while (copying) {
        const row = await db
          .insertInto('messages')
          .values({ user_id: user.id, message: 'during', created_at: 1 })
          .returning('id')
          .executeTakeFirstOrThrow()
        acknowledged.push(row.id)
        // Gives the event loop a turn between inserts; a loop that awaited only settled promises
        // would stay in the microtask queue and hold back timers and I/O.
        await new Promise((resolve) => setImmediate(resolve))
      }
    })()
    const copyPath = await backupSqliteStore(dataDir, path.join(dataDir, 'copies', 'copy.db'))
    // Taken before the writer is told to stop: an insert that ends after this point may rightly be
    // absent from the copy.
    const acknowledgedBeforeEnd = [...acknowledged]
    copying = false
    // Waits for the insert in progress, so that destroy does not close the store under it.
    await writer
    await db.destroy()

    expect(acknowledgedBeforeEnd.length).toBeGreaterThan(0)
    // Restore: the copy becomes the store of a new data folder and opens as one.
    const restoredDir = await tempDir()
    await fs.copyFile(copyPath, path.join(restoredDir, sqliteFileName))
    const restored = new Kysely<Database>({
      dialect: new SqliteDialect({ database: new SQLite(path.join(restoredDir, sqliteFileName)) }),
    })
    const ids = new Set((await restored.selectFrom('messages').select('id').execute()).map((row) => row.id))
    // 20 batches of 500 make 10,000 rows; those added during the copy can only raise the count,
    // hence a lower bound.
    expect(ids.size).toBeGreaterThanOrEqual(10_000)
    expect(acknowledgedBeforeEnd.filter((id) => !ids.has(id))).toEqual([])
    expect(await restored.selectFrom('users').select('phone').executeTakeFirst()).toEqual({
      phone: '13900000000',
    })
    await restored.destroy()
  })

  it.each([
    ['the store does not exist', false, 'no store at'],
    ['the copy would overwrite a file', true, 'exists already'],
  ])('refuses when %s', async (_case, withStore, message) => {
    const dataDir = await tempDir()
    if (withStore) {
      const db = openDatabase(loadSettings({ DATA_DIR: dataDir }))
      await migrateToLatest(db)
      await db.destroy()
    }
    const target = path.join(dataDir, 'taken.db')
    // The target exists in both rows, so the row without a store also shows that the missing store
    // is reported ahead of the taken target.
    await fs.writeFile(target, 'keep me')
    await expect(backupSqliteStore(dataDir, target)).rejects.toThrow(message)
    expect(await fs.readFile(target, 'utf8')).toBe('keep me')
  })
})
