import { execFileSync, spawn } from 'node:child_process'
import { rmSync } from 'node:fs'
import fs from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import readline from 'node:readline'
import { sql, type Kysely } from 'kysely'
import type { Database } from '../../src/db/database'
import { openDatabase } from '../../src/db/connection'
import { migrateToLatest } from '../../src/db/migrate'
import { loadSettings } from '../../src/settings'
import { freshPostgresDatabase } from '../../test/helpers'

const serverDir = path.resolve(import.meta.dirname, '../..')

/** The built client of `npm run bench`, for the cases that time its files (set as CLIENT_DIST). */
export const builtClient = path.resolve(serverDir, '../client/dist')

/** The settings every bench store and service share; DATA_DIR is added to them. */
const benchEnv = (dataDir: string) => ({
  DATA_DIR: dataDir,
  DATABASE_URL: '',
  DEMO_MODE: '1',
  SEED: '0',
  CLIENT_DIST: path.join(dataDir, 'no-client'),
})

export interface BenchStore<T> {
  dataDir: string
  /** The settings that point a service at this store. */
  env: Record<string, string>
  /** What `fill` answered. */
  filled: T
  remove(): Promise<void>
}

/**
 * A fresh store in a temporary DATA_DIR, migrated and filled by `fill`; on
 * PostgreSQL when `postgresUrl` names a server, in a database of its own made
 * there (`env` then carries its DATABASE_URL for the service).
 */
export async function fillStore<T>(
  fill: (db: Kysely<Database>) => Promise<T>,
  { postgresUrl }: { postgresUrl?: string } = {},
): Promise<BenchStore<T>> {
  const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'hezhou-bench-'))
  const postgres = postgresUrl ? await freshPostgresDatabase(postgresUrl) : null
  const env: Record<string, string> = postgres ? { DATABASE_URL: postgres.url } : {}
  const remove = async () => {
    await fs.rm(dataDir, { recursive: true, force: true })
    await postgres?.drop()
  }
  const db = openDatabase(loadSettings({ ...benchEnv(dataDir), ...env }))
  try {
    await migrateToLatest(db)
    const filled = await fill(db)
    // What autovacuum does soon after a bulk load: the planner's statistics, and index-only scans.
    if (postgres) await sql`vacuum analyze`.execute(db)
    return { dataDir, env, filled, remove }
  } catch (error) {
    await remove()
    throw error
  } finally {
    await db.destroy()
  }
}

export interface RunningService {
  /** "http://127.0.0.1:port" */
  base: string
  /** The first process's id; the service processes are its children. */
  pid: number
  stop(): Promise<void>
}

/**
 * The service's entry: from its sources through tsx, or built as `npm start`
 * runs it; 'built with SDKs' is the built one with every provider's SDK
 * loaded before it starts, as each process did when they were imported
 * up front: the anchor for what loading them on demand saves.
 */
export type ServiceEntry = 'sources' | 'built' | 'built with SDKs'
const entryArgs: Record<ServiceEntry, string[]> = {
  sources: ['--import', 'tsx', 'src/main.ts'],
  built: ['dist/main.js'],
  'built with SDKs': ['--import', './bench/lib/every-sdk.mjs', 'dist/main.js'],
}

/** Compiles the service as `npm run build` does, for the built entry. */
export function buildService(): void {
  execFileSync(process.execPath, ['scripts/build.mjs'], { cwd: serverDir })
}

/**
 * The service started on a store as in production, in processes of its own
 * on loopback (`workers` of them, one unless given), so the load generator
 * never shares the service's threads. `env` adds settings.
 */
export async function startService(
  dataDir: string,
  {
    workers = 1,
    env = {},
    entry = 'sources',
    profileDir,
  }: { workers?: number; env?: Record<string, string>; entry?: ServiceEntry; profileDir?: string } = {},
): Promise<RunningService> {
  // With profileDir, every process writes its CPU profile there as it ends.
  const profile = profileDir ? ['--cpu-prof', `--cpu-prof-dir=${profileDir}`] : []
  const child = spawn(process.execPath, [...profile, ...entryArgs[entry]], {
    cwd: serverDir,
    env: {
      ...process.env,
      ...benchEnv(dataDir),
      HOST: '127.0.0.1',
      // BENCH_PORT pins the port where ports are allotted; by default the system picks a free one.
      PORT: process.env.BENCH_PORT ?? '0',
      WORKERS: String(workers),
      ...env,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()))
  // A bench that dies halfway must not leave the service behind.
  const orphanGuard = () => child.kill('SIGTERM')
  process.once('exit', orphanGuard)
  const stop = async () => {
    process.off('exit', orphanGuard)
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM')
    await exited
  }
  try {
    const base = await new Promise<string>((resolve, reject) => {
      const lines = readline.createInterface({ input: child.stdout! })
      lines.on('line', (line) => {
        const found = /service on (http:\/\/\S+)/.exec(line)
        if (found) resolve(found[1])
      })
      void exited.then(() => reject(new Error('the service ended before it listened')))
      setTimeout(() => reject(new Error('the service did not listen within a minute')), 60_000).unref()
    })
    return { base, pid: child.pid!, stop }
  } catch (error) {
    await stop()
    throw error
  }
}

export interface BenchService<T> extends RunningService {
  /** The store's folder, for a look at it while the service runs. */
  dataDir: string
  /** What `fill` answered. */
  filled: T
}

/** A store filled by `fill` and served as startService does; stop() removes the store too. */
export async function serveStore<T>(
  fill: (db: Kysely<Database>) => Promise<T>,
  options: { workers?: number; postgresUrl?: string; env?: Record<string, string> } = {},
): Promise<BenchService<T>> {
  const store = await fillStore(fill, { postgresUrl: options.postgresUrl })
  const guard = () => rmSync(store.dataDir, { recursive: true, force: true })
  process.once('exit', guard)
  try {
    const service = await startService(store.dataDir, {
      workers: options.workers,
      env: { ...options.env, ...store.env },
    })
    return {
      ...service,
      dataDir: store.dataDir,
      filled: store.filled,
      async stop() {
        await service.stop()
        process.off('exit', guard)
        await store.remove()
      },
    }
  } catch (error) {
    process.off('exit', guard)
    await store.remove()
    throw error
  }
}
