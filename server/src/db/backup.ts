import fs from 'node:fs'
import path from 'node:path'
import SQLite from 'better-sqlite3'
import { sqliteFileName } from './connection'

/**
 * Writes a consistent copy of the embedded store while the service keeps running, through
 * SQLite's online backup: the copy is the store as it stood at one commit. Answers its path.
 */
const allPages = 0x7fffffff

export async function backupSqliteStore(dataDir: string, target: string): Promise<string> {
  const source = path.join(dataDir, sqliteFileName)
  if (!fs.existsSync(source)) throw new Error(`no store at ${source}`)
  const destination = path.resolve(target)
  if (fs.existsSync(destination)) throw new Error(`${destination} exists already; name a new file`)
  fs.mkdirSync(path.dirname(destination), { recursive: true })
  const live = new SQLite(source, { readonly: true, fileMustExist: true })
  try {
    // All pages in one step: copied a few pages at a time, the backup starts over at every write
    // of another connection, and under steady writes it would never finish. The step holds only a
    // read snapshot, which in WAL mode does not stop the service's writers.
    await live.backup(destination, { progress: () => allPages })
  } finally {
    live.close()
  }
  return destination
}
