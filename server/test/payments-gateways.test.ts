import http from 'node:http'
import type { AddressInfo } from 'node:net'
import { createCipheriv, createSign, createVerify, generateKeyPairSync, randomBytes } from 'node:crypto'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { buildTestApp, type TestApp } from './helpers'
import { book, openPayPage, venueWorld, type VenueWorld } from './venues-fixture'
import { issuePayTicket } from '../src/domain/pay-tickets'

// The real providers' signing and notification checks, offline: every key is
// made here, and a small server on this machine plays WeChat Pay's API and Alipay's gateway.

const pem = () => {
  const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 })
  return {
    private: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
    public: publicKey.export({ type: 'spki', format: 'pem' }).toString(),
  }
}
const app = pem()
const alipay = pem()
const merchant = pem()
const platform = pem()
const apiV3Key = randomBytes(16).toString('hex')
/** The fake provider's port, free when it starts. */
let providerPort = 0

const rsaSign = (text: string, key: string) => createSign('RSA-SHA256').update(text).sign(key, 'base64')
const rsaVerify = (text: string, signature: string, key: string) =>
  createVerify('RSA-SHA256').update(text).verify(key, signature, 'base64')

/** Alipay's signing text: every field but the signature, sorted by name, as a=1&b=2. */
const alipayText = (fields: Record<string, string>, leaveOut: string[]) =>
  Object.keys(fields)
    .filter((key) => !leaveOut.includes(key) && fields[key] !== '')
    .sort()
    .map((key) => `${key}=${fields[key]}`)
    .join('&')

const liveEnv = () => ({
  PAY_ALIPAY: 'live',
  PAY_WECHAT: 'live',
  PAY_NOTIFY_BASE: 'https://pay.example.test',
  ALIPAY_APP_ID: '2021000000000001',
  ALIPAY_PRIVATE_KEY: app.private,
  ALIPAY_PUBLIC_KEY: alipay.public,
  ALIPAY_GATEWAY: `http://127.0.0.1:${providerPort}/gateway.do`,
  WECHAT_MCH_ID: '1900000001',
  WECHAT_APP_ID: 'wx0000000000000001',
  WECHAT_MCH_SERIAL: 'MERCHANT-SERIAL-1',
  WECHAT_PRIVATE_KEY: merchant.private,
  WECHAT_PLATFORM_SERIAL: 'PLATFORM-SERIAL-1',
  WECHAT_PLATFORM_PUBLIC_KEY: platform.public,
  WECHAT_API_V3_KEY: apiV3Key,
  WECHAT_API_BASE: `http://127.0.0.1:${providerPort}/`,
})

/** Headers of a message WeChat Pay signs: its answers and its notifications. */
function platformHeaders(body: string, timestamp = Math.floor(Date.now() / 1000), key = platform.private) {
  const nonce = randomBytes(8).toString('hex')
  return {
    'Wechatpay-Timestamp': String(timestamp),
    'Wechatpay-Nonce': nonce,
    'Wechatpay-Serial': 'PLATFORM-SERIAL-1',
    'Wechatpay-Signature': rsaSign(`${timestamp}\n${nonce}\n${body}\n`, key),
  }
}

/** A refund's state at the provider, in WeChat Pay's words; Alipay's answers are worded from it. */
type RefundState = 'SUCCESS' | 'PROCESSING' | 'CLOSED' | 'ABNORMAL'

/** The fake provider keeps what it was asked and what it considers paid and refunded. */
const provider = {
  requests: [] as Array<{ path: string; signed: boolean }>,
  paid: new Map<string, number>(),
  /** Every refund sent and every refund query, in order. */
  refundCalls: [] as Array<{
    call: 'refund' | 'query'
    refundNo: string
    tradeNo?: string
    notifyUrl?: string
  }>,
  refunds: new Map<string, RefundState>(),
  /** What becomes of a refund number asked for the first time. */
  newRefund: 'PROCESSING' as RefundState,
  down: false,
  /** Answers signed with a key that is not the provider's. */
  forged: false,
}
let server: http.Server

