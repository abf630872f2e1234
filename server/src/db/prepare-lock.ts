import path from 'node:path'
import { setTimeout as sleep } from 'node:timers/promises'
import SQLite from 'better-sqlite3'
import { sql, type Kysely } from 'kysely'
import type { Settings } from '../settings'
import { isPostgres } from './migrations/util'

/** The advisory lock's key on PostgreSQL: any number, the same in every instance of this service. */
const advisoryKey = 7_218_316_015

/**
 * On SQLite, the file whose exclusive lock the preparation holds, beside the
 * store. A lock on the store file itself would also shut out the
 * preparation's own connection, or force it into one transaction, inside which
 * a migration cannot turn foreign keys off to rebuild a table.
 */
export const prepareLockFileName = 'prepare.lock'

const isBusy = (error: unknown) => (error as { code?: string }).code === 'SQLITE_BUSY'

/**
 * Runs `work` while no other instance over the same store runs its own: the
 * first to start migrates and seeds, the others wait and then find it done.
 * The lock ends with its connection, so an instance that dies holding it
 * does not keep the others waiting.
 */
export async function underPreparationLock<T>(
  db: Kysely<any>,
  settings: Settings,
  work: () => Promise<T>,
): Promise<T> {
  if (isPostgres(db)) {
    return db.connection().execute(async (held) => {
      await sql`select pg_advisory_lock(${advisoryKey})`.execute(held)
      try {
        return await work()
      } finally {
        await sql`select pg_advisory_unlock(${advisoryKey})`.execute(held)
      }
    })
  }
  // No busy timeout: better-sqlite3 would wait for the lock with the whole process stopped.
  const lock = new SQLite(path.join(settings.dataDir, prepareLockFileName), { timeout: 0 })
  try {
    for (;;) {
      try {
        lock.exec('begin exclusive')
        break
      } catch (error) {
        if (!isBusy(error)) throw error
        await sleep(50)
      }
    }
    try {
      return await work()
    } finally {
      lock.exec('rollback')
    }
  } finally {
    lock.close()
  }
}
