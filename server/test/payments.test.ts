import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildTestApp, type TestApp } from './helpers'
import {
  book,
  bookForWeb,
  openPayPage,
  payAtCashier,
  payDeposit,
  settledOrder,
  venueWorld,
  type VenueWorld,
} from './venues-fixture'

let t: TestApp
let w: VenueWorld
let clock: number
beforeEach(async () => {
  clock = Date.now()
  t = await buildTestApp({ now: () => clock })
  w = await venueWorld(t)
})
afterEach(() => t.close())

const status = (name: 'getHangMakestatus' | 'getHangOverstatus', id: number, user = w.buyer) =>
  t.call(name, { h_id: id }, { token: user.token })

const orderOf = (id: number) =>
  t.db.selectFrom('party_orders').selectAll().where('id', '=', id).executeTakeFirstOrThrow()

describe('the sandbox cashier', () => {
  it('pays the deposit only when the payer confirms on its page; the app cannot say so', async () => {
    const id = await book(t, w)
    const started = await t.call('alipay', { user_id: w.buyer.id, h_id: id }, { token: w.buyer.token })
    expect(started).toMatchObject({ retcode: 1, data: expect.stringContaining('sign=') })
    expect(await status('getHangMakestatus', id)).toMatchObject({ retcode: 0, msg: '尚未支付' })

    const page = await t.app.inject({
      url: `/sandbox/cashier?order=${encodeURIComponent(started.data as string)}`,
    })
    expect(page.body).toContain('￥200.00')
    expect(page.body).toContain('确认支付')
    expect(page.body).toContain('取消支付')

    const cancelled = await t.app.inject({
      method: 'POST',
      url: '/sandbox/cashier',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ order: started.data as string, action: 'cancel' }).toString(),
    })
    expect(cancelled.body).toContain('已取消支付')
    expect(await status('getHangMakestatus', id)).toMatchObject({ retcode: 0 })

    expect((await payAtCashier(t, started.data as string)).body).toContain('支付成功')
    expect(await status('getHangMakestatus', id)).toMatchObject({ retcode: 1, msg: '支付成功' })
    expect(await orderOf(id)).toMatchObject({ state: 1, m_type: 2 })
  })

  it('refuses an order string it did not sign, and changes nothing', async () => {
    const id = await book(t, w)
    const started = (await t.call('alipay', { user_id: w.buyer.id, h_id: id }, { token: w.buyer.token }))
      .data as string
    const cheaper = started.replace(encodeURIComponent('"200.00"'), encodeURIComponent('"0.01"'))
    expect(cheaper).not.toBe(started)
    const before = await t.snapshot()
    const reply = await payAtCashier(t, cheaper)
    expect(reply.statusCode).toBe(400)
    expect(reply.body).toContain('订单信息无效')
    expect(await t.snapshot()).toBe(before)
  })

  it('takes a confirmation once: paying the same order string again changes nothing', async () => {
    const id = await book(t, w)
    const started = (await t.call('alipay', { user_id: w.buyer.id, h_id: id }, { token: w.buyer.token }))
      .data as string
    await payAtCashier(t, started)
    const before = await t.snapshot()
    expect((await payAtCashier(t, started)).body).toContain('该订单已支付')
    expect(await t.snapshot()).toBe(before)
  })

  it("serves the browser payment pages as the same cashier, for the order's own buyer only", async () => {
    const { id, ticket } = await bookForWeb(t, w)
    const refused = await openPayPage(t, 'wxpayindex', w.stranger.id, id, ticket)
    expect(refused.statusCode).toBe(400)
    expect(refused.body).toContain('支付链接已失效，请返回应用重新发起支付')

    const redirect = await openPayPage(t, 'wxpayindex', w.buyer.id, id, ticket)
    expect(redirect.statusCode).toBe(303)
    const cashier = await t.app.inject({ url: redirect.headers.location as string })
    expect(cashier.body).toContain('微信支付')
    const order = new URL(redirect.headers.location as string, 'http://x').searchParams.get('order')!
    await payAtCashier(t, order)
    expect(await orderOf(id)).toMatchObject({ state: 1, m_type: 1 })
  })

  it('pays the bill once it is set, and moves the order to settled', async () => {
    const id = await book(t, w)
    await payDeposit(t, w, id)
    expect(
      await t.call('payindex', { user_id: w.buyer.id, h_id: id }, { token: w.buyer.token }),
    ).toMatchObject({
      retcode: 0,
      msg: '商家尚未录入消费金额，请稍后再支付',
    })
    await t.call('changeHangMakeState', { id, money: '100', fmoney: '20.5' }, { token: w.owner.token })
    expect(await status('getHangOverstatus', id)).toMatchObject({ retcode: 0 })
    const bill = await t.call('payindex', { user_id: w.buyer.id, h_id: id }, { token: w.buyer.token })
    expect(decodeURIComponent(bill.data as string)).toContain('"total_amount":"120.50"')
    await payAtCashier(t, bill.data as string)
    expect(await status('getHangOverstatus', id)).toMatchObject({ retcode: 1 })
    expect(await status('getHangOverstatus', id, w.stranger)).toMatchObject({ retcode: 0, msg: '订单不存在' })
    expect(await orderOf(id)).toMatchObject({ state: 3 })
  })
})

