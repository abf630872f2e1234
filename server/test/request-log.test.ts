import { execFileSync } from 'node:child_process'
import path from 'node:path'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { linesInBatches, logLine, type RequestLogEntry } from '../src/request-log'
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

  it('writes each entry as the line JSON makes of it, whatever its path holds', () => {
    const base: RequestLogEntry = {
      time: '2026-05-01T02:03:04.005Z',
      level: 'info',
      requestId: '0b8f3c2e-5a7d-4e1b-9c3a-1f2e3d4c5b6a',
      method: 'POST',
      operation: 'getHoustList',
      callerId: null,
      status: 200,
      ms: 0.4,
    }
    const cases: Array<Partial<RequestLogEntry>> = [
      {},
      { callerId: 42, ms: 12, level: 'error', status: 500 },
      { operation: '/uploads/a b/"quoted"\\back', requestId: 'balancer-42' },
      { operation: '/楼盘/\u0001\u2028tab\t', method: 'GET' },
      { operation: '', ms: 1234.5 },
    ]
    for (const change of cases) {
      const entry = { ...base, ...change }
      expect(logLine(entry)).toBe(`${JSON.stringify(entry)}\n`)
    }
  })

  it('takes a request id from the balancer only when it is a plain short word', async () => {
    entries.length = 0
    await t.app.inject({ url: '/healthz', headers: { 'x-request-id': 'a b\nforged line' } })
    expect(entries[0].requestId).not.toContain('forged')
    expect(entries[0].requestId).toMatch(/^[0-9a-f-]{36}$/)
  })
})

describe('the log lines written in batches', () => {
  afterEach(() => {
    vi.useRealTimers()
  })

  it('go out in one write, in order, once the first has waited its while', () => {
    vi.useFakeTimers()
    const writes: string[] = []
    const write = linesInBatches({ write: (text: string) => writes.push(text) }, 50)
    write('a\n')
    vi.advanceTimersByTime(30)
    write('b\n')
    vi.advanceTimersByTime(19)
    expect(writes).toEqual([])
    vi.advanceTimersByTime(1)
    write('c\n')
    vi.advanceTimersByTime(50)
    expect(writes).toEqual(['a\nb\n', 'c\n'])
  })

  it('go out when many wait, without waiting their while', () => {
    const writes: string[] = []
    const write = linesInBatches({ write: (text: string) => writes.push(text) })
    for (let n = 0; n < 600; n++) write(`${n}\n`)
    expect(writes.join('').split('\n').slice(0, 3)).toEqual(['0', '1', '2'])
    expect(writes.join('').split('\n').length).toBeGreaterThan(500)
  })

  it.each([
    ['it is told to exit', 'process.exit(0)'],
    ['it has nothing left to do', ''],
  ])('are written when the process ends before their while is over: %s', (_how, end) => {
    const script =
      "import { linesInBatches } from './src/request-log.ts'\n" +
      `const write = linesInBatches(process.stdout, 60_000); write('first\\n'); write('last\\n'); ${end}`
    const out = execFileSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], {
      cwd: path.resolve(import.meta.dirname, '..'),
      encoding: 'utf8',
    })
    expect(out).toBe('first\nlast\n')
  })
})
