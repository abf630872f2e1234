import { beforeEach, describe, expect, it, vi } from 'vitest'
import { currentPageRecord } from '@/app/navigation'
import { PAID_DELAY_MS } from '@/components/usePayment'
import type { FakePlatform } from '../../../test/fake-platform'
import type { FakeService } from '../../../test/fake-service'
import { setupPageTest } from '../../../test/page-test'
import { flush, openPage } from '../../../test/page-harness'
import { ok, refused, venue } from '../../../test/venue-fixtures'
import { WITH_FOOD, WITHOUT_FOOD, packageLine, useHpAboutPage } from './hpAbout'

const slot = (id: number, date: string, time: string, free = true) => ({
  id,
  title: `${date} 周一 ${time}`,
  time,
  free,
})
const days = [
  {
    date: '2027-06-07',
    week: '周一',
    slots: [slot(1, '2027-06-07', '10:00-14:00', false), slot(2, '2027-06-07', '14:00-18:00')],
  },
  { date: '2027-06-08', week: '周二', slots: [slot(3, '2027-06-08', '10:00-14:00')] },
]
const calendar = { deposit: '200', hold_minutes: 30, days }
const packages = [
  {
    id: 7,
    title: '烧烤套餐',
    food: [
      { id: 1, title: '羊肉串' },
      { id: 2, title: '鸡翅' },
    ],
  },
  { id: 8, title: '清茶', food: [] },
]

let fake: FakePlatform
let service: FakeService

beforeEach(() => {
  ;({ platform: fake, service } = setupPageTest({ user: { id: 9, identity: 3 }, fakeTimers: true }))
  service
    .reply('getHangMakeDays', ok(calendar))
    .reply('getHangJutype', ok([{ id: 3, title: '生日派对' }]))
    .reply('getNotice', ok({ content: '<p>超时另计</p>' }))
    .reply('getCateFoodList', ok(packages))
    .reply('HangMakeData', { ...ok(601, '预约成功'), ticket: '1767400000.sig/of+601' })
    .reply('alipay', ok('sandbox-order-601'))
    .reply('getHangMakestatus', refused('未支付'))
})

async function openBooking() {
  const page = openPage(
    useHpAboutPage,
    { data: venue },
    { route: 'pages/details/hpAbout', below: ['pages/hongpa/hongpa', 'pages/details/hpDetails'] },
  )
  await flush()
  return page
}

const booking = () => service.last('HangMakeData')!.params