/** Alipay's gateway: requests signed with the app key, answers signed with Alipay's. */
function alipayGateway(url: URL, body: string, response: http.ServerResponse) {
  const fields = { ...Object.fromEntries(url.searchParams), ...Object.fromEntries(new URLSearchParams(body)) }
  const signed = rsaVerify(alipayText(fields, ['sign']), fields.sign ?? '', app.public)
  provider.requests.push({ path: `${url.pathname}#${fields.method}`, signed })
  if (provider.down) return response.writeHead(500).end('')
  const content = JSON.parse(fields.biz_content ?? '{}') as Record<string, string>
  const refundNo = content.out_request_no
  let answer: Record<string, string> = { code: '40004', msg: 'Business Failed', sub_code: 'ACQ.UNKNOWN' }
  if (signed && fields.method === 'alipay.trade.refund') {
    provider.refundCalls.push({ call: 'refund', refundNo, tradeNo: content.out_trade_no })
    if (provider.refunds.get(refundNo) !== 'SUCCESS') provider.refunds.set(refundNo, provider.newRefund)
    const fundChange = provider.refunds.get(refundNo) === 'SUCCESS' ? 'Y' : 'N'
    answer = { code: '10000', msg: 'Success', out_trade_no: content.out_trade_no, fund_change: fundChange }
  }
  if (signed && fields.method === 'alipay.trade.fastpay.refund.query') {
    provider.refundCalls.push({ call: 'query', refundNo, tradeNo: content.out_trade_no })
    answer = { code: '10000', msg: 'Success', out_trade_no: content.out_trade_no, out_request_no: refundNo }
    if (provider.refunds.get(refundNo) === 'SUCCESS') answer.refund_status = 'REFUND_SUCCESS'
  }
  const inner = JSON.stringify(answer)
  const sign = rsaSign(inner, provider.forged ? app.private : alipay.private)
  const key = `${String(fields.method).replaceAll('.', '_')}_response`
  response.writeHead(200, { 'Content-Type': 'application/json' }).end(`{"${key}":${inner},"sign":"${sign}"}`)
}

beforeAll(async () => {
  server = http.createServer((request, response) => {
    let body = ''
    request.on('data', (chunk) => (body += chunk))
    request.on('end', () => {
      const url = new URL(request.url!, 'http://127.0.0.1')
      if (url.pathname === '/gateway.do') return alipayGateway(url, body, response)
      const field = (name: string) =>
        new RegExp(`${name}="([^"]+)"`).exec(request.headers.authorization ?? '')?.[1] ?? ''
      const signed =
        field('serial_no') === 'MERCHANT-SERIAL-1' &&
        field('mchid') === '1900000001' &&
        rsaVerify(
          `${request.method}\n${request.url}\n${field('timestamp')}\n${field('nonce_str')}\n${body}\n`,
          field('signature'),
          merchant.public,
        )
      provider.requests.push({ path: request.url!.split('?')[0], signed })
      if (provider.down) return response.writeHead(500).end('{"code":"SYSTEM_ERROR"}')
      if (!signed) return response.writeHead(401).end('{"code":"SIGN_ERROR"}')
      let answer: unknown = { code: 'NOT_FOUND' }
      if (request.url === '/v3/pay/transactions/h5')
        answer = { h5_url: 'https://wx.tenpay.com/checkmweb?prepay_id=wx1' }
      if (request.url === '/v3/refund/domestic/refunds') {
        const asked = JSON.parse(body) as { out_trade_no: string; out_refund_no: string; notify_url: string }
        const refundNo = asked.out_refund_no
        provider.refundCalls.push({
          call: 'refund',
          refundNo,
          tradeNo: asked.out_trade_no,
          notifyUrl: asked.notify_url,
        })
        // The same number asked again is the same refund.
        if (!provider.refunds.has(refundNo)) provider.refunds.set(refundNo, provider.newRefund)
        answer = { out_refund_no: refundNo, status: provider.refunds.get(refundNo) }
      }
      const refundQuery = /^\/v3\/refund\/domestic\/refunds\/([^?/]+)$/.exec(request.url!)
      if (refundQuery) {
        const refundNo = decodeURIComponent(refundQuery[1])
        provider.refundCalls.push({ call: 'query', refundNo })
        const state = provider.refunds.get(refundNo)
        if (!state) return response.writeHead(404).end('{"code":"RESOURCE_NOT_EXISTS"}')
        answer = { out_refund_no: refundNo, status: state }
      }
      const query = /^\/v3\/pay\/transactions\/out-trade-no\/([^?]+)/.exec(request.url!)
      if (query) {
        const total = provider.paid.get(query[1])
        answer = total
          ? {
              mchid: '1900000001',
              out_trade_no: query[1],
              transaction_id: `42${query[1]}`,
              trade_state: 'SUCCESS',
              amount: { total },
            }
          : { mchid: '1900000001', out_trade_no: query[1], trade_state: 'NOTPAY' }
      }
      const text = JSON.stringify(answer)
      const signedBy = provider.forged ? merchant.private : platform.private
      response
        .writeHead(200, { 'Content-Type': 'application/json', ...platformHeaders(text, undefined, signedBy) })
        .end(text)
    })
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  providerPort = (server.address() as AddressInfo).port
})
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())))

