import { execFileSync } from 'node:child_process'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { linesByTurn, type RequestLogEntry } from '../src/request-log'
import { buildTestApp, nextPhone, type TestApp } from './helpers'

const entries: RequestLogEntry[] = []
let t: TestApp
beforeAll(async () => {
  t = await buildTestApp({ requestLog: (entry) => entries.push(entry) })
})
afterAll(() => t.close())

describe('request log', () => {
  it('writes one line per request with its id, operation, caller and time, and none of the secrets sent', async () => {
    const user = await t.createUser({ password: 'Very-Secret-Pw-9' })
    const login = await t.call('login', { phone: user.phone, password: user.password })
    const token = String((login.data as { token: string }).token)
    await t.call('getUserInfo', { uid: user.id }, { token })
    const phone = nextPhone()
    await t.call('sendSms', { phone, type: 'consumer' })
    const code = await t.lastSmsCode(phone)
    const registered = await t.call('regConsumer', { phone, code, password: 'Another-Pw-7', name: '新用户' })
    expect([login.retcode, registered.retcode]).toEqual([1, 1])
    await t.app.inject({ url: '/healthz', headers: { 'x-request-id': 'balancer-42' } })

    expect(entries.map((e) => [e.operation, e.status])).toEqual([
      ['login', 200],
      ['getUserInfo', 200],
      ['sendSms', 200],
      ['regConsumer', 200],
      ['/healthz', 200],
    ])
    expect(entries[1].callerId).toBe(user.id)
    expect(entries[0].callerId).toBeNull()
    expect(entries[4].requestId).toBe('balancer-42')
    expect(new Set(entries.map((e) => e.requestId)).size).toBe(entries.length)
    for (const e of entries) expect(e.ms).toBeGreaterThanOrEqual(0)

    const text = entries.map((e) => JSON.stringify(e)).join('\n')
    for (const secret of [user.password, token, code, 'Another-Pw-7']) expect(text).not.toContain(secret)
  })

  it('takes a request id from the balancer only when it is a plain short word', async () => {
    entries.length = 0
    await t.app.inject({ url: '/healthz', headers: { 'x-request-id': 'a b\nforged line' } })
    expect(entries[0].requestId).not.toContain('forged')
    expect(entries[0].requestId).toMatch(/^[0-9a-f-]{36}$/)
  })
})

describe('the log lines of one turn', () => {
  it('go out in one write, in order, once the turn ends', async () => {
    const writes: string[] = []
    const write = linesByTurn({ write: (text: string) => writes.push(text) })
    write('a\n')
    write('b\n')
    expect(writes).toEqual([])
    await new Promise((resolve) => setImmediate(resolve))
    write('c\n')
    await new Promise((resolve) => setImmediate(resolve))
    expect(writes).toEqual(['a\nb\n', 'c\n'])
  })

  it('go out when many wait, without waiting for the turn to end', () => {
    const writes: string[] = []
    const write = linesByTurn({ write: (text: string) => writes.push(text) })
    for (let n = 0; n < 600; n++) write(`${n}\n`)
    expect(writes.join('').split('\n').slice(0, 3)).toEqual(['0', '1', '2'])
    expect(writes.join('').split('\n').length).toBeGreaterThan(500)
  })

  it('are written when the process exits before the turn ends', () => {
    const script =
      "import { linesByTurn } from './src/request-log.ts'\n" +
      "const write = linesByTurn(process.stdout); write('first\\n'); write('last\\n'); process.exit(0)"
    const out = execFileSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], {
      cwd: path.resolve(import.meta.dirname, '..'),
      encoding: 'utf8',
    })
    expect(out).toBe('first\nlast\n')
  })
})