describe('booking screen', () => {
  it('asks the calendar of the venue, the party types, the notice and the packages on load', async () => {
    const { model } = await openBooking()
    expect(service.last('getHangMakeDays')!.params).toEqual({ hid: '31' })
    expect(model.state).toMatchObject({
      days,
      partyTypes: [{ id: 3, title: '生日派对' }],
      notice: '<p>超时另计</p>',
      packages,
    })
  })

  it('shows the message of each refused load and keeps what did arrive', async () => {
    service.reply('getHangMakeDays', refused('暂无可预约时间')).reply('getNotice', refused('暂无须知'))
    const { model } = await openBooking()
    expect(fake.toasts.sort()).toEqual(['暂无可预约时间', '暂无须知'])
    expect(model.state.days).toEqual([])
    expect(model.state.packages).toEqual(packages)
  })

  it('with nothing filled in still sends the eleven parameters, in order', async () => {
    const { model } = await openBooking()
    await model.onSubmit()
    expect(Object.entries(booking())).toEqual([
      ['hid', '31'],
      ['num', ''],
      ['jtype', ''],
      ['uid', '9'],
      ['is_bu', '0'],
      ['price', '200'],
      ['ytime', ''],
      ['f_id', ''],
      ['is_dai', '1'],
      ['fremarks', ''],
      ['tremarks', ''],
    ])
  })

  it('sends what was chosen and typed, the titles of the picks', async () => {
    const { model } = await openBooking()
    model.onPickDay(1)
    expect(model.day.value!.date).toBe('2027-06-08')
    model.onPickDay(0)
    model.onPickSlot(days[0].slots[1])
    model.onPickPartyType({ label: '生日派对', value: [0, 0], sheng: 3 })
    model.onDecoration(true)
    Object.assign(model.state, { guests: '12', upperRemarks: '上', lowerRemarks: '下', food: WITHOUT_FOOD })
    model.onPickPackage(0)
    await model.onSubmit()
    expect(booking()).toMatchObject({
      num: '12',
      jtype: '生日派对',
      is_bu: '1',
      ytime: '2027-06-07 周一 14:00-18:00',
      f_id: '7',
      is_dai: '2',
      fremarks: '下',
      tremarks: '上',
    })
  })

  it('ticking and unticking "是否需要布置" sends 0', async () => {
    const { model } = await openBooking()
    model.onDecoration(true)
    model.onDecoration(false)
    await model.onSubmit()
    expect(booking().is_bu).toBe('0')
  })

  it('a package stays chosen when "带餐" is chosen again, and is sent with it', async () => {
    const { model } = await openBooking()
    model.state.food = WITHOUT_FOOD
    model.onPickPackage(1)
    model.onPickPackage(1)
    model.state.food = WITH_FOOD
    expect(model.chosenPackage.value).toEqual(packages[1])
    await model.onSubmit()
    expect(booking()).toMatchObject({ f_id: '8', is_dai: '1' })
  })

  it.each([
    [packages[0], '套餐包括:羊肉串,鸡翅,'],
    [packages[1], '套餐包括:'],
  ])('lists the items of %j as %j', (pkg, line) => {
    expect(packageLine(pkg)).toBe(line)
  })

  it('a taken slot cannot be chosen; the date strip counts the free ones', async () => {
    const { model } = await openBooking()
    model.onPickSlot(days[0].slots[0])
    expect(model.state.slot).toBe('')
    expect(days.map(model.freeCount)).toEqual([1, 1])
  })

  it('shows the terms of a booking: the deposit, the hold, how the deposit comes back', async () => {
    const { model } = await openBooking()
    expect(model.terms.value).toBe(
      '定金￥200.00；下单后为您保留时段30分钟，超时未支付将自动取消；消费结算后，商家将定金原路退还至支付账户。',
    )
  })

  it('a refused booking shows its message, opens no payment window and asks the calendar again', async () => {
    service.reply('HangMakeData', refused('该时段已被预订，请选择其他时段'))
    const { model } = await openBooking()
    model.onPickSlot(days[0].slots[1])
    // Someone else took the slot meanwhile.
    const taken = { ...days[0], slots: [days[0].slots[0], { ...days[0].slots[1], free: false }] }
    service.reply('getHangMakeDays', ok({ ...calendar, days: [taken, days[1]] }))
    await model.onSubmit()
    await flush()
    expect(fake.toasts).toEqual(['该时段已被预订，请选择其他时段'])
    expect(model.payment.shown.value).toBe(false)
    expect(model.state.orderId).toBeNull()
    expect(service.all('getHangMakeDays')).toHaveLength(2)
    expect(model.state.days[0].slots[1].free).toBe(false)
    expect(model.state.slot).toBe('')
  })

  it('a placed order opens the payment window and keeps the chosen slot', async () => {
    const { model } = await openBooking()
    model.onPickSlot(days[1].slots[0])
    service.reply(
      'getHangMakeDays',
      ok({ ...calendar, days: [days[0], { ...days[1], slots: [{ ...days[1].slots[0], free: false }] }] }),
    )
    await model.onSubmit()
    await flush()
    expect(model.state.orderId).toBe(601)
    expect(model.payment.shown.value).toBe(true)
    expect(model.state.slot).toBe(days[1].slots[0].title)
  })

  it('each press books anew, and the payment works on the newest order', async () => {
    const { model } = await openBooking()
    await model.onSubmit()
    service.reply('HangMakeData', ok(602))
    await model.onSubmit()
    await model.payment.payByApp()
    expect(service.all('HangMakeData')).toHaveLength(2)
    expect(service.last('alipay')!.params).toEqual({ user_id: '9', h_id: '602' })
  })
})