let t: TestApp
let w: VenueWorld
beforeEach(async () => {
  t = await buildTestApp({ env: liveEnv() })
  w = await venueWorld(t)
  provider.requests.length = 0
  provider.paid.clear()
  provider.refundCalls.length = 0
  provider.refunds.clear()
  provider.newRefund = 'PROCESSING'
  provider.down = false
  provider.forged = false
})
afterEach(() => t.close())

const orderOf = (id: number) =>
  t.db.selectFrom('party_orders').selectAll().where('id', '=', id).executeTakeFirstOrThrow()
const tradeOf = async (id: number) =>
  (await t.db.selectFrom('payments').select('trade_no').where('order_id', '=', id).executeTakeFirstOrThrow())
    .trade_no

const notify = (gateway: string, payload: string, headers: Record<string, string>) =>
  t.app.inject({ method: 'POST', url: `/pay/notify/${gateway}`, headers, payload })

async function orderString(id: number) {
  const reply = await t.call('alipay', { user_id: w.buyer.id, h_id: id }, { token: w.buyer.token })
  return Object.fromEntries(new URLSearchParams(reply.data as string))
}

const paidNotice = (tradeNo: string, fields: Record<string, string> = {}) => {
  const form: Record<string, string> = {
    app_id: '2021000000000001',
    notify_id: randomBytes(8).toString('hex'),
    notify_time: '2029-12-20 12:00:00',
    out_trade_no: tradeNo,
    trade_no: '2029122022001400000000000001',
    trade_status: 'TRADE_SUCCESS',
    total_amount: '200.00',
    charset: 'utf-8',
    sign_type: 'RSA2',
    ...fields,
  }
  return { ...form, sign: rsaSign(alipayText(form, ['sign', 'sign_type']), alipay.private) }
}
const sendForm = (form: Record<string, string>) =>
  notify('alipay', new URLSearchParams(form).toString(), {
    'content-type': 'application/x-www-form-urlencoded',
  })

/** A WeChat Pay notification: the resource encrypted with the API v3 key, as the provider sends it. */
function wechatEvent(type: string, resource: object, id = `EV-${randomBytes(4).toString('hex')}`) {
  const nonce = randomBytes(6).toString('hex')
  const aad = type.startsWith('REFUND.') ? 'refund' : 'transaction'
  const cipher = createCipheriv('aes-256-gcm', apiV3Key, nonce).setAAD(Buffer.from(aad))
  const ciphertext = Buffer.concat([
    cipher.update(JSON.stringify(resource), 'utf8'),
    cipher.final(),
    cipher.getAuthTag(),
  ]).toString('base64')
  return JSON.stringify({
    id,
    event_type: type,
    resource_type: 'encrypt-resource',
    resource: { algorithm: 'AEAD_AES_256_GCM', ciphertext, nonce, associated_data: aad },
  })
}

