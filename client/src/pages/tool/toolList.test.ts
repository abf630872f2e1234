import { beforeEach, describe, expect, it } from 'vitest'
import type { FakePlatform } from '../../../test/fake-platform'
import type { FakeService } from '../../../test/fake-service'
import { setupPageTest } from '../../../test/page-test'
import { openPage } from '../../../test/page-harness'
import { useToolListPage } from './toolList'

let device: FakePlatform
let service: FakeService

beforeEach(() => {
  ;({ platform: device, service } = setupPageTest({ user: { id: 5, identity: 2, token: 't5' } }))
})

/** A schedule of `months` periods: the payment falls by `fall` cents a month from `first` yuan. */
function schedule(months: number, first = 1000, fall = 0) {
  return {
    info: Array.from({ length: months }, (_, i) => {
      const pay = first - (fall * i) / 100
      return {
        emTotal: pay.toFixed(2),
        lx: '100.00',
        em: (pay - 100).toFixed(2),
        dkTotal: String(months - i - 1),
      }
    }),
  }
}

const loan = (fields: Record<string, unknown> = {}) =>
  JSON.stringify({
    kind: 0,
    method: '1',
    commercialAmount: '150',
    providentAmount: '',
    years: 2,
    commercialRate: '3.05',
    providentRate: '2.6',
    ...fields,
  })

const open = (params: Record<string, string>) => openPage(useToolListPage, params).model

describe('the schedule header', () => {
  it.each([
    [{}, '商业贷款 · 等额本息 · 商贷150.00万元，年利率3.05% · 2年（24期）'],
    [
      { kind: 2, method: '2', providentAmount: '60.5' },
      '公积金贷款 · 等额本金 · 公积金60.50万元，年利率2.6% · 2年（24期）',
    ],
    [
      { kind: 1, providentAmount: '60' },
      '组合贷款 · 等额本息 · 商贷150.00万元，年利率3.05% · 公积金60.00万元，年利率2.6% · 2年（24期）',
    ],
  ])('names what was computed for %j', (fields, text) => {
    expect(open({ data: JSON.stringify(schedule(24)), loan: loan(fields) }).loanText).toBe(text)
  })

  it('leads with the monthly payment on equal instalments, the first month and the fall on equal principal', () => {
    const level = open({ data: JSON.stringify(schedule(24)), loan: loan() })
    expect(level.headline).toMatchObject({ method: '1', firstPayment: '1000.00' })
    expect([level.totalInterest, level.totalRepayment]).toEqual(['2400.00', '24000.00'])
    const falling = open({ data: JSON.stringify(schedule(24, 1000, 312)), loan: loan({ method: '2' }) })
    expect(falling.headline).toMatchObject({ method: '2', firstPayment: '1000.00', decrease: '3.12' })
  })

  it('puts both methods side by side, equal instalments first, the computed one marked', () => {
    const other = {
      method: '1',
      firstPayment: '900.00',
      decrease: '0.00',
      totalInterest: '2000.00',
      totalRepayment: '21600.00',
    }
    const m = open({
      data: JSON.stringify(schedule(24, 1000, 312)),
      loan: loan({ method: '2' }),
      other: JSON.stringify(other),
    })
    expect(m.comparison.map((c) => [c.name, c.firstPayment, c.chosen])).toEqual([
      ['等额本息', '900.00', false],
      ['等额本金', '1000.00', true],
    ])
  })

  it('an address without the loan still shows the schedule and its totals', () => {
    const m = open({ data: JSON.stringify(schedule(3)) })
    expect([m.loanText, m.lines.length, m.totalRepayment, m.canPrepay]).toEqual(['', 3, '3000.00', false])
  })
})

describe('the years of the schedule', () => {
  it('groups the periods twelve to a year with the year’s totals, the last year short', () => {
    const m = open({ data: JSON.stringify(schedule(30)), loan: loan() })
    expect(m.years.map((y) => [y.year, y.from, y.to, y.emTotal, y.lx, y.em, y.dkTotal])).toEqual([
      [1, 1, 12, '12000.00', '1200.00', '10800.00', '18.00'],
      [2, 13, 24, '12000.00', '1200.00', '10800.00', '6.00'],
      [3, 25, 30, '6000.00', '600.00', '5400.00', '0.00'],
    ])
    expect([...m.openYears]).toEqual([1])
    m.toggleYear(3)
    m.toggleYear(1)
    expect([...m.openYears]).toEqual([3])
  })
})

describe('a prepayment', () => {
  const result = {
    info: [],
    month: 12,
    amount: '200000.00',
    monthsBefore: 360,
    monthsAfter: 250,
    paymentBefore: '5307.27',
    paymentAfter: '5301.11',
    interestBefore: '910616.19',
    interestAfter: '620000.50',
    saved: '290615.69',
  }

  it('is computed by the service for the loan shown, and read as what it saves', async () => {
    service.reply('prepay', { retcode: 1, msg: '', data: result })
    const m = open({
      data: JSON.stringify(schedule(360)),
      loan: loan({ years: 30, kind: 2, providentAmount: '100' }),
    })
    expect(m.canPrepay).toBe(true)
    Object.assign(m.prepay, { month: '12', amount: '20', mode: '1' })
    await m.fnPrepay()
    expect(service.last('prepay')!.params).toEqual({
      dkm: '360',
      dkTotal: '1000000',
      dknl: '0.026',
      method: '1',
      month: '12',
      amount: '200000',
      mode: '1',
    })
    expect(m.prepayLines.value.map((l) => `${l.label} ${l.value}`)).toEqual([
      '节省利息 290615.69元',
      '还款期数 360期 → 250期（提前9年2个月还清）',
      '提前还款后月供 5301.11元（原5307.27元）',
      '利息总额 620000.50元（原910616.19元）',
    ])
    expect(m.prepay.loading).toBe(false)
  })

  it('asks for an amount before anything is sent, and shows the service’s refusal', async () => {
    const m = open({ data: JSON.stringify(schedule(24)), loan: loan() })
    for (const amount of ['', '0', '0.00']) {
      m.prepay.amount = amount
      await m.fnPrepay()
    }
    expect(device.toasts).toEqual(['请输入提前还款金额', '请输入提前还款金额', '请输入提前还款金额'])
    expect(service.all('prepay')).toHaveLength(0)
    service.reply('prepay', { retcode: 0, msg: '提前还款时间须在第1到第23期之间', data: null })
    Object.assign(m.prepay, { month: '24', amount: '5' })
    await m.fnPrepay()
    expect(device.toasts.at(-1)).toBe('提前还款时间须在第1到第23期之间')
    expect(m.prepayLines.value).toEqual([])
  })

  it('is not offered on a combined loan', () => {
    expect(open({ data: JSON.stringify(schedule(24)), loan: loan({ kind: 1 }) }).canPrepay).toBe(false)
  })
})
