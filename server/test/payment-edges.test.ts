import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { paymentChannels } from '@hezhou/contract'
import { gatewaysOf } from '../src/payments/index'
import { retryDueRefunds, startPayment } from '../src/payments/flow'
import { listFailingRefunds } from '../src/db/repositories/payments'
import type { AppDeps } from '../src/deps'
import { buildTestApp, testStores, type TestApp } from './helpers'
import { book, payAtCashier, venueWorld, type VenueWorld } from './venues-fixture'

// Payments that meet at the edges: two trades of one deposit confirmed at once,
// and the money of a payment that cannot stand, sent back until it is back.

const paidText = '支付成功'
const twiceText = '该订单已支付，本次支付的款项将原路退回'
const slotGoneText = '该时段已被预订，本次支付的款项将原路退回'

describe.each(testStores)('payments at the edges, on %s', (_store, databaseUrl) => {
  let t: TestApp
  let w: VenueWorld
  let clock: number
  beforeEach(async () => {
    clock = Date.now()
    t = await buildTestApp({ now: () => clock, databaseUrl })
    w = await venueWorld(t, { slots: 6 })
  })
  afterEach(() => {
    vi.restoreAllMocks()
    return t.close()
  })

  /** An order string of the sandbox for the order's deposit, on one channel. */
  const tradeOn = (orderId: number, channel: 1 | 2, deps: AppDeps = t.deps) =>
    startPayment(
      deps,
      { userId: w.buyer.id, orderId, purpose: 'deposit', channel, origin: '', payerIp: '127.0.0.1' },
      'app',
    )
  const orderOf = (id: number) =>
    t.db.selectFrom('party_orders').selectAll().where('id', '=', id).executeTakeFirstOrThrow()
  const refunds = () =>
    t.db
      .selectFrom('refunds')
      .select(['order_id', 'amount_fen', 'status', 'automatic', 'tries'])
      .orderBy('id')
      .execute()
  const sandbox = () => gatewaysOf(t.deps).byName.sandbox!

  it('confirms one of two trades of a deposit paid at the same moment and sends the other back, without a 500', async () => {
    for (const slot of w.slotTitles.slice(0, 4)) {
      const id = await book(t, w, w.buyer, slot)
      const strings = [await tradeOn(id, paymentChannels.alipay), await tradeOn(id, paymentChannels.wechat)]
      const pages = await Promise.all(strings.map((s) => payAtCashier(t, s)))
      expect(pages.map((p) => p.statusCode)).toEqual([200, 200])
      const texts = pages.map((p) =>
        p.body.includes(paidText) ? 'paid' : p.body.includes(twiceText) ? 'back' : p.body,
      )
      expect(texts.sort()).toEqual(['back', 'paid'])
      const payments = await t.db
        .selectFrom('payments')
        .select(['id', 'status'])
        .where('order_id', '=', id)
        .orderBy('status')
        .execute()
      expect(payments.map((p) => p.status)).toEqual([1, 3])
      const refund = await t.db
        .selectFrom('refunds')
        .select(['payment_id', 'status', 'automatic'])
        .where('order_id', '=', id)
        .execute()
      expect(refund).toEqual([{ payment_id: payments[1].id, status: 1, automatic: 1 }])
      expect(await orderOf(id)).toMatchObject({ state: 1 })
    }
  })

  it('tells a payer whose own newer booking took the slot that the payment goes back, and the app hears it unpaid', async () => {
    const first = await book(t, w)
    const orderString = await tradeOn(first, paymentChannels.alipay)
    const newer = await book(t, w)
    const page = await payAtCashier(t, orderString)
    expect(page.statusCode).toBe(200)
    expect(page.body).toContain(slotGoneText)
    expect(page.body).not.toContain(paidText)
    expect(page.body).toContain('"failed"')
    expect(await orderOf(first)).toMatchObject({ state: 4 })
    expect(await orderOf(newer)).toMatchObject({ state: 0 })
    expect(await refunds()).toEqual([
      { order_id: first, amount_fen: 20000, status: 1, automatic: 1, tries: 0 },
    ])
    expect(await t.call('getHangMakestatus', { h_id: first }, { token: w.buyer.token })).toMatchObject({
      retcode: 0,
      msg: '尚未支付',
    })
  })

  /** A late deposit for a slot another buyer has, while the provider answers `first` to the refund. */
  async function lateDepositRefused(first: () => Promise<'pending' | 'failed'>) {
    const id = await book(t, w)
    const orderString = await tradeOn(id, paymentChannels.alipay)
    clock += 31 * 60 * 1000
    await book(t, w, w.stranger)
    const refund = vi.spyOn(sandbox(), 'refund').mockImplementationOnce(first)
    const page = await payAtCashier(t, orderString)
    expect(page.body).toContain(slotGoneText)
    return { id, refund }
  }

  it.each([
    ['does not answer', () => Promise.reject(new Error('connect ECONNREFUSED')), 0, '渠道无应答'],
    ['answers failed', () => Promise.resolve('failed' as const), 2, '渠道退款失败，将重新发起'],
    ['answers still processing', () => Promise.resolve('pending' as const), 0, '渠道退款处理中'],
  ])(
    'keeps the refund of a late deposit when the provider %s, and sends it again once it is due',
    async (_case, first, status, reason) => {
      const { id, refund } = await lateDepositRefused(first)
      const [row] = await t.db.selectFrom('refunds').selectAll().execute()
      expect(row).toMatchObject({ order_id: id, automatic: 1, status, tries: 1, last_error: reason })
      expect(row.next_try_at).toBeGreaterThan(Math.floor(clock / 1000))

      // Not due yet: nothing is sent.
      expect(await retryDueRefunds(t.deps)).toBe(0)
      expect(refund).toHaveBeenCalledTimes(1)

      clock = row.next_try_at * 1000
      expect(await retryDueRefunds(t.deps)).toBe(1)
      expect(refund).toHaveBeenCalledTimes(2)
      expect(refund.mock.calls[1][0]).toMatchObject({ refundNo: row.refund_no, amountFen: 20000 })
      expect(await refunds()).toEqual([
        { order_id: id, amount_fen: 20000, status: 1, automatic: 1, tries: 1 },
      ])
      // Done is done: later sweeps send nothing.
      clock += 24 * 3600 * 1000
      expect(await retryDueRefunds(t.deps)).toBe(0)
      expect(refund).toHaveBeenCalledTimes(2)
    },
  )

  it('is sent again by any instance over the store, by one of two sweeping at the same moment', async () => {
    const { id, refund } = await lateDepositRefused(() => Promise.reject(new Error('socket hang up')))
    // Another instance: the same store, gateways of its own.
    const other: AppDeps = { ...t.deps, payments: undefined }
    const otherRefund = vi.spyOn(gatewaysOf(other).byName.sandbox!, 'refund')
    clock += 2 * 3600 * 1000
    const done = await Promise.all([retryDueRefunds(t.deps), retryDueRefunds(other)])
    expect(done.sort()).toEqual([0, 1])
    expect(refund.mock.calls.length - 1 + otherRefund.mock.calls.length).toBe(1)
    expect(await refunds()).toEqual([{ order_id: id, amount_fen: 20000, status: 1, automatic: 1, tries: 1 }])
  })

  it('lists for the back office the automatic refunds that keep failing, until they end', async () => {
    const { id, refund } = await lateDepositRefused(() => Promise.resolve('failed' as const))
    refund.mockResolvedValue('failed')
    expect(await listFailingRefunds(t.db, 3, 50)).toEqual([])
    for (let sweep = 0; sweep < 2; sweep++) {
      clock += 2 * 3600 * 1000
      await retryDueRefunds(t.deps)
    }
    expect(await listFailingRefunds(t.db, 3, 50)).toEqual([
      expect.objectContaining({
        order_id: id,
        amount_fen: 20000,
        status: 2,
        tries: 3,
        last_error: '渠道退款失败，将重新发起',
        channel: 2,
        user_id: w.buyer.id,
      }),
    ])
    refund.mockResolvedValue('done')
    clock += 2 * 3600 * 1000
    expect(await retryDueRefunds(t.deps)).toBe(1)
    expect(await listFailingRefunds(t.db, 3, 50)).toEqual([])
  })
})

describe('the refund sweep of a running service', () => {
  it('sends a due refund by itself, with no request to carry it', async () => {
    let clock = Date.now()
    const t = await buildTestApp({ now: () => clock, env: { REFUND_RETRY_SECONDS: '1' } })
    try {
      const w = await venueWorld(t)
      const id = await book(t, w)
      const orderString = await startPayment(
        t.deps,
        { userId: w.buyer.id, orderId: id, purpose: 'deposit', channel: 2, origin: '', payerIp: '' },
        'app',
      )
      clock += 31 * 60 * 1000
      await book(t, w, w.stranger)
      vi.spyOn(gatewaysOf(t.deps).byName.sandbox!, 'refund').mockRejectedValueOnce(new Error('down'))
      await payAtCashier(t, orderString)
      const status = async () =>
        (await t.db.selectFrom('refunds').select('status').executeTakeFirstOrThrow()).status
      expect(await status()).toBe(0)
      clock += 2 * 3600 * 1000
      await vi.waitFor(async () => expect(await status()).toBe(1), { timeout: 10_000, interval: 200 })
    } finally {
      vi.restoreAllMocks()
      await t.close()
    }
  })
})