const event = (tradeNo: string, total: number, id?: string) =>
  wechatEvent(
    'TRANSACTION.SUCCESS',
    {
      mchid: '1900000001',
      appid: 'wx0000000000000001',
      out_trade_no: tradeNo,
      transaction_id: '4200000000202912200000000001',
      trade_state: 'SUCCESS',
      amount: { total, currency: 'CNY' },
    },
    id,
  )
const sendJson = (body: string, headers: Record<string, string>) =>
  notify('wechat', body, { 'content-type': 'application/json', ...headers })

async function startWebPayment(id: number) {
  return openPayPage(t, 'wxpayindex', w.buyer.id, id, await issuePayTicket(t.deps, w.buyer.id, id))
}

describe('Alipay app payment', () => {
  it('signs its order string with the app key, for the order and the amount', async () => {
    const id = await book(t, w)
    const fields = await orderString(id)
    expect(fields).toMatchObject({
      app_id: '2021000000000001',
      method: 'alipay.trade.app.pay',
      sign_type: 'RSA2',
    })
    expect(fields.notify_url).toBe('https://pay.example.test/pay/notify/alipay')
    expect(JSON.parse(fields.biz_content)).toMatchObject({
      out_trade_no: await tradeOf(id),
      total_amount: '200.00',
    })
    expect(rsaVerify(alipayText(fields, ['sign']), fields.sign, app.public)).toBe(true)
    expect(
      rsaVerify(alipayText({ ...fields, total_amount: '0.01' }, ['sign']), fields.sign, app.public),
    ).toBe(false)
  })

  it('accepts a correctly signed notification, refuses a tampered one, and a replay changes nothing', async () => {
    const id = await book(t, w)
    await orderString(id)
    const trade = await tradeOf(id)

    const tampered = { ...paidNotice(trade), total_amount: '0.01' }
    const before = await t.snapshot()
    expect((await sendForm(tampered)).body).toBe('fail')
    expect((await sendForm(paidNotice(trade, { app_id: '2021000000000999' }))).body).toBe('fail')
    expect(await t.snapshot()).toBe(before)

    const genuine = paidNotice(trade)
    expect((await sendForm(genuine)).body).toBe('success')
    expect(await orderOf(id)).toMatchObject({ state: 1, m_type: 2 })
    expect(await t.call('getHangMakestatus', { h_id: id }, { token: w.buyer.token })).toMatchObject({
      retcode: 1,
    })

    const paid = await t.snapshot()
    expect((await sendForm(genuine)).body).toBe('success')
    expect(await t.snapshot()).toBe(paid)
    // A second notification of the same trade is kept, and pays nothing twice.
    expect((await sendForm(paidNotice(trade))).body).toBe('success')
    expect((await t.db.selectFrom('payments').select('status').execute()).map((p) => p.status)).toEqual([1])
    expect(await orderOf(id)).toMatchObject({ state: 1 })
  })
})

describe('an Alipay notification with a "%" in a field', () => {
  it.each([
    ['a bare "%"', '满意度100%'],
    ['a "%" before two letters', '折扣%ab'],
    ['what looks encoded already', '%E4%BD%A0%41'],
  ])('with %s is checked as sent, and pays the order once', async (_case, value) => {
    const id = await book(t, w)
    await orderString(id)
    const reply = await sendForm(paidNotice(await tradeOf(id), { body: value, subject: `定金 ${value}` }))
    expect(reply.statusCode).toBe(200)
    expect(reply.body).toBe('success')
    expect(await orderOf(id)).toMatchObject({ state: 1, m_type: 2 })
  })

  it('still refuses one whose "%" field was changed after signing', async () => {
    const id = await book(t, w)
    await orderString(id)
    const genuine = paidNotice(await tradeOf(id), { body: '满意度100%' })
    const before = await t.snapshot()
    const reply = await sendForm({ ...genuine, body: '满意度10%' })
    expect(reply.statusCode).toBe(200)
    expect(reply.body).toBe('fail')
    expect(await t.snapshot()).toBe(before)
  })
})

