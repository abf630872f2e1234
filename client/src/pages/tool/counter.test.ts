import { beforeEach, describe, expect, it } from 'vitest'
import { navigationState } from '@/app/navigation'
import { installFakePlatform, type FakePlatform } from '../../../test/fake-platform'
import type { FakeService } from '../../../test/fake-service'
import { setupPageTest } from '../../../test/page-test'
import { flush, openPage } from '../../../test/page-harness'
import { inputProblem, scheduleRequest, useCounterPage, type CalculatorInputs } from './counter'
import { useToolListPage } from './toolList'

let device: FakePlatform
let service: FakeService

const ralse = {
  one_ss: '4.9',
  one_gs: '3.25',
  two_ss: '5.4',
  two_gs: '3.575',
  one_ss_short: '4.45',
  one_gs_short: '2.75',
  two_ss_short: '4.95',
  two_gs_short: '3.025',
}
const lpr = { short: '3.0', long: '3.5' }
const terms = Array.from({ length: 30 }, (_, i) => ({ id: i + 1, title: `${i + 1}年` }))

beforeEach(() => {
  ;({ platform: device, service } = setupPageTest({ user: { id: 5, identity: 2, token: 't5' } }))
})

async function openCounter(config: unknown = { retcode: 1, msg: '', data: { terms, ralse, lpr } }) {
  service.reply('getHouseRalesConfig', config as never)
  const page = openPage(useCounterPage, {}, { route: 'pages/tool/counter', below: ['pages/tool/tool'] })
  await flush()
  return page.model
}

const inputs = (fields: Partial<CalculatorInputs>): CalculatorInputs => ({
  kind: 0,
  commercialAmount: '150',
  providentAmount: '60',
  years: 30,
  commercialRate: '4.9',
  providentRate: '3.25',
  method: '1',
  ...fields,
})

describe('the request "计算" sends', () => {
  it.each([
    [0, '1', 'debx', { dkm: 360, dkTotal: '1500000', dknl: '0.049' }],
    [0, '2', 'debj', { dkm: 360, dkTotal: '1500000', dknl: '0.049' }],
    [2, '1', 'debx', { dkm: 360, dkTotal: '600000', dknl: '0.0325' }],
    [2, '2', 'debj', { dkm: 360, dkTotal: '600000', dknl: '0.0325' }],
    [
      1,
      '1',
      'zhdk',
      { dkms: 360, dkTotals: '1500000', dknls: '0.049', dkTotalg: '600000', dknlg: '0.0325', method: '1' },
    ],
    [
      1,
      '2',
      'zhdk',
      { dkms: 360, dkTotals: '1500000', dknls: '0.049', dkTotalg: '600000', dknlg: '0.0325', method: '2' },
    ],
  ] as const)('tab %i, method %j: %s with %j', (kind, method, name, params) => {
    const sent = scheduleRequest(inputs({ kind, method }))
    expect(sent.name).toBe(name)
    // In the order the service lists them.
    expect(Object.entries(sent.params)).toEqual(Object.entries(params))
  })

  it.each([
    ['150', '1500000'],
    ['', '0'],
    ['  ', '0'],
    ['1.5', '15000'],
    ['0.00015', '1.5'],
    ['123.456789', '1234567.89'],
  ])('an amount of %j 万元 goes as %j yuan', (wan, yuan) => {
    expect(scheduleRequest(inputs({ commercialAmount: wan })).params.dkTotal).toBe(yuan)
  })

  it.each([
    ['4.9', '0.049'],
    [4.9, '0.049'],
    ['3.075', '0.03075'],
    [1, '0.01'],
  ])('a rate of %j %% goes as %j', (percent, fraction) => {
    expect(scheduleRequest(inputs({ commercialRate: percent })).params.dknl).toBe(fraction)
  })
})

