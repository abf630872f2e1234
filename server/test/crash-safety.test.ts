import { spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import SQLite from 'better-sqlite3'
import { afterAll, expect, it } from 'vitest'
import { operationPaths } from '@hezhou/contract'
import { sqliteFileName } from '../src/db/connection'
import { formBody, nextPhone } from './helpers'

// The real service in its own process, killed without warning in the middle
// of a burst of registrations: every registration it confirmed must be there
// after the restart, and the store must be intact.

const serverDir = path.resolve(import.meta.dirname, '..')
const children: ChildProcess[] = []
let dataDir = ''

afterAll(async () => {
  for (const child of children) if (child.exitCode === null) child.kill('SIGKILL')
  if (dataDir) await fs.rm(dataDir, { recursive: true, force: true })
})

interface Running {
  child: ChildProcess
  base: string
  /** Resolves with the SMS code once the service has written it out. */
  codeFor(phone: string): Promise<string>
}

async function start(): Promise<Running> {
  // node itself, with the TypeScript loader: a signal then reaches the service, not a wrapper.
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: {
      ...process.env,
      DATA_DIR: dataDir,
      PORT: '0',
      HOST: '127.0.0.1',
      SEED: '0',
      DEMO_MODE: '1',
      // The cheap hash cost: this is about writes surviving a kill, not about hashing.
      SCRYPT_LOG_N: '14',
      CLIENT_DIST: path.join(dataDir, 'no-client'),
      // One service process, so the kill below takes the one that writes.
      WORKERS: '1',
      // Every registration asks a code from this one address; the caps on sending are tested elsewhere.
      SMS_SENDS_PER_ADDRESS_HOUR: '100000',
      SMS_SENDS_PER_ADDRESS_DAY: '100000',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  children.push(child)
  let output = ''
  const waiters: Array<() => void> = []
  child.stdout!.on('data', (chunk: Buffer) => {
    output += chunk.toString()
    for (const wake of waiters.splice(0)) wake()
  })
  const until = <T>(find: () => T | undefined): Promise<T> =>
    new Promise((resolve, reject) => {
      const look = () => {
        const found = find()
        if (found !== undefined) return resolve(found)
        if (child.exitCode !== null) return reject(new Error(`service exited: ${output}`))
        waiters.push(look)
      }
      look()
    })
  const base = await until(() => /service on (http:\/\/127\.0\.0\.1:[0-9]+)/.exec(output)?.[1])
  return {
    child,
    base,
    codeFor: (phone) => until(() => new RegExp(`${phone} .*?([0-9]{6})`).exec(output)?.[1]),
  }
}

async function post(base: string, name: keyof typeof operationPaths, params: Record<string, string>) {
  const response = await fetch(base + operationPaths[name], {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: formBody(params),
  })
  return (await response.json()) as { retcode: number; msg: string }
}

it('keeps every confirmed registration through a SIGKILL, with an intact store', async () => {
  dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'hezhou-crash-'))
  const first = await start()
  const phones = Array.from({ length: 120 }, () => nextPhone())
  const codes: string[] = []
  for (const phone of phones) {
    expect(await post(first.base, 'sendSms', { phone, type: 'consumer' })).toMatchObject({ retcode: 1 })
    codes.push(await first.codeFor(phone))
  }

  const confirmed: string[] = []
  const exited = new Promise((resolve) => first.child.once('exit', resolve))
  await Promise.all(
    phones.map(async (phone, i) => {
      try {
        const reply = await post(first.base, 'regConsumer', {
          name: `客户${i}`,
          phone,
          code: codes[i],
          password: 'crash-pass-1',
        })
        if (reply.retcode === 1) confirmed.push(phone)
        if (confirmed.length === 5) first.child.kill('SIGKILL')
      } catch {
        // The connection died with the service.
      }
    }),
  )
  await exited
  expect(first.child.signalCode).toBe('SIGKILL')
  expect(confirmed.length).toBeGreaterThanOrEqual(5)
  expect(confirmed.length).toBeLessThan(phones.length)

  const second = await start()
  for (const phone of confirmed) {
    expect(await post(second.base, 'login', { phone, password: 'crash-pass-1' }), phone).toMatchObject({
      retcode: 1,
    })
  }
  const store = new SQLite(path.join(dataDir, sqliteFileName), { readonly: true })
  expect(store.pragma('integrity_check', { simple: true })).toBe('ok')
  expect(store.pragma('foreign_key_check')).toEqual([])
  store.close()
  second.child.kill('SIGTERM')
})