describe('WeChat Pay H5', () => {
  it('signs its request with the merchant key and sends the payer to the H5 address it answers', async () => {
    const id = await book(t, w)
    const page = await startWebPayment(id)
    expect(page.statusCode).toBe(303)
    expect(page.headers.location).toBe('https://wx.tenpay.com/checkmweb?prepay_id=wx1')
    expect(provider.requests).toEqual([{ path: '/v3/pay/transactions/h5', signed: true }])
  })

  it('tells the payer when the provider cannot be reached, instead of failing', async () => {
    const id = await book(t, w)
    provider.down = true
    const page = await startWebPayment(id)
    expect(page.statusCode).toBe(400)
    expect(page.body).toContain('支付服务暂不可用，请稍后重试')
  })

  it('accepts a correctly signed notification, refuses a tampered or stale one, and a replay changes nothing', async () => {
    const id = await book(t, w)
    await startWebPayment(id)
    const trade = await tradeOf(id)
    const genuine = event(trade, 20000)
    const headers = platformHeaders(genuine)

    const before = await t.snapshot()
    const tampered = genuine.replace('"id":"EV-', '"id":"XX-')
    expect((await sendJson(tampered, headers)).statusCode).toBe(400)
    const stale = event(trade, 20000)
    expect(
      (await sendJson(stale, platformHeaders(stale, Math.floor(Date.now() / 1000) - 3600))).statusCode,
    ).toBe(400)
    const cheap = event(trade, 1)
    expect((await sendJson(cheap, platformHeaders(cheap))).statusCode).toBe(204)
    expect(await t.snapshot()).toBe(before)

    expect((await sendJson(genuine, headers)).statusCode).toBe(204)
    expect(await orderOf(id)).toMatchObject({ state: 1, m_type: 1 })
    const paid = await t.snapshot()
    expect((await sendJson(genuine, headers)).statusCode).toBe(204)
    expect(await t.snapshot()).toBe(paid)
  })

  it('answers paid after asking the provider about the trade when no notification came', async () => {
    const id = await book(t, w)
    await startWebPayment(id)
    const status = () => t.call('getHangMakestatus', { h_id: id }, { token: w.buyer.token })
    expect(await status()).toMatchObject({ retcode: 0 })
    provider.paid.set(await tradeOf(id), 20000)
    expect(await status()).toMatchObject({ retcode: 1 })
    expect(await orderOf(id)).toMatchObject({ state: 1, m_type: 1 })
    expect(provider.requests.every((r) => r.signed)).toBe(true)
  })
})

/** The order's deposit paid through a live channel, with its trade number. */
const paidDeposit = {
  wechat: async () => {
    const id = await book(t, w)
    await startWebPayment(id)
    const trade = await tradeOf(id)
    const paid = event(trade, 20000)
    await sendJson(paid, platformHeaders(paid))
    return { id, trade }
  },
  alipay: async () => {
    const id = await book(t, w)
    await orderString(id)
    const trade = await tradeOf(id)
    await sendForm(paidNotice(trade))
    return { id, trade }
  },
}
const pressOf = { wechat: 'chrefund', alipay: 'AliPayPlaceRefund' } as const
type Live = keyof typeof pressOf

const press = (channel: Live, id: number) =>
  t.call(pressOf[channel], { user_id: w.owner.id, h_id: id }, { token: w.owner.token })
const refundRow = () => t.db.selectFrom('refunds').select(['refund_no', 'status']).executeTakeFirstOrThrow()
const sentRefunds = () => provider.refundCalls.filter((c) => c.call === 'refund').map((c) => c.refundNo)