describe('figures refused before anything is sent', () => {
  it.each([
    [0, { commercialAmount: '' }, '请输入贷款金额'],
    [0, { commercialAmount: '0' }, '请输入贷款金额'],
    [0, { commercialAmount: '0.000' }, '请输入贷款金额'],
    [0, { commercialAmount: '-5' }, '商业贷款金额须为数字，单位万元'],
    [0, { commercialAmount: 'abc' }, '商业贷款金额须为数字，单位万元'],
    [0, { commercialAmount: '100万' }, '商业贷款金额须为数字，单位万元'],
    [0, { commercialAmount: '1,000' }, '商业贷款金额须为数字，单位万元'],
    [0, { commercialAmount: '1e2' }, '商业贷款金额须为数字，单位万元'],
    [0, { commercialAmount: '99999999' }, '商业贷款金额最多10000万元'],
    [0, { commercialAmount: '10000.0000001' }, '商业贷款金额最多10000万元'],
    [0, { commercialAmount: '1.0000001' }, '商业贷款金额最多精确到分（万元后六位小数）'],
    [2, { providentAmount: '10001' }, '公积金贷款金额最多10000万元'],
    [1, { commercialAmount: '', providentAmount: '0' }, '请输入贷款金额'],
    [1, { providentAmount: 'abc' }, '公积金贷款金额须为数字，单位万元'],
    [0, { commercialRate: '4.9%' }, '商贷利率须为0%到50%之间的数字'],
    [2, { providentRate: '51' }, '公积金利率须为0%到50%之间的数字'],
    [1, { providentRate: '' }, '公积金利率须为0%到50%之间的数字'],
  ] as const)('tab %i with %j: %s', (kind, fields, problem) => {
    expect(inputProblem(inputs({ kind, ...fields }))).toBe(problem)
  })

  it.each([
    [0, { commercialAmount: '10000' }],
    [0, { commercialAmount: ' 0.000001 ' }],
    [1, { commercialAmount: '', providentAmount: '60' }],
    // The tab's own amounts only: the provident field of another tab does not count.
    [0, { providentAmount: 'abc' }],
    [2, { commercialAmount: '', commercialRate: 'x' }],
  ] as const)('tab %i takes %j', (kind, fields) => {
    expect(inputProblem(inputs({ kind, ...fields }))).toBeNull()
  })

  it('shows the refusal and sends nothing', async () => {
    const model = await openCounter()
    model.state.commercialAmount = '0'
    await model.fnCalculate()
    expect(device.toasts).toEqual(['请输入贷款金额'])
    expect(service.all('debx')).toHaveLength(0)
  })
})