describe('a deposit paid after its hold ran out', () => {
  async function lateStart() {
    const id = await book(t, w)
    const started = await t.call('alipay', { user_id: w.buyer.id, h_id: id }, { token: w.buyer.token })
    clock += 31 * 60 * 1000
    return { id, orderString: started.data as string }
  }

  it('keeps the booking when nobody took the slot meanwhile', async () => {
    const { id, orderString } = await lateStart()
    await book(t, w, w.stranger, w.slotTitles[1])
    await payAtCashier(t, orderString)
    expect(await orderOf(id)).toMatchObject({ state: 1, m_type: 2 })
  })

  it('goes back to the payer when another buyer has the slot now', async () => {
    const { id, orderString } = await lateStart()
    const other = await book(t, w, w.stranger)
    await payAtCashier(t, orderString)
    expect(await orderOf(id)).toMatchObject({ state: 4 })
    expect(await orderOf(other)).toMatchObject({ state: 0 })
    expect(await t.db.selectFrom('refunds').select(['order_id', 'amount_fen', 'status']).execute()).toEqual([
      { order_id: id, amount_fen: 20000, status: 1 },
    ])
  })
})

describe('the deposit refund', () => {
  const refund = (name: 'AliPayPlaceRefund' | 'chrefund', id: number, user = w.owner) =>
    t.call(name, { user_id: user.id, h_id: id }, { token: user.token })

  it('is for the venue owner only, through the channel the deposit came by', async () => {
    const id = await settledOrder(t, w)
    expect(await refund('AliPayPlaceRefund', id, w.buyer)).toMatchObject({ retcode: 0, msg: '订单不存在' })
    expect(await refund('AliPayPlaceRefund', id, (await venueWorld(t)).owner)).toMatchObject({
      msg: '订单不存在',
    })
    expect(await refund('chrefund', id)).toMatchObject({
      retcode: 0,
      msg: '该订单通过支付宝支付，请原路退款',
    })
    expect(await refund('AliPayPlaceRefund', id)).toMatchObject({ retcode: 1, msg: '押金已原路退回' })
  })

  it('happens once: a second press, or two at the same moment, answers that it is refunded', async () => {
    const id = await book(t, w)
    expect(await refund('AliPayPlaceRefund', id)).toMatchObject({
      retcode: 0,
      msg: '该订单定金未支付，无需退款',
    })
    await payDeposit(t, w, id)
    const replies = await Promise.all([refund('AliPayPlaceRefund', id), refund('AliPayPlaceRefund', id)])
    expect(replies.filter((r) => r.retcode === 1)).toHaveLength(1)
    const before = await t.snapshot()
    expect(await refund('AliPayPlaceRefund', id)).toMatchObject({
      retcode: 0,
      msg: '押金已退还，请勿重复操作',
    })
    expect(await t.snapshot()).toBe(before)
    expect(await t.db.selectFrom('refunds').select(['amount_fen', 'status']).execute()).toEqual([
      { amount_fen: 20000, status: 1 },
    ])
    const listed = await t.call(
      'getDianHangmakeList',
      { type: 3, uid: w.owner.id, page: 1, examine: 1 },
      { token: w.owner.token },
    )
    expect((listed.data as Array<{ is_refund: number }>)[0].is_refund).toBe(1)
  })

  it.each([
    { left: 'requested by a press that never heard back', status: 0 },
    { left: 'failed', status: 2 },
  ])('that was left $left ends done at the next press', async ({ status }) => {
    const id = await book(t, w)
    await payDeposit(t, w, id)
    await refund('AliPayPlaceRefund', id)
    await t.db.updateTable('refunds').set({ status, done_at: null }).execute()
    expect(await refund('AliPayPlaceRefund', id)).toMatchObject({ retcode: 1, msg: '押金已原路退回' })
    expect(await t.db.selectFrom('refunds').select(['status', 'done_at']).execute()).toEqual([
      { status: 1, done_at: Math.floor(clock / 1000) },
    ])
  })
})
