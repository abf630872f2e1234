import fs from 'node:fs'
import path from 'node:path'
import SQLite from 'better-sqlite3'
import pg from 'pg'
import { Kysely, PostgresDialect, SqliteDialect } from 'kysely'
import type { Database } from './database'
import type { Settings } from '../settings'

/** The embedded store's file name inside DATA_DIR. */
export const sqliteFileName = 'hezhou.db'

// 64-bit integers (counts, sums, epoch seconds) come back from PostgreSQL as
// text by default; every value we keep in them fits a JS number.
pg.types.setTypeParser(pg.types.builtins.INT8, (value) => Number(value))

/** Opens the store: PostgreSQL when DATABASE_URL is set, else the SQLite file in DATA_DIR. */
export function openDatabase(settings: Settings): Kysely<Database> {
  if (settings.databaseUrl) {
    return new Kysely<Database>({
      dialect: new PostgresDialect({
        pool: new pg.Pool({ connectionString: settings.databaseUrl, max: 10 }),
      }),
    })
  }
  fs.mkdirSync(settings.dataDir, { recursive: true })
  const sqlite = new SQLite(path.join(settings.dataDir, sqliteFileName))
  sqlite.pragma('journal_mode = WAL')
  // FULL: a commit that the service has answered survives a crash of the machine, not only of the process.
  sqlite.pragma('synchronous = FULL')
  sqlite.pragma('foreign_keys = ON')
  sqlite.pragma('busy_timeout = 5000')
  return new Kysely<Database>({ dialect: new SqliteDialect({ database: sqlite }) })
}
