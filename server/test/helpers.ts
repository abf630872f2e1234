import fs from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { randomBytes } from 'node:crypto'
import pg from 'pg'
import { sql, type Kysely } from 'kysely'
import { operationPaths, type OperationName } from '@hezhou/contract'
import { buildApp } from '../src/app'
import type { AppDeps } from '../src/deps'
import type { Database } from '../src/db/database'
import { openDatabase } from '../src/db/connection'
import { migrateToLatest } from '../src/db/migrate'
import { loadSettings } from '../src/settings'
import type { Envelope } from '../src/operations/define'
import { createAccount } from '../src/domain/accounts'
import { openSession } from '../src/domain/sessions'
import { hashPassword } from '../src/domain/passwords'
import { insertVenue, venueExists } from '../src/db/repositories/venues'
import { createOperator } from '../src/console/operators'
import type { OperatorRole } from '@hezhou/contract'
import type { LightMyRequestResponse } from 'fastify'

export type { Envelope }

export interface CallOptions {
  token?: string
  method?: 'GET' | 'POST'
  /** Query text appended to the path, without "?", e.g. "parent_id=210100". */
  query?: string
}

export interface TestUserFields {
  phone?: string
  password?: string
  identity?: number
  name?: string
  hang_id?: number
}

export interface TestUser {
  id: number
  token: string
  phone: string
  password: string
}

export interface TestApp {
  app: FastifyInstance
  deps: AppDeps
  db: Kysely<Database>
  dataDir: string
  call(name: OperationName, params?: Record<string, string | number>, opts?: CallOptions): Promise<Envelope>
  createUser(fields?: TestUserFields): Promise<TestUser>
  /** Sends bytes to `Uploads` as the app does: multipart, one file under "images". */
  upload(
    bytes: Buffer,
    opts?: { field?: string; filename?: string; token?: string; query?: string },
  ): Promise<Envelope>
  /** The code of the newest demo SMS sent to a phone. */
  lastSmsCode(phone: string): Promise<string>
  /**
   * Every row of every table, as one text: equal snapshots mean nothing was written.
   * The counts of the guessing limits are left out: a refused try is counted by design; so are the
   * back office's sessions, whose last use a refused request refreshes.
   */
  snapshot(): Promise<string>
  close(): Promise<void>
}

/**
 * The stores a test of the service's rules runs on: SQLite always, PostgreSQL
 * too where TEST_DATABASE_URL names a server. Each entry is [name, databaseUrl].
 */
export const testStores: Array<[string, string | undefined]> = [
  ['SQLite', undefined],
  ...(process.env.TEST_DATABASE_URL
    ? [['PostgreSQL', process.env.TEST_DATABASE_URL] as [string, string]]
    : []),
]

let phoneCounter = 0
/** A valid mobile number that no other test user of this process has. */
export function nextPhone(): string {
  phoneCounter += 1
  return `139${String(process.pid % 10000).padStart(4, '0')}${String(phoneCounter).padStart(4, '0')}`
}

export const formBody = (params: Record<string, string | number>): string =>
  new URLSearchParams(Object.entries(params).map(([k, v]): [string, string] => [k, String(v)])).toString()

/**
 * A database of its own on a PostgreSQL server, so that every run starts
 * empty and no other run's tables show in its catalogue; answers its address
 * and its removal.
 */
export async function freshPostgresDatabase(
  serverUrl: string,
): Promise<{ url: string; drop: () => Promise<void> }> {
  const name = `hezhou_test_${process.pid}_${randomBytes(4).toString('hex')}`
  const onServer = async (statement: (client: pg.Client) => string) => {
    const client = new pg.Client({ connectionString: serverUrl })
    await client.connect()
    try {
      await client.query(statement(client))
    } finally {
      await client.end()
    }
  }
  // Names cannot be bound parameters; this one is made here and quoted.
  await onServer((c) => `create database ${c.escapeIdentifier(name)}`)
  const url = new URL(serverUrl)
  url.pathname = `/${name}`
  return {
    url: url.toString(),
    drop: () => onServer((c) => `drop database if exists ${c.escapeIdentifier(name)} with (force)`),
  }
}

