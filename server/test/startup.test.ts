import { spawn } from 'node:child_process'
import fs from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { loadSettings, SettingsError } from '../src/settings'
import { prepareStore } from '../src/prepare'
import { hashPassword } from '../src/domain/passwords'
import { refuseDemoPasswords, StartRefusal } from '../src/startup'
import { buildTestApp, testStores, type TestApp } from './helpers'

const serverDir = path.resolve(import.meta.dirname, '..')
let scratch = ''
beforeAll(async () => {
  scratch = await fs.mkdtemp(path.join(os.tmpdir(), 'hezhou-start-'))
})
afterAll(() => fs.rm(scratch, { recursive: true, force: true }))

/** Starts the service as `npm start` does and waits until it listens or ends. */
function start(
  env: Record<string, string>,
): Promise<{ code: number | null; stdout: string; stderr: string }> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: serverDir,
      env: {
        ...process.env,
        PORT: '0',
        HOST: '127.0.0.1',
        CLIENT_DIST: path.join(scratch, 'no-client'),
        SCRYPT_LOG_N: '14',
        // One service process: these are about starting, not about sharing the port.
        WORKERS: '1',
        ...env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    let stdout = ''
    let stderr = ''
    child.stdout.on('data', (data: Buffer) => {
      stdout += data.toString()
      if (stdout.includes('service on http')) child.kill('SIGTERM')
    })
    child.stderr.on('data', (data: Buffer) => (stderr += data.toString()))
    child.on('exit', (code) => resolve({ code, stdout, stderr }))
  })
}

const oneLine = (stderr: string) => stderr.trim().split('\n')

describe('settings', () => {
  it.each([
    ['without NODE_ENV, demo mode and the demo seed are on', {}, true, true],
    ['in production they are off', { NODE_ENV: 'production' }, false, false],
    [
      'in production they may be asked for',
      { NODE_ENV: 'production', DEMO_MODE: '1', SEED: '1' },
      true,
      true,
    ],
    ['outside production they may be turned off', { DEMO_MODE: '0', SEED: '0' }, false, false],
  ])('%s', (_label, env, demoMode, seed) => {
    expect(loadSettings(env)).toMatchObject({ demoMode, seed })
  })

  it.each([
    [
      'a limit that is not a number',
      { LOGIN_FAILURES_PER_ACCOUNT: 'many' },
      'LOGIN_FAILURES_PER_ACCOUNT must',
    ],
    [
      'a scrypt cost below the old one',
      { SCRYPT_LOG_N: '12' },
      'SCRYPT_LOG_N must be a whole number from 14',
    ],
    ['a city time zone the clock does not know', { CITY_TIME_ZONE: 'Asia/Shenyang' }, 'CITY_TIME_ZONE'],
  ])('refuses %s', (_label, env, message) => {
    expect(() => loadSettings(env)).toThrow(SettingsError)
    expect(() => loadSettings(env)).toThrow(message)
  })
})

