import { beforeEach, describe, expect, it, vi } from 'vitest'
import { currentPageRecord } from '@/app/navigation'
import { PAID_DELAY_MS } from '@/components/usePayment'
import type { FakePlatform } from '../../../test/fake-platform'
import type { FakeService } from '../../../test/fake-service'
import { setupPageTest } from '../../../test/page-test'
import { flush, openPage } from '../../../test/page-harness'
import { buyer, ok, order, refused } from '../../../test/venue-fixtures'
import type { PartyOrderRecord } from '@hezhou/contract'
import { useMyOrderPage } from './myOrder'

let fake: FakePlatform
let service: FakeService
/** The order as the service has it now, answered by getHangMakeInfo. */
let stored: PartyOrderRecord

beforeEach(() => {
  ;({ platform: fake, service } = setupPageTest({ user: buyer, fakeTimers: true }))
  service
    .reply('getHangmakeList', (p) =>
      ok([order({ id: Number(p.examine) * 100 + Number(p.page), name: `${p.examine}-${p.page}` })]),
    )
    .reply('payindex', ok('sandbox-bill'))
    .reply('getHangOverstatus', refused('未支付'))
    .reply('getHangMakeInfo', () => ok({ order: stored, timeline: [] }))
  stored = order()
})

async function openOrders() {
  const page = openPage(useMyOrderPage, {}, { route: 'pages/my/myOrder', below: ['pages/my/my'] })
  await flush()
  return page
}

const names = (m: ReturnType<typeof useMyOrderPage>) => m.list.rows.value.map((r) => r.name)
const sent = () => service.all('getHangmakeList').map((r) => [r.params.page, r.params.examine])

describe('order list', () => {
  it('asks page 1 of "待结算" with the role code and the user', async () => {
    const { model } = await openOrders()
    expect(service.last('getHangmakeList')!.params).toEqual({ type: '3', uid: '9', page: '1', examine: '2' })
    expect(names(model)).toEqual(['2-1'])
  })

  it('on "已结算" each bottom reach asks the next page with examine 3; a refused page ends it', async () => {
    const page = await openOrders()
    page.model.list.switchTab(2)
    await flush()
    await page.reachBottom()
    service.reply('getHangmakeList', refused('没有更多了'))
    await page.reachBottom()
    expect(sent()).toEqual([
      ['1', '2'],
      ['1', '3'],
      ['2', '3'],
      ['3', '3'],
    ])
    expect(names(page.model)).toEqual(['3-1', '3-2'])
    expect(fake.toasts).toEqual(['没有更多了'])
    expect(page.model.list.status.value).toBe('ended')
  })

  it('ignores a second tab tap until the first tab switch has its answer', async () => {
    const { model } = await openOrders()
    service.hold('getHangmakeList')
    model.list.switchTab(2)
    model.list.switchTab(1)
    expect(model.list.locked.value).toBe(true)
    await service.release('getHangmakeList')
    expect(model.list.tab.value).toBe(2)
    expect(model.list.locked.value).toBe(false)
    model.list.switchTab(1)
    await flush()
    expect(sent()).toEqual([
      ['1', '2'],
      ['1', '3'],
      ['1', '2'],
    ])
  })

  it('a refused answer to a tab switch also frees the strip', async () => {
    const { model } = await openOrders()
    service.reply('getHangmakeList', refused('暂无订单'))
    model.list.switchTab(2)
    await flush()
    expect(model.list.locked.value).toBe(false)
    expect(model.list.rows.value).toEqual([])
  })

  it.each([
    [0, true],
    [1, false],
    ['0', true],
  ])('a settled order with is_ping %j offers "评价": %s', async (isPing, offered) => {
    const { model } = await openOrders()
    expect(model.canReview(order({ is_ping: isPing as number }))).toBe(offered)
  })

  it('"评价" opens the review page with the order', async () => {
    const { model } = await openOrders()
    model.onAssess(order({ id: 77 }))
    expect(currentPageRecord()!.route).toBe('pages/my/assess')
    expect(JSON.parse(currentPageRecord()!.params.data)).toMatchObject({ id: 77, hid: 31 })
  })
})