describe('the calculator', () => {
  it('starts at 30 years on the first-home rates of the configuration', async () => {
    const model = await openCounter()
    expect(model.termText.value + model.periodsText.value).toBe('30年（360期）')
    expect(model.state).toMatchObject({
      kind: 0,
      home: '1',
      commercialRate: '4.9',
      providentRate: '3.25',
      method: '1',
    })
    expect(model.showCommercialRate.value).toBe(true)
    expect(model.terms.value).toHaveLength(30)
    expect(model.termIndex.value).toBe(29)
    const amounts = () => model.amountRows.value.map((r) => r.label)
    expect(amounts()).toEqual(['商业贷款'])
    model.onTab(1)
    expect(amounts()).toEqual(['商业贷款', '公积金贷款'])
    model.onTab(2)
    expect(amounts()).toEqual(['公积金贷款'])
  })

  it('without a configuration keeps the start values: rates of 1, no picker, no commercial rate', async () => {
    const model = await openCounter({ retcode: 0, msg: '', data: null })
    expect(model.state).toMatchObject({ commercialRate: 1, providentRate: 1 })
    expect(model.terms.value).toEqual([])
    expect(model.showCommercialRate.value).toBe(false)
    model.onTab(1)
    model.onHome('2')
    expect(model.state).toMatchObject({ commercialRate: 1, providentRate: 1 })
  })

  it('takes a "20年" term as 20 years: （240期） and 240 months sent', async () => {
    const model = await openCounter()
    model.onTermConfirm({ label: '20年', value: [19, 0], sheng: 20 })
    expect(model.termText.value).toBe('20年')
    expect(model.periodsText.value).toBe('（240期）')
    expect(model.termIndex.value).toBe(19)
    model.state.commercialAmount = '100'
    service.reply('debx', { retcode: 0, msg: '', data: null })
    service.reply('debj', { retcode: 0, msg: '', data: null })
    await model.fnCalculate()
    expect(service.last('debx')!.params.dkm).toBe('240')
  })

  it.each([
    ['5年', '1', '4.45', '2.75', '3.0', '145'],
    ['6年', '1', '4.9', '3.25', '3.5', '140'],
    ['1年', '2', '4.95', '3.025', '3.0', '195'],
    ['30年', '2', '5.4', '3.575', '3.5', '190'],
  ])(
    'a term of %s for home %s takes the rates %s and %s, quoted on the LPR of %s plus %s',
    async (term, home, commercial, provident, prime, bp) => {
      const model = await openCounter()
      model.onHome(home as '1' | '2')
      model.onTermConfirm({ label: term, value: [0, 0], sheng: 0 })
      expect(model.state).toMatchObject({ commercialRate: commercial, providentRate: provident })
      expect([model.prime.value, model.basisPoints.value]).toEqual([prime, bp])
    },
  )

  it('takes a typed rate, or the LPR plus typed basis points, and sends it', async () => {
    const model = await openCounter()
    model.state.commercialAmount = '100'
    model.onBasisPoints('-45')
    expect(model.state.commercialRate).toBe('3.05')
    model.onBasisPoints('+10')
    expect(model.state.commercialRate).toBe('3.6')
    model.onBasisPoints('abc')
    expect(model.state.commercialRate).toBe('3.6')
    model.state.commercialRate = '3.15'
    expect(model.basisPoints.value).toBe('-35')
    service.reply('debx', { retcode: 0, msg: '', data: null })
    service.reply('debj', { retcode: 0, msg: '', data: null })
    await model.fnCalculate()
    expect(service.last('debx')!.params.dknl).toBe('0.0315')
  })

  it('opens on the figures of the last computation, with the rates of their home and term', async () => {
    device = installFakePlatform({
      storage: {
        user: { id: 5, identity: 2, token: 't5' },
        calculator: {
          kind: 2,
          commercialAmount: '',
          providentAmount: '60',
          years: 5,
          home: '2',
          method: '2',
        },
      },
    })
    const model = await openCounter()
    expect(model.state).toMatchObject({
      kind: 2,
      providentAmount: '60',
      years: 5,
      home: '2',
      method: '2',
      providentRate: '3.025',
    })
  })

  it.each([
    ['first home', [], '1', '4.9', '3.25'],
    ['second home', [['home', '2']], '2', '5.4', '3.575'],
    [
      'second home, then another tab',
      [
        ['home', '2'],
        ['tab', 1],
      ],
      '1',
      '4.9',
      '3.25',
    ],
    [
      'another tab, then second home',
      [
        ['tab', 2],
        ['home', '2'],
      ],
      '2',
      '5.4',
      '3.575',
    ],
    [
      'second home and back',
      [
        ['home', '2'],
        ['home', '1'],
      ],
      '1',
      '4.9',
      '3.25',
    ],
  ] as const)('rates after %s', async (_label, steps, home, commercial, provident) => {
    const model = await openCounter()
    for (const [step, value] of steps) {
      if (step === 'home') model.onHome(value)
      else model.onTab(value)
    }
    expect(model.state).toMatchObject({ home, commercialRate: commercial, providentRate: provident })
  })

  it('opens the schedule with the reply, what was computed and the other method, or shows the refusal and stays', async () => {
    const model = await openCounter()
    model.state.commercialAmount = '1.5'
    service.reply('debx', { retcode: 0, msg: '贷款利率须为0%到50%之间的数字', data: null })
    service.reply('debj', { retcode: 0, msg: '贷款利率须为0%到50%之间的数字', data: null })
    await model.fnCalculate()
    expect(device.toasts).toEqual(['贷款利率须为0%到50%之间的数字'])
    expect(navigationState.stack.at(-1)!.route).toBe('pages/tool/counter')

    const schedule = { info: [{ emTotal: '7960.91', lx: '61.25', em: '7899.66', dkTotal: '7100.34' }] }
    const other = {
      info: [
        { emTotal: '8000.00', lx: '61.25', em: '7938.75', dkTotal: '7061.25' },
        { emTotal: '7090.00', lx: '28.75', em: '7061.25', dkTotal: '0.00' },
      ],
    }
    service.reply('debx', { retcode: 1, msg: '', data: schedule })
    service.reply('debj', { retcode: 1, msg: '', data: other })
    await model.fnCalculate()
    const top = navigationState.stack.at(-1)!
    expect(top.route).toBe('pages/tool/toolList')
    expect(JSON.parse(top.params.data)).toEqual(schedule)
    expect(JSON.parse(top.params.loan)).toEqual({
      kind: 0,
      method: '1',
      commercialAmount: '1.5',
      providentAmount: '',
      years: 30,
      commercialRate: '4.9',
      providentRate: '3.25',
    })
    expect(JSON.parse(top.params.other)).toEqual({
      method: '2',
      firstPayment: '8000.00',
      decrease: '910.00',
      totalInterest: '90.00',
      totalRepayment: '15090.00',
    })
    expect(service.last('debx')!.params).toEqual({ dkm: '360', dkTotal: '15000', dknl: '0.049' })
    expect(service.last('debj')!.params).toEqual({ dkm: '360', dkTotal: '15000', dknl: '0.049' })
    // Remembered for the next opening.
    expect(await device.storage.get('calculator')).toMatchObject({ commercialAmount: '1.5', method: '1' })
  })
})

