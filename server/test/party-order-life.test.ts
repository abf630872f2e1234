import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { decideClaim } from '../src/domain/reimbursements'
import { recordConfirmed } from '../src/payments/flow'
import { buildTestApp, type TestApp } from './helpers'
import { book, payAtCashier, payDeposit, settledOrder, venueWorld, type VenueWorld } from './venues-fixture'

// An order's life as both sides see it: the review that lands on the order it
// names, the bill corrected until it is paid, the claim taken once, the order's
// own facts and timeline, and the booking given up before its hold ends.

let t: TestApp
let w: VenueWorld
let clock: number
beforeEach(async () => {
  clock = Date.UTC(2029, 11, 20, 4, 0, 0)
  t = await buildTestApp({ now: () => clock })
  w = await venueWorld(t, { slots: 5 })
})
afterEach(() => t.close())

const orderOf = (id: number) =>
  t.db.selectFrom('party_orders').selectAll().where('id', '=', id).executeTakeFirstOrThrow()
const info = (id: number, user = w.buyer) =>
  t.call('getHangMakeInfo', { uid: user.id, h_id: id }, { token: user.token })
const messagesOf = async (userId: number) =>
  (await t.db.selectFrom('messages').select('message').where('user_id', '=', userId).execute()).map(
    (m) => m.message,
  )

describe('a review', () => {
  const review = (fields: Record<string, string | number>, user = w.buyer) =>
    t.call(
      'hanPaComment',
      { hid: w.venueId, content: '第一次来，很满意', uid: user.id, ...fields },
      { token: user.token },
    )

  it('lands on the order the app names, of three settled ones at the venue', async () => {
    const orders = []
    for (const slot of w.slotTitles.slice(0, 3)) orders.push(await settledOrder(t, w, slot))
    // The list shows the newest first: its first row is the third order.
    expect(await review({ h_id: orders[2] })).toMatchObject({ retcode: 1, msg: '评价成功' })
    expect((await Promise.all(orders.map(orderOf))).map((o) => o.is_ping)).toEqual([0, 0, 1])
    const stored = await t.db.selectFrom('reviews').select(['order_id', 'content']).execute()
    expect(stored).toEqual([{ order_id: orders[2], content: '第一次来，很满意' }])

    expect(await review({ h_id: orders[2] })).toMatchObject({ retcode: 0, msg: '您已评价过该订单' })
    // An app that names no order reviews the oldest one still without a review.
    expect(await review({})).toMatchObject({ retcode: 1 })
    expect((await Promise.all(orders.map(orderOf))).map((o) => o.is_ping)).toEqual([1, 0, 1])
  })

  it.each([
    ['an order of another buyer', 'other', '订单不存在'],
    ['an order of another venue', 'elsewhere', '订单不存在'],
    ['an order still to settle', 'open', '仅已结算订单的顾客可以评价'],
  ])('refuses %s and writes nothing', async (_case, which, msg) => {
    const settled = await settledOrder(t, w, w.slotTitles[0])
    const open = await book(t, w, w.buyer, w.slotTitles[1])
    const other = await venueWorld(t)
    const elsewhere = await settledOrder(t, { ...other, buyer: w.buyer }, other.slotTitles[0])
    const theirs = await book(t, w, w.stranger, w.slotTitles[2])
    const ids: Record<string, number> = { other: theirs, elsewhere, open }
    const before = await t.snapshot()
    expect(await review({ h_id: ids[which] })).toMatchObject({ retcode: 0, msg })
    expect(await t.snapshot()).toBe(before)
    expect((await orderOf(settled)).is_ping).toBe(0)
  })
})

