import { beforeEach, describe, expect, it } from 'vitest'
import type { FakePlatform } from '../../../../test/fake-platform'
import type { FakeService } from '../../../../test/fake-service'
import { setupPageTest } from '../../../../test/page-test'
import { flush, openPage } from '../../../../test/page-harness'
import { ok, owner, refused } from '../../../../test/venue-fixtures'
import { useBaoxiaoListPage } from './baoxiaoList'
import { useHangRulePage } from './hangRule'

let fake: FakePlatform
let service: FakeService
const rule = {
  weekdays: '0123456',
  opens: '10:00',
  closes: '22:00',
  slot_minutes: 240,
  days_ahead: 28,
  closed_dates: ['2027-02-10'],
}

beforeEach(() => {
  ;({ platform: fake, service } = setupPageTest({ user: owner }))
  service.reply('getHangRule', ok(rule))
})
async function openRule() {
  const page = openPage(
    useHangRulePage,
    {},
    { route: 'pages/my/hongpa/hangRule', below: ['pages/my/hongpa/hongpa'] },
  )
  await flush()
  return page.model
}

describe("the owner's slot rule", () => {
  it('fills the form with the kept rule and sends it back as the service keeps it', async () => {
    service.reply('saveHangRule', (p) =>
      ok({ ...rule, weekdays: String(p.weekdays), closed_dates: [] }, '保存成功'),
    )
    const model = await openRule()
    expect(model.form).toMatchObject({
      opens: '10:00',
      slotMinutes: '240',
      daysAhead: '28',
      closedDates: '2027-02-10',
    })
    model.form.weekdays = ['6', '0']
    model.form.closedDates = ''
    await model.onSave()
    expect(service.last('saveHangRule')!.params).toEqual({
      uid: '12',
      weekdays: '60',
      opens: '10:00',
      closes: '22:00',
      slot_minutes: '240',
      days_ahead: '28',
      closed_dates: '',
    })
    expect(fake.toasts).toEqual(['保存成功'])
    expect(model.form.weekdays).toEqual(['6', '0'])
  })

  it('a refused rule shows why and keeps what was typed', async () => {
    service.reply('saveHangRule', refused('打烊时间须晚于开门时间'))
    const model = await openRule()
    model.form.closes = '09:00'
    await model.onSave()
    expect(fake.toasts).toEqual(['打烊时间须晚于开门时间'])
    expect(model.form.closes).toBe('09:00')
  })

  it('an account without a venue is told so', async () => {
    service.reply('getHangRule', refused('您还没有开通轰趴馆'))
    const model = await openRule()
    expect(model.status.value).toBe('error')
    expect(fake.toasts).toEqual(['您还没有开通轰趴馆'])
  })
})

describe("the owner's claim history", () => {
  it('lists the claims page by page; the end of the list is the refused page', async () => {
    const claim = {
      id: 3,
      price: '88.50',
      btype: '采购经费',
      message: '',
      account: '支付宝 孙悦 a@b.c',
      status: 2,
      status_text: '已驳回',
      reason: '票据不清晰',
      pics: [],
      add_time: 1_800_000_000,
    }
    service.reply('getReimbursementList', (p) => (p.page === '1' ? ok([claim]) : refused('暂无报销记录')))
    const page = openPage(useBaoxiaoListPage, {}, { route: 'pages/my/hongpa/baoxiaoList' })
    await flush()
    expect(page.model.list.rows.value).toEqual([claim])
    expect(page.model.when(claim)).toBe('2027-01-15 16:00')
    await page.reachBottom()
    expect(service.all('getReimbursementList').map((r) => r.params)).toEqual([
      { uid: '12', page: '1' },
      { uid: '12', page: '2' },
    ])
    expect(page.model.list.status.value).toBe('ended')
  })
})