// Test accounts mostly share a password: hash each password and cost once per test file.
const hashes = new Map<string, Promise<string>>()
function cachedHash(password: string, logN: number): Promise<string> {
  const key = `${logN}:${password}`
  if (!hashes.has(key)) hashes.set(key, hashPassword(password, logN))
  return hashes.get(key)!
}

/** TEST_STORE=postgres puts every test app's store on the TEST_DATABASE_URL server, so the same tests check both stores. */
export const onPostgres = process.env.TEST_STORE === 'postgres' && Boolean(process.env.TEST_DATABASE_URL)

/**
 * The service on a fresh temporary DATA_DIR: migrated, not seeded. `env` adds
 * settings as the environment gives them; `databaseUrl` puts the store in a
 * new database on that PostgreSQL server instead of SQLite.
 */
export async function buildTestApp(
  opts: {
    now?: () => number
    env?: Record<string, string>
    databaseUrl?: string
    requestLog?: AppDeps['requestLog']
  } = {},
): Promise<TestApp> {
  const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'hezhou-test-'))
  const serverUrl = opts.databaseUrl ?? (onPostgres ? process.env.TEST_DATABASE_URL : undefined)
  const postgres = serverUrl ? await freshPostgresDatabase(serverUrl) : null
  const settings = loadSettings({
    DATA_DIR: dataDir,
    DEMO_MODE: '1',
    SEED: '0',
    // The cost of the hashes stored before, to keep the many test accounts quick; tests of the cost set their own.
    SCRYPT_LOG_N: '14',
    CLIENT_DIST: path.join(dataDir, 'no-client'),
    ...(postgres ? { DATABASE_URL: postgres.url } : {}),
    ...opts.env,
  })
  const db = openDatabase(settings)
  await migrateToLatest(db)
  const deps: AppDeps = { db, settings, now: opts.now ?? (() => Date.now()), requestLog: opts.requestLog }
  const app = await buildApp(deps)

  return {
    app,
    deps,
    db,
    dataDir,
    async call(name, params = {}, callOpts = {}) {
      const method = callOpts.method ?? 'POST'
      const headers: Record<string, string> = {}
      if (callOpts.token) headers.authorization = `Bearer ${callOpts.token}`
      const queryParts = [callOpts.query, method === 'GET' ? formBody(params) : ''].filter(Boolean)
      const url = operationPaths[name] + (queryParts.length ? `?${queryParts.join('&')}` : '')
      if (method === 'POST') headers['content-type'] = 'application/x-www-form-urlencoded'
      const response = await app.inject({
        method,
        url,
        headers,
        payload: method === 'POST' ? formBody(params) : undefined,
      })
      return response.json() as Envelope
    },
    async createUser(fields = {}) {
      const phone = fields.phone ?? nextPhone()
      const password = fields.password ?? 'secret-pass-1'
      if (fields.hang_id !== undefined && !(await venueExists(db, fields.hang_id))) {
        await insertVenue(db, {
          id: fields.hang_id,
          name: `测试轰趴馆${fields.hang_id}`,
          lat: 41.8,
          lng: 123.4,
          created_at: 0,
        })
      }
      const id = await createAccount(db, {
        phone,
        passwordHash: await cachedHash(password, deps.settings.scryptLogN),
        identity: fields.identity ?? 3,
        name: fields.name ?? '测试用户',
        hangId: fields.hang_id,
        nowMs: deps.now(),
      })
      const token = await openSession(db, id, deps.now(), deps.settings)
      return { id, token, phone, password }
    },
    async upload(bytes, uploadOpts = {}) {
      const boundary = '----hezhou-test-boundary'
      const field = uploadOpts.field ?? 'images'
      const filename = uploadOpts.filename ?? 'picture.png'
      const payload = Buffer.concat([
        Buffer.from(
          `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\n` +
            'Content-Type: application/octet-stream\r\n\r\n',
        ),
        bytes,
        Buffer.from(`\r\n--${boundary}--\r\n`),
      ])
      const headers: Record<string, string> = { 'content-type': `multipart/form-data; boundary=${boundary}` }
      if (uploadOpts.token) headers.authorization = `Bearer ${uploadOpts.token}`
      const url = operationPaths.Uploads + (uploadOpts.query ? `?${uploadOpts.query}` : '')
      const response = await app.inject({ method: 'POST', url, headers, payload })
      return response.json() as Envelope
    },
    async lastSmsCode(phone) {
      const row = await db
        .selectFrom('sms_outbox')
        .select('content')
        .where('phone', '=', phone)
        .orderBy('id', 'desc')
        .executeTakeFirstOrThrow()
      return /([0-9]{6})/.exec(row.content)![1]
    },
    async snapshot() {
      const tables = (await db.introspection.getTables())
        .map((t) => t.name)
        // An operator's session notes when it was last used, refused requests included: that is its idle clock.
        .filter((name) => name !== 'attempt_limits' && name !== 'operator_sessions')
        .sort()
      const parts: string[] = []
      for (const table of tables) {
        const rows = await sql<Record<string, unknown>>`select * from ${sql.table(table)}`.execute(db)
        parts.push(table, JSON.stringify(rows.rows))
      }
      return parts.join('\n')
    },
    async close() {
      await app.close()
      await db.destroy()
      await postgres?.drop()
      await fs.rm(dataDir, { recursive: true, force: true })
    },
  }
}