describe('paying the booking', () => {
  it('by Alipay hands the order string to the first provider, then goes home 1500 ms after "支付成功"', async () => {
    fake.script.paymentProviders = ['alipay', 'wxpay']
    const { model } = await openBooking()
    await model.onSubmit()
    await model.payment.payByApp()
    expect(fake.callsOf('pay')).toEqual([['alipay', 'sandbox-order-601']])
    expect(fake.toasts.at(-1)).toBe('支付成功')
    await vi.advanceTimersByTimeAsync(PAID_DELAY_MS - 1)
    expect(currentPageRecord()!.route).toBe('pages/details/hpAbout')
    await vi.advanceTimersByTimeAsync(1)
    expect(currentPageRecord()!.route).toBe('pages/index/index')
  })

  it.each([
    ['支付宝支付 twice', ['payByApp', 'payByApp']],
    ['支付宝支付 then 微信支付', ['payByApp', 'payByWeb']],
  ] as const)('takes one choice at a time: %s opens one cashier', async (_case, taps) => {
    const { model } = await openBooking()
    await model.onSubmit()
    service.hold('alipay')
    const pressed = taps.map((tap) => model.payment[tap]())
    expect(model.payment.busy.value).toBe(true)
    await service.release('alipay')
    await Promise.all(pressed)
    expect(service.all('alipay')).toHaveLength(1)
    expect(fake.callsOf('pay')).toHaveLength(1)
    expect(fake.callsOf('openUrl')).toEqual([])
    expect(model.payment.busy.value).toBe(false)
    // Once the first choice is over, the window takes the next.
    await model.payment.payByWeb()
    expect(fake.callsOf('openUrl')).toHaveLength(1)
  })

  it('a failed or cancelled payment says nothing and keeps the window open', async () => {
    fake.script.payment = { ok: false, message: 'cancelled' }
    const { model } = await openBooking()
    await model.onSubmit()
    fake.toasts.length = 0
    await model.payment.payByApp()
    expect(fake.toasts).toEqual([])
    expect(model.payment.shown.value).toBe(true)
  })

  it('a refused order string shows its message and starts no payment', async () => {
    service.reply('alipay', refused('订单已支付'))
    const { model } = await openBooking()
    await model.onSubmit()
    await model.payment.payByApp()
    expect(fake.toasts.at(-1)).toBe('订单已支付')
    expect(fake.callsOf('pay')).toEqual([])
    expect(model.payment.shown.value).toBe(true)
  })

  it('by WeChat opens the booking page of the service in the browser', async () => {
    const { model } = await openBooking()
    await model.onSubmit()
    await model.payment.payByWeb()
    expect(fake.callsOf('openUrl')).toEqual([
      ['/index.php/index/wxpay/index?user_id=9&h_id=601&ticket=1767400000.sig%2Fof%2B601'],
    ])
  })

  it("by WeChat after a newer booking opens that booking's page, with its own ticket", async () => {
    const { model } = await openBooking()
    await model.onSubmit()
    service.reply('HangMakeData', { ...ok(602), ticket: 'ticket-of-602' })
    await model.onSubmit()
    await model.payment.payByWeb()
    expect(fake.callsOf('openUrl')).toEqual([
      ['/index.php/index/wxpay/index?user_id=9&h_id=602&ticket=ticket-of-602'],
    ])
  })

  it('the header or a tap beside the window closes it', async () => {
    const { model } = await openBooking()
    await model.onSubmit()
    model.payment.dismiss()
    expect(model.payment.shown.value).toBe(false)
  })
})

describe('the status check', () => {
  it('is never made on the first showing, nor on a later one before an order is placed', async () => {
    const page = await openBooking()
    await page.hide()
    await page.show()
    expect(service.all('getHangMakestatus')).toEqual([])
    expect(fake.toasts).toEqual([])
  })

  it('after an order, each later showing asks its status and closes the payment window', async () => {
    const page = await openBooking()
    await page.model.onSubmit()
    await page.hide()
    await page.show()
    expect(service.all('getHangMakestatus').map((r) => r.params)).toEqual([{ h_id: '601' }])
    expect(fake.toasts.at(-1)).toBe('支付失败')
    expect(page.model.payment.shown.value).toBe(false)
    expect(currentPageRecord()!.route).toBe('pages/details/hpAbout')

    service.reply('getHangMakestatus', ok(null, '已支付'))
    await page.hide()
    await page.show()
    expect(fake.toasts.at(-1)).toBe('支付成功')
    await vi.advanceTimersByTimeAsync(PAID_DELAY_MS)
    expect(currentPageRecord()!.route).toBe('pages/index/index')
  })
})