describe('the bill', () => {
  const setBill = (id: number, money: string, fmoney: string) =>
    t.call('changeHangMakeState', { id, money, fmoney }, { token: w.owner.token })
  const startBill = (id: number, total?: string) =>
    t.call(
      'payindex',
      { user_id: w.buyer.id, h_id: id, ...(total ? { total } : {}) },
      { token: w.buyer.token },
    )
  const openTotal = async () => {
    const rows = await t.call(
      'getHangmakeList',
      { type: 3, uid: w.buyer.id, page: 1, examine: 2 },
      { token: w.buyer.token },
    )
    return (rows.data as Array<{ total: string }>)[0].total
  }

  it('is corrected until paid: the buyer sees the new amount, and a payment begun on the old one is refused', async () => {
    const id = await book(t, w)
    await payDeposit(t, w, id)
    expect(await setBill(id, '1000', '20')).toMatchObject({ retcode: 1 })
    const oldTrade = (await startBill(id, '1020')).data as string
    expect(await setBill(id, '100', '20')).toMatchObject({ retcode: 1, msg: '消费金额已修改，等待顾客支付' })
    expect(await openTotal()).toBe('120')
    expect((await info(id)).data).toMatchObject({ order: { money: '100', fmoney: '20', total: '120' } })

    // The window showed 1020 before the correction came.
    expect(await startBill(id, '1020')).toMatchObject({ retcode: 0, msg: '账单金额已变更' })
    const stale = await payAtCashier(t, oldTrade)
    expect(stale.statusCode).toBe(400)
    expect(stale.body).toContain('账单金额已变更')
    expect((await orderOf(id)).state).toBe(2)

    const fresh = await startBill(id, '120')
    expect(fresh).toMatchObject({ retcode: 1 })
    expect((await payAtCashier(t, fresh.data as string)).statusCode).toBe(200)
    expect(await orderOf(id)).toMatchObject({ state: 3, money_fen: 10000, fmoney_fen: 2000 })
    const paid = await t.db
      .selectFrom('payments')
      .select('amount_fen')
      .where('purpose', '=', 'bill')
      .where('status', '=', 1)
      .execute()
    expect(paid).toEqual([{ amount_fen: 12000 }])
  })

  it('sends back money a provider took on a trade the correction closed, and the order does not move', async () => {
    const id = await book(t, w)
    await payDeposit(t, w, id)
    await setBill(id, '1000', '20')
    await startBill(id)
    const trade = await t.db
      .selectFrom('payments')
      .selectAll()
      .where('purpose', '=', 'bill')
      .executeTakeFirstOrThrow()
    await setBill(id, '100', '20')
    await recordConfirmed(t.deps, 'sandbox', {
      tradeNo: trade.trade_no,
      amountFen: trade.amount_fen,
      notifyKey: 'late-1',
      providerTradeNo: 'P1',
    })
    expect((await orderOf(id)).state).toBe(2)
    const refund = await t.db
      .selectFrom('refunds')
      .select(['payment_id', 'amount_fen', 'status'])
      .executeTakeFirstOrThrow()
    expect(refund).toEqual({ payment_id: trade.id, amount_fen: 102000, status: 1 })
    // That was no deposit: the order's deposit is not shown as returned.
    expect((await info(id)).data).toMatchObject({ order: { is_refund: 0, refund_state: 0 } })
    expect(await messagesOf(w.buyer.id)).toEqual([expect.stringContaining('多付的款项￥1020.00已原路退还')])
  })

  it('cannot be changed once paid', async () => {
    const id = await settledOrder(t, w)
    const before = await t.snapshot()
    expect(await setBill(id, '1', '1')).toMatchObject({ retcode: 0, msg: '该订单已结算，消费金额不能再修改' })
    expect(await t.snapshot()).toBe(before)
  })
})