/** A deposit whose refund the provider answered as still processing. */
async function refundLeftProcessing(channel: Live) {
  const { id, trade } = await paidDeposit[channel]()
  expect(await press(channel, id)).toMatchObject({ retcode: 1, msg: '退款申请已提交，款项将原路退回' })
  expect(await refundRow()).toEqual({ refund_no: `${trade}R`, status: 0 })
  return { id, trade }
}

describe('a refund the provider left processing', () => {
  it.each([
    { channel: 'wechat', now: 'SUCCESS', resent: [] },
    { channel: 'wechat', now: 'ABNORMAL', resent: ['R2'] },
    { channel: 'wechat', now: 'CLOSED', resent: ['R2'] },
    { channel: 'alipay', now: 'SUCCESS', resent: [] },
    // Alipay's answer without a refund status: not made, and sent again under the same number.
    { channel: 'alipay', now: 'CLOSED', resent: ['R'] },
  ] satisfies Array<{ channel: Live; now: RefundState; resent: string[] }>)(
    '$channel: the next press asks the provider, which now says $now, and the refund ends done',
    async ({ channel, now, resent }) => {
      const { id, trade } = await refundLeftProcessing(channel)
      provider.refunds.set(`${trade}R`, now)
      provider.newRefund = 'SUCCESS'
      expect(await press(channel, id)).toMatchObject({ retcode: 1, msg: '押金已原路退回' })
      expect(provider.refundCalls).toContainEqual({
        call: 'query',
        refundNo: `${trade}R`,
        ...(channel === 'alipay' && { tradeNo: trade }),
      })
      expect(sentRefunds()).toEqual([`${trade}R`, ...resent.map((suffix) => `${trade}${suffix}`)])
      expect(await refundRow()).toMatchObject({ status: 1 })
      expect(provider.requests.every((r) => r.signed)).toBe(true)

      const listed = await t.call(
        'getDianHangmakeList',
        { type: 3, uid: w.owner.id, page: 1, examine: 1 },
        { token: w.owner.token },
      )
      expect((listed.data as Array<{ is_refund: number }>)[0].is_refund).toBe(1)
      const done = await t.snapshot()
      expect(await press(channel, id)).toMatchObject({ retcode: 0, msg: '押金已退还，请勿重复操作' })
      expect(await t.snapshot()).toBe(done)
    },
  )

  it.each([
    { channel: 'wechat', provider: 'still says processing', set: () => {} },
    { channel: 'wechat', provider: 'cannot be reached', set: () => (provider.down = true) },
    { channel: 'wechat', provider: 'answers under another key', set: () => (provider.forged = true) },
    { channel: 'alipay', provider: 'cannot be reached', set: () => (provider.down = true) },
    { channel: 'alipay', provider: 'answers under another key', set: () => (provider.forged = true) },
  ] satisfies Array<{ channel: Live; provider: string; set: () => void }>)(
    '$channel: while the provider $provider, a press is refused and changes nothing',
    async ({ channel, set }) => {
      const { id, trade } = await refundLeftProcessing(channel)
      // Whatever it would say of a new refund, none may be sent while the first is unsettled.
      provider.newRefund = 'SUCCESS'
      provider.refunds.set(`${trade}R`, channel === 'wechat' ? 'PROCESSING' : 'SUCCESS')
      set()
      const before = await t.snapshot()
      expect(await press(channel, id)).toMatchObject({ retcode: 0, msg: '退款处理中，请勿重复操作' })
      expect(await t.snapshot()).toBe(before)
      expect(sentRefunds()).toEqual([`${trade}R`])
    },
  )

  it('sends one new refund when two presses at once both learn that the first failed', async () => {
    const { id, trade } = await refundLeftProcessing('wechat')
    provider.refunds.set(`${trade}R`, 'ABNORMAL')
    provider.newRefund = 'SUCCESS'
    const replies = await Promise.all([press('wechat', id), press('wechat', id)])
    expect(replies.filter((r) => r.retcode === 1)).toEqual([
      { retcode: 1, msg: '押金已原路退回', data: null },
    ])
    expect(sentRefunds()).toEqual([`${trade}R`, `${trade}R2`])
    expect(await refundRow()).toEqual({ refund_no: `${trade}R2`, status: 1 })
  })

  it('names the WeChat Pay notification address in every refund it sends', async () => {
    const { id, trade } = await refundLeftProcessing('wechat')
    provider.refunds.set(`${trade}R`, 'CLOSED')
    await press('wechat', id)
    expect(provider.refundCalls.filter((c) => c.call === 'refund').map((c) => c.notifyUrl)).toEqual([
      'https://pay.example.test/pay/notify/wechat',
      'https://pay.example.test/pay/notify/wechat',
    ])
  })
})

