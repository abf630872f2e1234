import http from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { loadSettings, SettingsError } from '../src/settings'
import { signSmsRequest } from '../src/sms-gateway'
import { buildTestApp, nextPhone, type TestApp } from './helpers'

interface Received {
  headers: http.IncomingHttpHeaders
  body: string
}

/** A relay that records what it is sent and answers with `status`. */
let received: Received[] = []
let status = 200
let relay: http.Server
let relayUrl = ''
beforeAll(async () => {
  relay = http.createServer((request, response) => {
    let body = ''
    request.on('data', (chunk: Buffer) => (body += chunk.toString()))
    request.on('end', () => {
      received.push({ headers: request.headers, body })
      response.writeHead(status).end()
    })
  })
  await new Promise<void>((resolve) => relay.listen(0, '127.0.0.1', resolve))
  relayUrl = `http://127.0.0.1:${(relay.address() as AddressInfo).port}/sms`
})
afterAll(() => new Promise<void>((resolve) => relay.close(() => resolve())))

const secret = 'relay-shared-secret-1'

describe('SMS codes through the gateway', () => {
  let t: TestApp
  let clock: number
  const lines: string[] = []
  beforeEach(async () => {
    received = []
    status = 200
    lines.length = 0
    clock = Date.parse('2026-07-01T02:00:00Z')
    t = await buildTestApp({
      now: () => clock,
      env: { DEMO_MODE: '0', SMS_GATEWAY_URL: relayUrl, SMS_GATEWAY_SECRET: secret },
    })
    t.deps.log = (line) => lines.push(line)
  })
  afterEach(() => t.close())

  it('hands the code to the relay signed, writes it nowhere, and the code it sent registers', async () => {
    const phone = nextPhone()
    expect(await t.call('sendSms', { phone, type: 'consumer' })).toMatchObject({ retcode: 1 })
    expect(received).toHaveLength(1)
    const [{ headers, body }] = received
    const message = JSON.parse(body) as { phone: string; code: string; purpose: string; text: string }
    expect(message).toMatchObject({ phone, purpose: 'consumer', code: expect.stringMatching(/^\d{6}$/) })
    expect(message.text).toContain(message.code)
    const timestamp = Number(headers['x-hezhou-timestamp'])
    expect(timestamp).toBe(clock / 1000)
    expect(headers['x-hezhou-signature']).toBe(signSmsRequest(secret, body, timestamp)['x-hezhou-signature'])
    expect(headers['x-hezhou-signature']).not.toBe(
      signSmsRequest('another-secret-0000', body, timestamp)['x-hezhou-signature'],
    )

    expect(await t.db.selectFrom('sms_outbox').selectAll().execute()).toEqual([])
    expect(lines.join('\n')).not.toContain(message.code)
    const registered = await t.call('regConsumer', {
      name: '小雨',
      phone,
      code: message.code,
      password: 'pass-word-1',
    })
    expect(registered).toMatchObject({ retcode: 1, msg: '注册成功' })
  })

  it.each([
    [
      'refuses',
      () => {
        status = 503
        return relayUrl
      },
    ],
    ['cannot be reached', () => 'http://127.0.0.1:1/sms'],
  ])(
    'when the relay %s, says so, keeps no code, and lets the user ask again at once',
    async (_case, broken) => {
      const phone = nextPhone()
      t.deps.settings.smsGateway.url = broken()
      expect(await t.call('sendSms', { phone, type: 'consumer' })).toEqual({
        retcode: 0,
        msg: '短信发送失败，请稍后重试',
        data: null,
      })
      expect(await t.db.selectFrom('sms_codes').selectAll().where('phone', '=', phone).execute()).toEqual([])
      expect(lines.join('\n')).toContain('SMS gateway did not take a code')
      status = 200
      t.deps.settings.smsGateway.url = relayUrl
      expect(await t.call('sendSms', { phone, type: 'consumer' })).toMatchObject({ retcode: 1 })
    },
  )
})

describe('the gateway settings', () => {
  it.each([
    [{ SMS_GATEWAY_URL: 'http://relay.internal/sms' }, /SMS_GATEWAY_SECRET of at least 16/],
    [{ SMS_GATEWAY_URL: 'http://relay.internal/sms', SMS_GATEWAY_SECRET: 'short' }, /SMS_GATEWAY_SECRET/],
    [{ SMS_GATEWAY_URL: 'relay.internal', SMS_GATEWAY_SECRET: secret }, /http\(s\) address/],
  ])('%o is refused', (env, message) => {
    expect(() => loadSettings(env)).toThrow(SettingsError)
    expect(() => loadSettings(env)).toThrow(message)
  })

  it('without a gateway or demo mode, code requests are refused', async () => {
    const t = await buildTestApp({ env: { DEMO_MODE: '0' } })
    try {
      expect(await t.call('sendSms', { phone: nextPhone(), type: 'consumer' })).toMatchObject({
        retcode: 0,
        msg: '短信服务暂不可用，请联系客服',
      })
    } finally {
      await t.close()
    }
  })
})