describe('the schedule', () => {
  const data = JSON.stringify({
    info: [
      { emTotal: '5307.27', lx: '4083.33', em: '1223.94', dkTotal: '998776.06' },
      { emTotal: 5307.27, lx: 4078.34, em: 1228.93, dkTotal: 997547.13 },
      { emTotal: '5307.3', lx: '0.1', em: '5307.2', dkTotal: '0' },
      { emTotal: '0.105', lx: '0.004', em: '0.1', dkTotal: '0' },
    ],
  })

  it('writes each figure with two decimals, period by period', () => {
    const { lines } = openPage(useToolListPage, { data }).model
    expect(lines.map((l) => [l.period, l.emTotal, l.lx, l.em, l.dkTotal])).toEqual([
      [1, '5307.27', '4083.33', '1223.94', '998776.06'],
      [2, '5307.27', '4078.34', '1228.93', '997547.13'],
      [3, '5307.30', '0.10', '5307.20', '0.00'],
      [4, '0.11', '0.00', '0.10', '0.00'],
    ])
  })

  it('totals the interest and the payments as decimals, without floating-point drift', () => {
    const { totalInterest, totalRepayment } = openPage(useToolListPage, { data }).model
    expect(totalInterest).toBe('8161.77')
    expect(totalRepayment).toBe('15921.95')
    const tenths = JSON.stringify({ info: Array.from({ length: 3 }, () => ({ lx: '0.1', emTotal: '0.2' })) })
    // 0.1 + 0.1 + 0.1 in binary floating point is 0.30000000000000004.
    expect(openPage(useToolListPage, { data: tenths }).model).toMatchObject({
      totalInterest: '0.30',
      totalRepayment: '0.60',
    })
  })

  it('shows nothing for a text that is not a schedule', () => {
    expect(openPage(useToolListPage, { data: 'not json' }).model).toMatchObject({
      lines: [],
      totalInterest: '0.00',
    })
  })
})