describe("WeChat Pay's refund notification", () => {
  const refundEvent = (refundNo: string, state: RefundState, refund = 20000) =>
    wechatEvent(`REFUND.${state}`, {
      mchid: '1900000001',
      out_trade_no: refundNo.replace(/R[0-9]*$/, ''),
      transaction_id: '4200000000202912200000000001',
      out_refund_no: refundNo,
      refund_id: '50000000382019052709732678859',
      refund_status: state,
      success_time: '2029-12-20T13:29:35+08:00',
      user_received_account: '招商银行信用卡0403',
      amount: { total: 20000, refund, payer_total: 20000, payer_refund: refund },
    })

  it('ends the refund when genuine, refuses a tampered one, and a replay changes nothing', async () => {
    const { id, trade } = await refundLeftProcessing('wechat')
    const genuine = refundEvent(`${trade}R`, 'SUCCESS')
    const headers = platformHeaders(genuine)

    const before = await t.snapshot()
    expect((await sendJson(genuine.replace('"id":"EV-', '"id":"XX-'), headers)).statusCode).toBe(400)
    const forged = refundEvent(`${trade}R`, 'SUCCESS')
    expect((await sendJson(forged, platformHeaders(forged, undefined, merchant.private))).statusCode).toBe(
      400,
    )
    const partial = refundEvent(`${trade}R`, 'SUCCESS', 100)
    expect((await sendJson(partial, platformHeaders(partial))).statusCode).toBe(204)
    const stranger = refundEvent('HZ1D000000000000R', 'SUCCESS')
    expect((await sendJson(stranger, platformHeaders(stranger))).statusCode).toBe(204)
    expect(await t.snapshot()).toBe(before)

    expect((await sendJson(genuine, headers)).statusCode).toBe(204)
    expect(await refundRow()).toEqual({ refund_no: `${trade}R`, status: 1 })
    const done = await t.snapshot()
    expect((await sendJson(genuine, headers)).statusCode).toBe(204)
    expect(await t.snapshot()).toBe(done)
    expect(await press('wechat', id)).toMatchObject({ retcode: 0, msg: '押金已退还，请勿重复操作' })
    expect(sentRefunds()).toEqual([`${trade}R`])
  })

  it.each(['ABNORMAL', 'CLOSED'] satisfies RefundState[])(
    'REFUND.%s lets the owner send the refund again, under a new number',
    async (state) => {
      const { id, trade } = await refundLeftProcessing('wechat')
      const ended = refundEvent(`${trade}R`, state)
      expect((await sendJson(ended, platformHeaders(ended))).statusCode).toBe(204)
      expect(await refundRow()).toEqual({ refund_no: `${trade}R2`, status: 2 })
      const failed = await t.snapshot()
      expect((await sendJson(ended, platformHeaders(ended))).statusCode).toBe(204)
      expect(await t.snapshot()).toBe(failed)

      provider.newRefund = 'SUCCESS'
      expect(await press('wechat', id)).toMatchObject({ retcode: 1, msg: '押金已原路退回' })
      expect(sentRefunds()).toEqual([`${trade}R`, `${trade}R2`])
      expect(await refundRow()).toEqual({ refund_no: `${trade}R2`, status: 1 })
    },
  )
})
