import { beforeEach, describe, expect, it } from 'vitest'
import { currentPageRecord, resetNavigation } from '@/app/navigation'
import type { FakePlatform } from '../../../../test/fake-platform'
import type { FakeService } from '../../../../test/fake-service'
import { setupPageTest } from '../../../../test/page-test'
import { flush, openPage } from '../../../../test/page-harness'
import { useYongjinPage } from './yongjin'
import { ledgerLine, useYongjinOnePage } from './yongjinOne'
import { useYongjinTxPage } from './yongjinTx'

let fake: FakePlatform
let service: FakeService

function start(record: Record<string, unknown> = { commission: '100.5' }) {
  ;({ platform: fake, service } = setupPageTest({ user: { id: 8, identity: 2, ...record } }))
}

beforeEach(() => start())

const row = (collect: number | string, price: string) => ({
  id: 1,
  collect: collect as number,
  name: '王五',
  yid: '3-1201',
  add_time: '2026-12-28 09:30',
  price,
  status: 1,
  paid_time: '',
})

describe('commission menu', () => {
  it('shows the balance, the total earned and the total withdrawn as the service has them now', async () => {
    start({ commission: 74049.7 })
    const held = service.hold('getUserInfo')
    service.reply('getUserInfo', {
      retcode: 1,
      msg: '',
      data: {
        id: 8,
        identity: 2,
        commission: 73049.7,
        commission_earned: '74049.70',
        commission_withdrawn: '1000.00',
      },
    })
    const { model } = openPage(useYongjinPage, {}, { route: 'pages/my/yongjin/yongjin' })
    await flush()
    // The stored balance first, two decimals, while the service is asked.
    expect({ ...model.figures }).toEqual({ balance: '74049.70', earned: '', withdrawn: '' })
    await held.release()
    await flush()
    expect({ ...model.figures }).toEqual({ balance: '73049.70', earned: '74049.70', withdrawn: '1000.00' })
    expect(fake.stored.get('user')).toMatchObject({ commission: 73049.7 })
  })

  it.each([
    ['openDetails', 'pages/my/yongjin/yongjinOne'],
    ['openWithdrawal', 'pages/my/yongjin/yongjinTx'],
  ] as const)('%s opens %s', (tap, route) => {
    const { model } = openPage(useYongjinPage, {}, { route: 'pages/my/yongjin/yongjin' })
    model[tap]()
    expect(currentPageRecord()!.route).toBe(route)
  })
})

describe('commission details', () => {
  it.each([
    [1, { title: '佣金', detail: '(王五;房源号:3-1201)', amount: '+12000.50', credit: true }],
    ['1', { title: '佣金', detail: '(王五;房源号:3-1201)', amount: '+12000.50', credit: true }],
    [2, { title: '提现', detail: null, amount: '-12000.50', credit: false }],
    [0, { title: '提现', detail: null, amount: '-12000.50', credit: false }],
  ])('collect %j reads as %j', (collect, line) => {
    expect(ledgerLine(row(collect as number, '12000.50'))).toMatchObject({
      ...line,
      time: '2026-12-28 09:30',
    })
  })

  it.each([
    [1, 1, '', null],
    [2, 0, '', '处理中'],
    [2, 1, '2026-12-30 16:05', '已打款 2026-12-30'],
    [2, 1, '', '已打款'],
  ])('collect %j at status %j, paid %j, shows the state %j', (collect, status, paidTime, state) => {
    expect(ledgerLine({ ...row(collect, '500.00'), status, paid_time: paidTime }).state).toBe(state)
  })

  it('asks page after page and appends; a refused page says "已加载全部" and keeps the rows', async () => {
    service.reply('getcommissionList', (p) =>
      p.page === '1'
        ? { retcode: 1, msg: '', data: [row(1, '8000'), row(2, '500')] }
        : { retcode: 0, msg: '', data: null },
    )
    const page = openPage(useYongjinOnePage, {}, { route: 'pages/my/yongjin/yongjinOne' })
    await flush()
    await page.reachBottom()
    await page.reachBottom()
    expect(service.all('getcommissionList').map((r) => r.params)).toEqual([
      { uid: '8', page: '1', limit: '30' },
      { uid: '8', page: '2', limit: '30' },
      { uid: '8', page: '3', limit: '30' },
    ])
    expect(page.model.lines.value.map((l) => l.amount)).toEqual(['+8000.00', '-500.00'])
    expect(fake.toasts).toEqual(['已加载全部', '已加载全部'])
  })

  it('a refused first page shows "已加载全部" over an empty list', async () => {
    service.reply('getcommissionList', { retcode: 0, msg: '暂无记录', data: null })
    const { model } = openPage(useYongjinOnePage)
    await flush()
    expect(fake.toasts).toEqual(['已加载全部'])
    expect(model.lines.value).toEqual([])
    expect(model.loading.value).toBe(false)
  })
})