/** A customer-service chat token as the service issues it: a new visitor's, or with `session` the account's. */
export async function issueChatToken(app: FastifyInstance, session?: string): Promise<string> {
  const reply = await app.inject({
    method: 'POST',
    url: '/kefu/visitor',
    headers: session ? { authorization: `Bearer ${session}` } : {},
  })
  return (reply.json() as { data: string }).data
}

let operatorCounter = 0
export const operatorPassword = 'operator-pass-1'
/** The origin that inject's requests come to; the back office's own pages send it. */
export const ownOrigin = 'http://localhost'

export interface OperatorClient {
  id: number
  username: string
  cookie: string
  csrf: string
  get(url: string): Promise<LightMyRequestResponse>
  /** A JSON POST from the back office's own page, unless `headers` say otherwise (null leaves one out). */
  post(url: string, body?: unknown, headers?: Record<string, string | null>): Promise<LightMyRequestResponse>
}

/** Signs in to the back office through its API. */
export async function signInAs(app: FastifyInstance, username: string, password: string) {
  const response = await app.inject({
    method: 'POST',
    url: '/console/api/session',
    headers: { 'content-type': 'application/json', origin: ownOrigin },
    payload: { username, password },
  })
  const cookie = String(response.headers['set-cookie'] ?? '').split(';')[0]
  return { response, cookie, csrf: (response.json() as { csrf?: string }).csrf ?? '' }
}

/** An operator of `role`, made in the store and signed in to the back office. */
export async function operatorClient(t: TestApp, role: OperatorRole = '管理员'): Promise<OperatorClient> {
  operatorCounter += 1
  const username = `operator${operatorCounter}`
  const id = await createOperator(
    t.db,
    { username, name: `${role}${operatorCounter}`, role, password: operatorPassword },
    t.deps.settings,
    t.deps.now(),
  )
  const { cookie, csrf } = await signInAs(t.app, username, operatorPassword)
  return consoleSession(t.app, { id, username, cookie, csrf })
}

/** Requests of a signed-in back-office session. */
export function consoleSession(
  app: FastifyInstance,
  s: { id: number; username: string; cookie: string; csrf: string },
): OperatorClient {
  return {
    ...s,
    get: (url) => app.inject({ method: 'GET', url, headers: { cookie: s.cookie } }),
    post(url, body = {}, headers = {}) {
      const all: Record<string, string | null> = {
        'content-type': 'application/json',
        origin: ownOrigin,
        cookie: s.cookie,
        'x-console-token': s.csrf,
        ...headers,
      }
      const sent = Object.fromEntries(Object.entries(all).filter((e): e is [string, string] => e[1] !== null))
      return app.inject({ method: 'POST', url, headers: sent, payload: JSON.stringify(body) })
    },
  }
}
