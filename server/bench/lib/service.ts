import { spawn } from 'node:child_process'
import { rmSync } from 'node:fs'
import fs from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import readline from 'node:readline'
import type { Kysely } from 'kysely'
import type { Database } from '../../src/db/database'
import { openDatabase } from '../../src/db/connection'
import { migrateToLatest } from '../../src/db/migrate'
import { loadSettings } from '../../src/settings'

const serverDir = path.resolve(import.meta.dirname, '../..')

export interface BenchService<T> {
  /** "http://127.0.0.1:port" */
  base: string
  /** What `fill` answered. */
  filled: T
  stop(): Promise<void>
}

/**
 * A fresh store in a temporary DATA_DIR, migrated and filled by `fill`, then
 * served by the service started as in production, in a process of its own on
 * loopback: the load generator never shares the service's thread. `withClient`
 * serves the built client at / as `npm start` does; `env` adds settings.
 */
export async function serveStore<T>(
  fill: (db: Kysely<Database>) => Promise<T>,
  opts: { withClient?: boolean; env?: Record<string, string> } = {},
): Promise<BenchService<T>> {
  const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'hezhou-bench-'))
  const env = {
    DATA_DIR: dataDir,
    DATABASE_URL: '',
    DEMO_MODE: '1',
    SEED: '0',
    // The built client of `npm run bench`, for the cases that time its files.
    CLIENT_DIST: opts.withClient
      ? path.resolve(serverDir, '../client/dist')
      : path.join(dataDir, 'no-client'),
    ...opts.env,
  }
  const db = openDatabase(loadSettings(env))
  let filled: T
  try {
    await migrateToLatest(db)
    filled = await fill(db)
  } catch (error) {
    await db.destroy()
    await fs.rm(dataDir, { recursive: true, force: true })
    throw error
  }
  await db.destroy()

  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    // BENCH_PORT pins the port where ports are allotted; by default the system picks a free one.
    env: { ...process.env, ...env, HOST: '127.0.0.1', PORT: process.env.BENCH_PORT ?? '0' },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()))
  // A bench that dies halfway must leave neither the service nor its store behind.
  const orphanGuard = () => {
    child.kill('SIGTERM')
    rmSync(dataDir, { recursive: true, force: true })
  }
  process.once('exit', orphanGuard)
  const stop = async () => {
    process.off('exit', orphanGuard)
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM')
    await exited
    await fs.rm(dataDir, { recursive: true, force: true })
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
    return { base, filled, stop }
  } catch (error) {
    await stop()
    throw error
  }
}
