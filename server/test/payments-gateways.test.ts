import http from 'node:http'
import { createCipheriv, createSign, createVerify, generateKeyPairSync, randomBytes } from 'node:crypto'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { operationPaths } from '@hezhou/contract'
import { buildTestApp, type TestApp } from './helpers'
import { book, venueWorld, type VenueWorld } from './venues-fixture'

// The real providers' signing and notification checks, offline: every key is
// made here, and a small server on this machine plays WeChat Pay's API.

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
const providerPort = 8241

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

const liveEnv = {
  PAY_ALIPAY: 'live',
  PAY_WECHAT: 'live',
  PAY_NOTIFY_BASE: 'https://pay.example.test',
  ALIPAY_APP_ID: '2021000000000001',
  ALIPAY_PRIVATE_KEY: app.private,
  ALIPAY_PUBLIC_KEY: alipay.public,
  WECHAT_MCH_ID: '1900000001',
  WECHAT_APP_ID: 'wx0000000000000001',
  WECHAT_MCH_SERIAL: 'MERCHANT-SERIAL-1',
  WECHAT_PRIVATE_KEY: merchant.private,
  WECHAT_PLATFORM_SERIAL: 'PLATFORM-SERIAL-1',
  WECHAT_PLATFORM_PUBLIC_KEY: platform.public,
  WECHAT_API_V3_KEY: apiV3Key,
  WECHAT_API_BASE: `http://127.0.0.1:${providerPort}/`,
}

/** Headers of a message WeChat Pay signs: its answers and its notifications. */
function platformHeaders(body: string, timestamp = Math.floor(Date.now() / 1000)) {
  const nonce = randomBytes(8).toString('hex')
  return {
    'Wechatpay-Timestamp': String(timestamp),
    'Wechatpay-Nonce': nonce,
    'Wechatpay-Serial': 'PLATFORM-SERIAL-1',
    'Wechatpay-Signature': rsaSign(`${timestamp}\n${nonce}\n${body}\n`, platform.private),
  }
}

/** The fake provider keeps what it was asked and what it considers paid. */
const provider = {
  requests: [] as Array<{ path: string; signed: boolean }>,
  paid: new Map<string, number>(),
  down: false,
}
let server: http.Server

beforeAll(async () => {
  server = http.createServer((request, response) => {
    let body = ''
    request.on('data', (chunk) => (body += chunk))
    request.on('end', () => {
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
      response.writeHead(200, { 'Content-Type': 'application/json', ...platformHeaders(text) }).end(text)
    })
  })
  await new Promise<void>((resolve) => server.listen(providerPort, '127.0.0.1', resolve))
})
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())))

let t: TestApp
let w: VenueWorld
beforeEach(async () => {
  t = await buildTestApp({ env: liveEnv })
  w = await venueWorld(t)
  provider.requests.length = 0
  provider.paid.clear()
  provider.down = false
})
afterEach(() => t.close())

const orderOf = (id: number) =>
  t.db.selectFrom('party_orders').selectAll().where('id', '=', id).executeTakeFirstOrThrow()
const tradeOf = async (id: number) =>
  (await t.db.selectFrom('payments').select('trade_no').where('order_id', '=', id).executeTakeFirstOrThrow())
    .trade_no

const notify = (gateway: string, payload: string, headers: Record<string, string>) =>
  t.app.inject({ method: 'POST', url: `/pay/notify/${gateway}`, headers, payload })

describe('Alipay app payment', () => {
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

describe('WeChat Pay H5', () => {
  function event(tradeNo: string, total: number, id = `EV-${randomBytes(4).toString('hex')}`) {
    const nonce = randomBytes(6).toString('hex')
    const cipher = createCipheriv('aes-256-gcm', apiV3Key, nonce).setAAD(Buffer.from('transaction'))
    const plain = JSON.stringify({
      mchid: '1900000001',
      appid: 'wx0000000000000001',
      out_trade_no: tradeNo,
      transaction_id: '4200000000202912200000000001',
      trade_state: 'SUCCESS',
      amount: { total, currency: 'CNY' },
    })
    const ciphertext = Buffer.concat([
      cipher.update(plain, 'utf8'),
      cipher.final(),
      cipher.getAuthTag(),
    ]).toString('base64')
    return JSON.stringify({
      id,
      event_type: 'TRANSACTION.SUCCESS',
      resource_type: 'encrypt-resource',
      resource: { algorithm: 'AEAD_AES_256_GCM', ciphertext, nonce, associated_data: 'transaction' },
    })
  }
  const sendJson = (body: string, headers: Record<string, string>) =>
    notify('wechat', body, { 'content-type': 'application/json', ...headers })

  async function startWebPayment(id: number) {
    return t.app.inject({ url: `${operationPaths.wxpayindex}?user_id=${w.buyer.id}&h_id=${id}` })
  }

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