describe('a reimbursement claim', () => {
  const picture = async (seed: number) => {
    const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, seed])
    return (await t.upload(png, { token: w.owner.token })).data as number
  }
  const setUp = async () => {
    const account = await t.call(
      'addReceivingaccount',
      { uid: w.owner.id, name: '孙悦', account: 'sunyue.party@example.com', type: '1' },
      { token: w.owner.token },
    )
    return { tid: account.data as number, pic: String(await picture(1)) }
  }
  const claim = (fields: Record<string, string | number>) =>
    t.call(
      'hangReimbursement',
      { uid: w.owner.id, price: '88.5', btype: '采购经费', message: '气球和彩带', ...fields },
      { token: w.owner.token },
    )

  it('is taken once while it waits, also when sent twice at the same moment', async () => {
    const form = await setUp()
    expect(await claim(form)).toMatchObject({ retcode: 1, msg: '提交成功，请等待审核' })
    const before = await t.snapshot()
    expect(await claim(form)).toMatchObject({ retcode: 0, msg: '该报销申请已提交，请勿重复提交' })
    expect(await t.snapshot()).toBe(before)

    const other = { ...form, price: '12' }
    const both = await Promise.all([claim(other), claim(other)])
    expect(both.map((r) => r.msg).sort()).toEqual(
      ['提交成功，请等待审核', '该报销申请已提交，请勿重复提交'].sort(),
    )
    // A different claim is a claim of its own.
    expect(await claim({ ...form, message: '横幅' })).toMatchObject({ retcode: 1 })
    expect(await t.db.selectFrom('reimbursements').select('id').execute()).toHaveLength(3)
  })

  it('may be sent again once the operator refused it, and the history shows each with its status and reason', async () => {
    const form = await setUp()
    const first = (await claim(form)).data as number
    await decideClaim(t.db, first, { pay: false, reason: '票据不清晰' }, clock)
    clock += 60_000
    expect(await claim(form)).toMatchObject({ retcode: 1 })
    const history = await t.call(
      'getReimbursementList',
      { uid: w.owner.id, page: 1 },
      { token: w.owner.token },
    )
    expect(history.data).toEqual([
      expect.objectContaining({ price: '88.50', status: 0, status_text: '待审核', reason: '' }),
      expect.objectContaining({
        id: first,
        price: '88.50',
        btype: '采购经费',
        account: '支付宝 孙悦 sunyue.party@example.com',
        status: 2,
        status_text: '已驳回',
        reason: '票据不清晰',
        pics: [expect.stringMatching(/^http/)],
      }),
    ])
    expect(
      await t.call('getReimbursementList', { uid: w.owner.id, page: 2 }, { token: w.owner.token }),
    ).toMatchObject({
      retcode: 0,
    })
    expect(
      (await t.call('getReimbursementList', { uid: w.buyer.id, page: 1 }, { token: w.buyer.token })).msg,
    ).toBe('暂无报销记录')
  })

  it('needs at least one receipt picture', async () => {
    const form = await setUp()
    const before = await t.snapshot()
    expect(await claim({ ...form, pic: '' })).toMatchObject({ retcode: 0, msg: '请上传至少一张票据图片' })
    expect(await t.snapshot()).toBe(before)
  })
})

describe('a receiving account', () => {
  it.each([
    ['an address of 24 characters', 'sunyue.party@example.com'],
    ['50 characters', `${'a'.repeat(38)}@example.com`],
  ])('keeps %s whole', async (_case, account) => {
    expect(
      await t.call(
        'addReceivingaccount',
        { uid: w.owner.id, name: '孙悦', account, type: '1' },
        { token: w.owner.token },
      ),
    ).toMatchObject({ retcode: 1 })
    const list = await t.call('getAccountList', { uid: w.owner.id }, { token: w.owner.token })
    expect((list.data as Array<{ account: string }>)[0].account).toBe(account)
  })
})

