import path from 'node:path'
import type { MortgageRates } from '@hezhou/contract'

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
  /**
   * The calculator's annual rates in percent: commercial (`ss`) and provident-fund (`gs`) loans for a
   * first (`one`) and a second (`two`) home. Defaults: the city's published rates of the year.
   */
  mortgageRates: MortgageRates
}

/** A percentage from 0 to 50 with at most four decimals, e.g. "3.075". */
const percentText = /^(50(\.0{1,4})?|[1-4]?[0-9](\.[0-9]{1,4})?)$/

function percent(env: NodeJS.ProcessEnv, name: string, fallback: string): string {
  const value = (env[name] ?? fallback).trim()
  if (!percentText.test(value)) throw new Error(`${name}: "${value}" is not a percentage from 0 to 50`)
  return value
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
    mortgageRates: {
      one_ss: percent(env, 'MORTGAGE_RATE_ONE_SS', '3.05'),
      one_gs: percent(env, 'MORTGAGE_RATE_ONE_GS', '2.6'),
      two_ss: percent(env, 'MORTGAGE_RATE_TWO_SS', '3.25'),
      two_gs: percent(env, 'MORTGAGE_RATE_TWO_GS', '3.075'),
    },
  }
}