describe('withdrawal', () => {
  async function openWithdrawal() {
    const { model } = openPage(useYongjinTxPage)
    await flush()
    return model
  }

  it.each([
    ['100.5', '100.50', '20', '80.50'],
    [100.5, '100.50', '20', '80.50'],
    ['0.3', '0.30', '0.1', '0.20'],
    ['12000.00', '12000.00', '11999.99', '0.01'],
    ['74300.3', '74300.30', '0.3', '74300.00'],
  ])('from %j (shown %j), withdrawing %j leaves %j shown', async (balance, before, amount, left) => {
    start({ commission: balance })
    service.reply('toCashBalance', { retcode: 1, msg: '提现申请已提交', data: null })
    const m = await openWithdrawal()
    expect(m.balanceText.value).toBe(before)
    m.openDialog()
    m.state.amount = amount
    await m.onSubmit()
    expect(service.last('toCashBalance')!.params).toEqual({ uid: '8', price: amount })
    expect(m.balanceText.value).toBe(left)
    expect(m.state.dialogOpen).toBe(false)
    expect(fake.toasts).toEqual(['提现申请已提交'])
  })

  it('takes the balance the service answers into the stored record, so opening the page again shows it', async () => {
    start({ commission: 74049.7 })
    service.reply('toCashBalance', { retcode: 1, msg: '提现申请已提交', data: { commission: '73049.70' } })
    const m = await openWithdrawal()
    m.state.amount = '1000'
    await m.onSubmit()
    expect(m.state.balance).toBe('73049.70')
    expect(fake.stored.get('user')).toMatchObject({ id: 8, identity: 2, commission: '73049.70' })
    resetNavigation()
    const again = await openWithdrawal()
    expect(again.state.balance).toBe('73049.70')
  })

  it('a refusal closes the dialog, shows the msg and keeps the balance', async () => {
    service.reply('toCashBalance', { retcode: 0, msg: '余额不足', data: null })
    const m = await openWithdrawal()
    m.openDialog()
    m.state.amount = '200'
    await m.onSubmit()
    expect([m.balanceText.value, m.state.dialogOpen]).toEqual(['100.50', false])
    expect(fake.toasts).toEqual(['余额不足'])
  })

  it('a second "立即提交" while the first is on its way sends nothing more', async () => {
    service.reply('toCashBalance', { retcode: 1, msg: '提现申请已提交', data: null })
    const held = service.hold('toCashBalance')
    const m = await openWithdrawal()
    m.state.amount = '20'
    const first = m.onSubmit()
    await flush()
    await m.onSubmit()
    await held.release()
    await first
    expect(service.all('toCashBalance')).toHaveLength(1)
    expect(m.balanceText.value).toBe('80.50')
  })

  it.each([
    [{}, '0.00'],
    [{ commission: null }, '0.00'],
    [{ commission: 0 }, '0.00'],
    [{ commission: '66.60' }, '66.60'],
    [{ commission: 74300.3 }, '74300.30'],
  ])('a stored record %j shows the balance %j', async (record, shown) => {
    start(record)
    const m = await openWithdrawal()
    expect(m.balanceText.value).toBe(shown)
  })
})