describe('the bill', () => {
  it.each([
    ['100', '20.5', { money: '100.00', fmoney: '20.50', total: '120.50' }],
    ['0.1', '0.2', { money: '0.10', fmoney: '0.20', total: '0.30' }],
    ['200', '0', { money: '200.00', fmoney: '0.00', total: '200.00' }],
    ['99.99', '0.01', { money: '99.99', fmoney: '0.01', total: '100.00' }],
    ['', '', { money: null, fmoney: null, total: null }],
    ['100', '', { money: '100.00', fmoney: null, total: null }],
  ])('of %j and %j shows %j', async (money, fmoney, shown) => {
    const { model } = await openOrders()
    stored = order({ money, fmoney })
    await model.onPay(order())
    expect(model.billShown.value).toBe(true)
    expect(model.bill.value).toEqual(shown)
  })

  it('"取消" closes it and forgets the order, so a later showing checks nothing', async () => {
    const page = await openOrders()
    await page.model.onPay(order())
    page.model.onCancelBill()
    await page.hide()
    await page.show()
    expect(page.model.chosen.value).toBeNull()
    expect(service.all('getHangOverstatus')).toEqual([])
  })

  it('"支付" closes the bill and opens the payment window; closing that reopens the bill', async () => {
    const { model } = await openOrders()
    await model.onPay(order())
    model.onPayBill()
    expect([model.billShown.value, model.payment.shown.value]).toEqual([false, true])
    model.payment.dismiss()
    expect([model.billShown.value, model.payment.shown.value]).toEqual([true, false])
  })

  it('by Alipay asks the bill order string of the chosen order and goes home after "支付成功"', async () => {
    const { model } = await openOrders()
    await model.onPay(order({ id: 501 }))
    model.onPayBill()
    await model.payment.payByApp()
    expect(service.last('payindex')!.params).toEqual({ user_id: '9', h_id: '501', total: '120.50' })
    expect(fake.callsOf('pay')).toEqual([['alipay', 'sandbox-bill']])
    expect(model.payment.shown.value).toBe(false)
    expect(fake.toasts.at(-1)).toBe('支付成功')
    await vi.advanceTimersByTimeAsync(PAID_DELAY_MS)
    expect(currentPageRecord()!.route).toBe('pages/index/index')
  })

  it.each([
    ['the payment fails', () => (fake.script.payment = { ok: false, message: 'cancelled' }), []],
    ['the order string is refused', () => service.reply('payindex', refused('账单未生成')), ['账单未生成']],
  ])('closes the payment window first when %s', async (_case, arrange, toasts) => {
    arrange()
    const { model } = await openOrders()
    await model.onPay(order())
    model.onPayBill()
    await model.payment.payByApp()
    expect(model.payment.shown.value).toBe(false)
    expect(model.billShown.value).toBe(false)
    expect(fake.toasts).toEqual(toasts)
  })

  it('by WeChat opens the bill page of the service in the browser', async () => {
    const { model } = await openOrders()
    stored = order({ id: 501, ticket: '1767400000.abc-_501' })
    await model.onPay(order({ id: 501 }))
    model.onPayBill()
    await model.payment.payByWeb()
    expect(fake.callsOf('openUrl')).toEqual([
      ['/index.php/index/wxpay/payindex?user_id=9&h_id=501&total=120.50&ticket=1767400000.abc-_501'],
    ])
  })

  it('while an order is chosen every showing checks it again and closes the payment window', async () => {
    const page = await openOrders()
    await page.model.onPay(order({ id: 501 }))
    page.model.onPayBill()
    await page.hide()
    await page.show()
    await page.hide()
    await page.show()
    expect(service.all('getHangOverstatus').map((r) => r.params)).toEqual([{ h_id: '501' }, { h_id: '501' }])
    expect(fake.toasts).toEqual(['支付失败', '支付失败'])
    expect(page.model.payment.shown.value).toBe(false)
    expect(page.model.billShown.value).toBe(false)
  })
})

