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
  /** The store's folder, for a look at it while the service runs. */
  dataDir: string
  /** What `fill` answered. */
  filled: T
  stop(): Promise<void>
}

/**
 * A fresh store in a temporary DATA_DIR, migrated and filled by `fill`, then
 * served by the service started as in production, in processes of its own on
 * loopback (`workers` of them, one unless given): the load generator never
 * shares the service's threads.
 */
export async function serveStore<T>(
  fill: (db: Kysely<Database>) => Promise<T>,
  { workers = 1 }: { workers?: number } = {},
): Promise<BenchService<T>> {
  const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'hezhou-bench-'))
  const env = {
    DATA_DIR: dataDir,
    DATABASE_URL: '',
    DEMO_MODE: '1',
    SEED: '0',
    CLIENT_DIST: path.join(dataDir, 'no-client'),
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
    env: { ...process.env, ...env, HOST: '127.0.0.1', PORT: '0', WORKERS: String(workers) },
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
    return { base, dataDir, filled, stop }
  } catch (error) {
    await stop()
    throw error
  }
}
