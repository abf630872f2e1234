import fs from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import { sql } from 'kysely'
import { describe, expect, it } from 'vitest'
import { buildApp } from '../src/app'
import { openDatabase } from '../src/db/connection'
import { loadSettings } from '../src/settings'
import { buildTestApp } from './helpers'

describe('health probes', () => {
  it('answer up and ready on a migrated store, and not ready once the store is gone', async () => {
    const t = await buildTestApp()
    expect((await t.app.inject({ url: '/healthz' })).json()).toEqual({ status: 'ok' })
    const ready = await t.app.inject({ url: '/readyz' })
    expect([ready.statusCode, ready.json()]).toEqual([200, { status: 'ready' }])

    await t.db.destroy()
    const gone = await t.app.inject({ url: '/readyz' })
    expect([gone.statusCode, gone.json()]).toEqual([503, { status: 'store unavailable' }])
    expect((await t.app.inject({ url: '/healthz' })).statusCode).toBe(200)
    await t.app.close()
    await fs.rm(t.dataDir, { recursive: true, force: true })
  })

  it('is not ready while migrations of this build are not applied', async () => {
    const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'hezhou-health-'))
    const settings = loadSettings({ DATA_DIR: dataDir, SEED: '0', CLIENT_DIST: path.join(dataDir, 'none') })
    const db = openDatabase(settings)
    await sql`select 1`.execute(db)
    const app = await buildApp({ db, settings, now: () => Date.now() })
    const reply = await app.inject({ url: '/readyz' })
    expect(reply.statusCode).toBe(503)
    expect(reply.json().status).toBe('migrating')
    expect(reply.json().pending).toContain('001_core')
    await app.close()
    await db.destroy()
    await fs.rm(dataDir, { recursive: true, force: true })
  })
})