// Each start has a data folder and a port of its own, so they run side by side.
describe.concurrent('the start of the service', () => {
  it('refuses a setting it cannot use in one line', async () => {
    const run = await start({ DATA_DIR: path.join(scratch, 'bad-limit'), CONSOLE_IDLE_MINUTES: 'soon' })
    expect(run.code).toBe(1)
    expect(oneLine(run.stderr)).toEqual([
      '禾舟平台 cannot start: CONSOLE_IDLE_MINUTES must be a whole number from 1 to 1000000000, not "soon"',
    ])
  })

  it('refuses a data folder that cannot be made, in one line and without a stack trace', async () => {
    const blocker = path.join(scratch, 'a-file')
    await fs.writeFile(blocker, 'not a folder')
    const run = await start({ DATA_DIR: path.join(blocker, 'data') })
    expect(run.code).toBe(1)
    expect(oneLine(run.stderr)).toEqual([
      `禾舟平台 cannot start: the data folder ${path.join(blocker, 'data')} is not writable (ENOTDIR)`,
    ])
  })

  it.skipIf(process.getuid?.() === 0)('refuses a read-only data folder in one line', async () => {
    const dir = path.join(scratch, 'read-only')
    await fs.mkdir(dir)
    await fs.chmod(dir, 0o500)
    const run = await start({ DATA_DIR: dir })
    await fs.chmod(dir, 0o700)
    expect(run.code).toBe(1)
    expect(oneLine(run.stderr)).toEqual([
      `禾舟平台 cannot start: the data folder ${dir} is not writable (EACCES)`,
    ])
  })

  it('makes a missing data folder, with its picture folder, and starts', async () => {
    const dir = path.join(scratch, 'new', 'nested', 'data')
    const run = await start({ DATA_DIR: dir, SEED: '0' })
    expect(run.stdout).toContain('service on http')
    expect((await fs.stat(path.join(dir, 'uploads'))).isDirectory()).toBe(true)
  })

  it('clears away the temporary files a crash left in the picture folder', async () => {
    const dir = path.join(scratch, 'left-over')
    await fs.mkdir(path.join(dir, 'uploads'), { recursive: true })
    const stale = path.join(dir, 'uploads', '.upload-0123456789abcdef.tmp')
    const fresh = path.join(dir, 'uploads', '.upload-fedcba9876543210.tmp')
    await fs.writeFile(stale, '')
    await fs.writeFile(fresh, '')
    const twoHoursAgo = new Date(Date.now() - 2 * 3600 * 1000)
    await fs.utimes(stale, twoHoursAgo, twoHoursAgo)
    const run = await start({ DATA_DIR: dir, SEED: '0' })
    expect(run.stdout).toContain('service on http')
    // A file of the last hour may be an upload under way in another process.
    expect((await fs.readdir(path.join(dir, 'uploads'))).sort()).toEqual(['.upload-fedcba9876543210.tmp'])
  })

  it('refuses in production while a demo account has the demo password', async () => {
    const dir = path.join(scratch, 'production')
    const run = await start({ DATA_DIR: dir, NODE_ENV: 'production', SEED: '1' })
    expect(run.code).toBe(1)
    expect(oneLine(run.stderr)).toEqual([
      '禾舟平台 cannot start: the account 13800000001 has a demo password; give it another (or remove the demo data) before starting with NODE_ENV=production',
    ])
  })
})

describe.each(testStores)('the production check of demo passwords, on %s', (_store, databaseUrl) => {
  let t: TestApp
  beforeAll(async () => {
    t = await buildTestApp({ databaseUrl, env: { DEMO_PASSWORD: 'demo-pass-9' } })
    await prepareStore(t.db, { ...t.deps.settings, seed: true }, Date.now())
  })
  afterAll(() => t.close())

  const production = () => ({ ...t.deps.settings, production: true })

  it('is not made outside production', async () => {
    await expect(refuseDemoPasswords(t.db, t.deps.settings)).resolves.toBeUndefined()
  })

  it('finds the seeded accounts, then passes once each has a password of its own', async () => {
    await expect(refuseDemoPasswords(t.db, production())).rejects.toBeInstanceOf(StartRefusal)
    const demo = await t.db.selectFrom('users').select(['id', 'phone']).orderBy('phone').execute()
    expect(demo.length).toBeGreaterThan(1)
    for (const [i, account] of demo.entries()) {
      await expect(refuseDemoPasswords(t.db, production())).rejects.toThrow(account.phone)
      await t.db
        .updateTable('users')
        .set({ password_hash: await hashPassword(`own-pass-${i}`, 14) })
        .where('id', '=', account.id)
        .execute()
    }
    // Then the back office's demo operators, one per role.
    const operators = await t.db.selectFrom('operators').select(['id', 'username']).orderBy('id').execute()
    expect(operators.map((o) => o.username)).toEqual(['admin', 'reviewer', 'finance', 'editor', 'service'])
    for (const [i, operator] of operators.entries()) {
      await expect(refuseDemoPasswords(t.db, production())).rejects.toThrow(
        `the back-office operator ${operator.username} has a demo password`,
      )
      await t.db
        .updateTable('operators')
        .set({ password_hash: await hashPassword(`own-operator-pass-${i}`, 14) })
        .where('id', '=', operator.id)
        .execute()
    }
    await expect(refuseDemoPasswords(t.db, production())).resolves.toBeUndefined()
  })

  it('finds the published default password too, whatever DEMO_PASSWORD says', async () => {
    await t.db
      .updateTable('users')
      .set({ password_hash: await hashPassword('hezhou123', 14) })
      .where('phone', '=', '13800000003')
      .execute()
    await expect(refuseDemoPasswords(t.db, production())).rejects.toThrow(
      'the account 13800000003 has a demo password',
    )
  })
})