describe('the bill as it stands now', () => {
  it('shows the amount the owner set last, not the one of the row, and pays at that total', async () => {
    const { model } = await openOrders()
    stored = order({ money: '100', fmoney: '20', total: '120' })
    await model.onPay(order({ money: '1000', fmoney: '20', total: '1020' }))
    expect(service.last('getHangMakeInfo')!.params).toEqual({ uid: '9', h_id: '501' })
    expect(model.bill.value).toEqual({ money: '100.00', fmoney: '20.00', total: '120.00' })
    model.onPayBill()
    await model.payment.payByApp()
    expect(service.last('payindex')!.params.total).toBe('120.00')
  })

  it('a refused read shows its message and opens no bill window', async () => {
    service.reply('getHangMakeInfo', refused('订单不存在'))
    const { model } = await openOrders()
    await model.onPay(order())
    expect(fake.toasts).toEqual(['订单不存在'])
    expect(model.billShown.value).toBe(false)
    expect(model.chosen.value).toBeNull()
  })

  it('a payment the service refuses because the bill changed shows why', async () => {
    service.reply('payindex', refused('账单金额已变更'))
    const { model } = await openOrders()
    await model.onPay(order())
    model.onPayBill()
    await model.payment.payByApp()
    expect(fake.toasts).toEqual(['账单金额已变更'])
    expect(fake.callsOf('pay')).toEqual([])
  })
})

describe('the "待支付" tab', () => {
  const unpaid = (fields: Partial<PartyOrderRecord> = {}) =>
    order({ id: 700, state: 0, money: '', fmoney: '', total: '', hold_until: 1_800_000_600, ...fields })

  async function openUnpaid() {
    vi.setSystemTime(1_800_000_000_000)
    service.reply('getHangmakeList', (p) => ok(p.examine === '1' ? [unpaid()] : []))
    const page = await openOrders()
    page.model.list.switchTab(0)
    await flush()
    return page
  }

  it('lists the bookings still to pay, with the time their hold has left, ticking', async () => {
    const { model } = await openUnpaid()
    expect(sent().at(-1)).toEqual(['1', '1'])
    expect(model.list.kind.value).toBe('unpaid')
    expect(model.timeLeft(model.list.rows.value[0])).toBe('剩余10分00秒')
    await vi.advanceTimersByTimeAsync(61_000)
    expect(model.timeLeft(model.list.rows.value[0])).toBe('剩余8分59秒')
    await vi.advanceTimersByTimeAsync(540_000)
    expect(model.timeLeft(model.list.rows.value[0])).toBe('已超时')
  })

  it('pays the deposit of the booking through the booking payment', async () => {
    service.reply('alipay', ok('sandbox-deposit'))
    const { model } = await openUnpaid()
    model.onPayBooking(model.list.rows.value[0])
    expect(model.deposit.shown.value).toBe(true)
    await model.deposit.payByApp()
    expect(service.last('alipay')!.params).toEqual({ user_id: '9', h_id: '700' })
    expect(fake.callsOf('pay')).toEqual([['alipay', 'sandbox-deposit']])
  })

  it.each([
    [true, ['cancelHangMake'], ['订单已取消']],
    [false, [], []],
  ])(
    'giving a booking up asks first (confirmed: %j) and lists again after',
    async (answer, sentNames, toasts) => {
      fake.script.confirmAnswer = answer
      service.reply('cancelHangMake', ok(null, '订单已取消'))
      const { model } = await openUnpaid()
      const before = service.all('getHangmakeList').length
      await model.onCancelBooking(model.list.rows.value[0])
      await flush()
      expect(service.requests.filter((r) => r.name === 'cancelHangMake').map((r) => r.name)).toEqual(
        sentNames,
      )
      if (answer) expect(service.last('cancelHangMake')!.params).toEqual({ uid: '9', h_id: '700' })
      expect(fake.toasts).toEqual(toasts)
      expect(service.all('getHangmakeList').length).toBe(before + (answer ? 1 : 0))
    },
  )

  it('after a payment begun in the browser the next showing checks the deposit; a closed window checks nothing', async () => {
    service.reply('getHangMakestatus', refused('尚未支付'))
    const page = await openUnpaid()
    page.model.onPayBooking(page.model.list.rows.value[0])
    await page.model.deposit.payByWeb()
    await page.hide()
    await page.show()
    expect(service.all('getHangMakestatus').map((r) => r.params)).toEqual([{ h_id: '700' }])
    expect(fake.toasts).toEqual(['支付失败'])
    page.model.onPayBooking(page.model.list.rows.value[0])
    page.model.deposit.dismiss()
    await page.hide()
    await page.show()
    expect(service.all('getHangMakestatus')).toHaveLength(1)
  })

  it('a row opens the order screen', async () => {
    const { model } = await openUnpaid()
    model.onOpen(model.list.rows.value[0])
    expect(currentPageRecord()!.route).toBe('pages/my/orderInfo')
    expect(currentPageRecord()!.params).toEqual({ id: '700' })
  })
})
