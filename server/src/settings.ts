import os from 'node:os'
import path from 'node:path'

/** Every setting of the service, with its default. Read once at start. */
export interface Settings {
  port: number
  host: string
  /** Folder of the SQLite file and the uploaded pictures. */
  dataDir: string
  /** postgres://… selects PostgreSQL; empty means the embedded SQLite file in dataDir. */
  databaseUrl: string
  /** Password of the demo accounts that the seed creates. */
  demoPassword: string
  /** In demo mode SMS codes go to the console and the outbox instead of a gateway. */
  demoMode: boolean
  /** Built client to serve at /, when present. */
  clientDist: string
  /** Largest accepted picture upload, in bytes. */
  uploadMaxBytes: number
  /** Seed demo data into an empty database at start. */
  seed: boolean
  /** Opens the operator console at /console; empty keeps the console closed. */
  consoleToken: string
  /** Behind a load balancer: take the scheme and host of picture addresses from its X-Forwarded-* headers. */
  trustProxy: boolean
  /** Service processes listening on the port, all over the one store. */
  workers: number
}

/** One process per core, up to eight: past that the store, not the processes, is what waits. */
const defaultWorkers = () => Math.min(os.availableParallelism(), 8)

function workerCount(text: string | undefined): number {
  if (text === undefined || text === '') return defaultWorkers()
  const count = Number(text)
  if (!Number.isInteger(count) || count < 1)
    throw new Error(`WORKERS must be a whole number from 1, not "${text}"`)
  return count
}

export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const dataDir = path.resolve(env.DATA_DIR ?? './data')
  return {
    port: Number(env.PORT ?? 8080),
    host: env.HOST ?? '0.0.0.0',
    dataDir,
    databaseUrl: env.DATABASE_URL ?? '',
    demoPassword: env.DEMO_PASSWORD ?? 'hezhou123',
    demoMode: (env.DEMO_MODE ?? '1') !== '0',
    clientDist: path.resolve(env.CLIENT_DIST ?? path.join(import.meta.dirname, '../../client/dist')),
    uploadMaxBytes: Number(env.UPLOAD_MAX_BYTES ?? 10 * 1024 * 1024),
    seed: (env.SEED ?? '1') !== '0',
    consoleToken: env.CONSOLE_TOKEN ?? '',
    trustProxy: env.TRUST_PROXY === '1',
    workers: workerCount(env.WORKERS),
  }
}