describe("an order's own screen", () => {
  it('shows its buyer and its venue owner the facts and the timeline, and nobody else', async () => {
    const id = await book(t, w)
    clock += 5 * 60_000
    await payDeposit(t, w, id)
    clock += 3600_000
    await t.call('changeHangMakeState', { id, money: '100', fmoney: '20.5' }, { token: w.owner.token })
    clock += 3600_000
    const bill = await t.call('payindex', { user_id: w.buyer.id, h_id: id }, { token: w.buyer.token })
    await payAtCashier(t, bill.data as string)
    clock += 3600_000
    expect(
      await t.call('AliPayPlaceRefund', { user_id: w.owner.id, h_id: id }, { token: w.owner.token }),
    ).toMatchObject({ msg: '押金已原路退回' })

    const seen = await info(id)
    const mine = seen.data as {
      order: Record<string, unknown>
      timeline: Array<{ kind: string; title: string; time: number }>
    }
    expect(mine.order).toMatchObject({
      id,
      ytime: w.slotTitles[0],
      num: '6',
      jtype: '生日派对',
      deposit: '200',
      total: '120.5',
      state: 3,
      is_refund: 1,
      refund_state: 2,
      hold_until: 0,
    })
    const t0 = Math.floor(Date.UTC(2029, 11, 20, 4, 0, 0) / 1000)
    expect(mine.timeline).toEqual([
      { kind: 'placed', title: '已下单', time: t0 },
      { kind: 'paid', title: '已付定金', time: t0 + 300 },
      { kind: 'billed', title: '商家录入消费金额 ￥120.50', time: t0 + 300 + 3600 },
      { kind: 'settled', title: '已结算', time: t0 + 300 + 7200 },
      { kind: 'refunding', title: '定金退款中', time: t0 + 300 + 10800 },
      { kind: 'refunded', title: '定金已退还', time: t0 + 300 + 10800 },
    ])
    // The owner reads the same, without the buyer's ticket for the browser payment page.
    const { ticket, ...order } = mine.order
    expect(ticket).toEqual(expect.any(String))
    expect((await info(id, w.owner)).data).toEqual({ order, timeline: mine.timeline })
    expect(await info(id, w.stranger)).toMatchObject({ retcode: 0, msg: '订单不存在' })
    expect(await info(id, (await venueWorld(t)).owner)).toMatchObject({ retcode: 0, msg: '订单不存在' })
    expect(await messagesOf(w.buyer.id)).toEqual([expect.stringContaining('定金￥200.00已原路退还')])
  })
})

describe('a booking still to pay', () => {
  const unpaidTab = async () => {
    const reply = await t.call(
      'getHangmakeList',
      { type: 3, uid: w.buyer.id, page: 1, examine: 1 },
      { token: w.buyer.token },
    )
    return reply.retcode === 1 ? (reply.data as Array<{ id: number; hold_until: number }>) : []
  }
  const cancel = (id: number, user = w.buyer) =>
    t.call('cancelHangMake', { uid: user.id, h_id: id }, { token: user.token })

  it('is listed with the end of its hold, and given up frees its slot at once', async () => {
    const id = await book(t, w)
    expect(await unpaidTab()).toEqual([
      expect.objectContaining({ id, hold_until: Math.floor(clock / 1000) + 30 * 60 }),
    ])
    expect(await cancel(id, w.stranger)).toMatchObject({ retcode: 0, msg: '订单不存在' })
    expect(await cancel(id)).toMatchObject({ retcode: 1, msg: '订单已取消' })
    expect(await unpaidTab()).toEqual([])
    expect(await cancel(id)).toMatchObject({ retcode: 0, msg: '订单已取消' })
    // The slot is another's to book at once.
    expect(await book(t, w, w.stranger)).toBeGreaterThan(id)
  })

  it('cannot be given up once its deposit is paid, and a cashier left open on it takes no money', async () => {
    const paid = await book(t, w)
    await payDeposit(t, w, paid)
    expect(await cancel(paid)).toMatchObject({ retcode: 0, msg: '定金已支付，订单不能取消' })

    const left = await book(t, w, w.buyer, w.slotTitles[1])
    const started = await t.call('alipay', { user_id: w.buyer.id, h_id: left }, { token: w.buyer.token })
    await cancel(left)
    const page = await payAtCashier(t, started.data as string)
    expect(page.body).toContain('订单已取消，请返回应用重新预定')
    expect((await orderOf(left)).state).toBe(4)
  })
})
