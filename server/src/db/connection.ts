import { createHash } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import SQLite from 'better-sqlite3'
import pg from 'pg'
import { Kysely, PostgresDialect, type SqliteDatabase } from 'kysely'
import type { Database } from './database'
import { SharedFileSqliteDialect, writeLockTimeoutMs } from './sqlite-writes'
import type { Settings } from '../settings'

/** The embedded store's file name inside DATA_DIR. */
export const sqliteFileName = 'hezhou.db'

/** Distinct SQL texts kept prepared; IN lists of every length make the texts many, so the oldest go. */
export const statementCacheSize = 200

// 64-bit integers (counts, sums, epoch seconds) come back from PostgreSQL as
// text by default; every value we keep in them fits a JS number.
pg.types.setTypeParser(pg.types.builtins.INT8, (value) => Number(value))

/**
 * The SQLite handle as Kysely sees it, with each SQL text prepared once and
 * reused: Kysely prepares on every call, and preparing a long filter query
 * costs more than running it. Least recently used texts are dropped first.
 */
export function withStatementCache(sqlite: SQLite.Database, size = statementCacheSize): SqliteDatabase {
  const cache = new Map<string, SQLite.Statement>()
  return {
    get inTransaction() {
      return sqlite.inTransaction
    },
    prepare(sql) {
      const cached = cache.get(sql)
      // A statement still stepping through a streamed result cannot run again until it ends.
      if (cached?.busy) return sqlite.prepare(sql)
      cache.delete(sql)
      const statement = cached ?? sqlite.prepare(sql)
      cache.set(sql, statement)
      if (cache.size > size) cache.delete(cache.keys().next().value!)
      return statement
    },
    close() {
      cache.clear()
      sqlite.close()
    },
  }
}

/** Distinct SQL texts each PostgreSQL connection keeps prepared, at most. */
export const namedStatementLimit = 200
/** Runs of a text before it is named: a text seen once (an IN list of a rare length) stays unnamed. */
const runsBeforeNaming = 2

/**
 * Has each connection of the pool send its frequent SQL texts as named
 * statements, which PostgreSQL keeps parsed and, once it finds a generic plan
 * as good, planned: a report page's seven-table join costs several times its
 * run to plan. The name is the text's hash, the same on every connection. At
 * most `limit` texts are ever named, the first to be run twice, so that texts
 * of many IN-list lengths cannot fill the server's memory; the rest go unnamed,
 * as before. Texts without parameters (BEGIN, COMMIT) are left alone, and a
 * text whose kept plan a schema change made stale goes unnamed from then on.
 */
export function nameFrequentStatements(pool: pg.Pool, limit = namedStatementLimit): void {
  const names = new Map<string, string>()
  // Runs of texts not yet named; bounded too, oldest forgotten first.
  const runs = new Map<string, number>()
  const nameOf = (text: string): string | undefined => {
    const named = names.get(text)
    if (named !== undefined || names.size >= limit) return named || undefined
    const seen = (runs.get(text) ?? 0) + 1
    runs.delete(text)
    if (seen < runsBeforeNaming) {
      runs.set(text, seen)
      if (runs.size > 4 * limit) runs.delete(runs.keys().next().value!)
      return undefined
    }
    const name = `hz_${createHash('sha256').update(text).digest('hex').slice(0, 32)}`
    names.set(text, name)
    return name
  }
  pool.on('connect', (client) => {
    const query = client.query.bind(client) as (...args: unknown[]) => unknown
    client.query = ((config: unknown, values?: unknown, callback?: unknown) => {
      if (
        typeof config === 'string' &&
        Array.isArray(values) &&
        values.length > 0 &&
        callback === undefined
      ) {
        const name = nameOf(config)
        if (name !== undefined) {
          return (query({ name, text: config, values }) as Promise<unknown>).catch((error: unknown) => {
            // A table changed under a kept plan (another instance migrated it): PostgreSQL refuses
            // the plan from then on, so the text goes unnamed, and this run is made again unnamed.
            if ((error as { code?: string }).code !== '0A000') throw error
            names.set(config, '')
            return query(config, values)
          })
        }
      }
      return query(config, values, callback)
    }) as typeof client.query
  })
}

/** Opens the store: PostgreSQL when DATABASE_URL is set, else the SQLite file in DATA_DIR. */
export function openDatabase(settings: Settings): Kysely<Database> {
  if (settings.databaseUrl) {
    const pool = new pg.Pool({ connectionString: settings.databaseUrl, max: 10 })
    nameFrequentStatements(pool)
    // An idle connection that the server ends (a restart, a failover, an operator) is dropped from the
    // pool and the next query opens another; without a listener its error would end the process.
    pool.on('error', (error) =>
      console.error(`[store] an idle PostgreSQL connection ended: ${error.message}`),
    )
    return new Kysely<Database>({ dialect: new PostgresDialect({ pool }) })
  }
  fs.mkdirSync(settings.dataDir, { recursive: true })
  const file = path.join(settings.dataDir, sqliteFileName)
  const open = (cacheKib: number) => {
    const sqlite = new SQLite(file)
    sqlite.pragma('journal_mode = WAL')
    // FULL: a commit that the service has answered survives a crash of the machine, not only of the process.
    sqlite.pragma('synchronous = FULL')
    sqlite.pragma('foreign_keys = ON')
    // Several processes share the file: a read waits up to this long in the rare moments it must.
    sqlite.pragma(`busy_timeout = ${writeLockTimeoutMs}`)
    sqlite.pragma(`cache_size = -${cacheKib}`)
    // Reads map the file rather than copying each page in through read().
    sqlite.pragma('mmap_size = 268435456')
    // Sorts of the list's ORDER BY spill to memory, never to a temporary file.
    sqlite.pragma('temp_store = MEMORY')
    return sqlite
  }
  // The catalogue and its indexes stay in the reads' memory (64 MiB) instead of the default 16.
  // No PRAGMA optimize: the statistics it samples steered the list's filter query
  // off the district index onto the price range, a third slower; the planner's
  // own estimates pick the indexes the queries were written for.
  const read = open(65536)
  const write = open(16384)
  return new Kysely<Database>({
    dialect: new SharedFileSqliteDialect(withStatementCache(read), withStatementCache(write), write),
  })
}
