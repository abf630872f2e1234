import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { OperationName, SchedulePeriod } from '@hezhou/contract'
import { loadSettings } from '../src/settings'
import { buildTestApp, type Envelope, type TestApp } from './helpers'

let t: TestApp
beforeAll(async () => {
  t = await buildTestApp({ env: { MORTGAGE_RATE_ONE_SS: '3.1' } })
})
afterAll(() => t.close())

/** Yuan text with two places as whole cents. */
const cents = (yuan: string): bigint => {
  expect(yuan).toMatch(/^[0-9]+\.[0-9]{2}$/)
  return BigInt(yuan.replace('.', ''))
}
const yuan = (value: bigint) => `${value / 100n}.${String(value % 100n).padStart(2, '0')}`
const sum = (rows: SchedulePeriod[], field: keyof SchedulePeriod) =>
  yuan(rows.reduce((total, row) => total + cents(row[field]), 0n))

async function scheduleOf(name: OperationName, params: Record<string, string>): Promise<SchedulePeriod[]> {
  const envelope = await t.call(name, params)
  expect(envelope, JSON.stringify(envelope)).toMatchObject({ retcode: 1 })
  return (envelope.data as { info: SchedulePeriod[] }).info
}

/**
 * What every schedule must be, row by row: a payment that is its principal plus its
 * interest, what is owed falling by the principal, nothing negative, the principals
 * adding up to the amount and nothing owed after the last period. `rates` are the monthly
 * rates of the parts, with their amounts, to hold each period's interest to what is owed.
 */
function checkRows(rows: SchedulePeriod[], months: number, parts: Array<{ amount: string; rate: number }>) {
  expect(rows).toHaveLength(months)
  let owed = parts.reduce((total, part) => total + cents(`${part.amount}.00`), 0n)
  const onlyPart = parts.length === 1 ? parts[0] : null
  for (const [i, row] of rows.entries()) {
    const at = `period ${i + 1}`
    expect(cents(row.emTotal), at).toBe(cents(row.em) + cents(row.lx))
    expect(cents(row.em), at).toBeGreaterThanOrEqual(0n)
    expect(cents(row.lx), at).toBeGreaterThanOrEqual(0n)
    if (onlyPart) {
      // The interest is the interest on what was owed, within two cents of rounding.
      const onOwed = (Number(owed) * onlyPart.rate) / 12
      expect(Math.abs(Number(cents(row.lx)) - onOwed), at).toBeLessThanOrEqual(2)
    }
    owed -= cents(row.em)
    expect(cents(row.dkTotal), at).toBe(owed)
  }
  expect(rows.at(-1)!.dkTotal).toBe('0.00')
}

// Figures as published mortgage calculators show them: the monthly payment (equal
// instalments) or the monthly principal (equal principal), the first period's interest,
// and the total interest over the term.
describe.each([
  // amount, annual rate, months, first payment, first interest, first principal, total interest
  ['1000000', '0.049', '360', '5307.27', '4083.33', '1223.94', '910616.19'],
  ['1000000', '0.049', '240', '6544.44', '4083.33', '2461.11', '570665.72'],
  ['1000000', '0.0325', '360', '4352.06', '2708.33', '1643.73', '566742.75'],
  ['500000', '0.031', '360', '2135.08', '1291.67', '843.41', '268629.52'],
  ['1500000', '0.0395', '300', '7876.20', '4937.50', '2938.70', '862859.93'],
  ['800000', '0.0285', '120', '7669.59', '1900.00', '5769.59', '120350.91'],
  ['300000', '0.026', '180', '2014.52', '650.00', '1364.52', '62613.70'],
  ['1000000', '0.049', '12', '85561.66', '4083.33', '81478.33', '26739.95'],
])('debx: %s yuan at %s over %s months', (amount, rate, months, payment, interest, principal, total) => {
  it('matches the published figures to the cent, and every row holds', async () => {
    const rows = await scheduleOf('debx', { dkm: months, dkTotal: amount, dknl: rate })
    checkRows(rows, Number(months), [{ amount, rate: Number(rate) }])
    expect(rows[0]).toMatchObject({ emTotal: payment, lx: interest, em: principal })
    // The same payment every period; the last one settles the cents of rounding.
    expect(new Set(rows.slice(0, -1).map((row) => row.emTotal))).toEqual(new Set([payment]))
    expect(sum(rows, 'lx')).toBe(total)
    expect(sum(rows, 'emTotal')).toBe(yuan(cents(`${amount}.00`) + cents(total)))
  })
})

describe.each([
  // amount, annual rate, months, monthly principal, first interest, monthly decrease, total interest
  ['1000000', '0.049', '360', '2777.78', '4083.33', '11.34', '737041.67'],
  ['1000000', '0.049', '240', '4166.67', '4083.33', '17.01', '492041.67'],
  ['800000', '0.0285', '120', '6666.67', '1900.00', '15.83', '114950.00'],
  ['1000000', '0.0305', '360', '2777.78', '2541.67', '7.06', '458770.83'],
  ['500000', '0.0325', '360', '1388.89', '1354.17', '3.76', '244427.08'],
])('debj: %s yuan at %s over %s months', (amount, rate, months, principal, interest, decrease, total) => {
  it('matches the published figures to the cent, and every row holds', async () => {
    const rows = await scheduleOf('debj', { dkm: months, dkTotal: amount, dknl: rate })
    checkRows(rows, Number(months), [{ amount, rate: Number(rate) }])
    expect(rows[0]).toMatchObject({ em: principal, lx: interest })
    expect(new Set(rows.slice(0, -1).map((row) => row.em))).toEqual(new Set([principal]))
    // Each payment falls by the published decrease, give or take the cents of rounding.
    for (let i = 1; i < rows.length - 1; i++) {
      const fall = cents(rows[i - 1].emTotal) - cents(rows[i].emTotal)
      expect(fall - cents(decrease), `period ${i + 1}`).toBeGreaterThanOrEqual(-2n)
      expect(fall - cents(decrease), `period ${i + 1}`).toBeLessThanOrEqual(2n)
    }
    expect(sum(rows, 'lx')).toBe(total)
  })
})

describe('zhdk', () => {
  it.each([
    // commercial amount and rate, provident amount and rate, months, first payment, total interest
    ['1000000', '0.049', '500000', '0.0325', '360', '7483.30', '1193987.56'],
    ['800000', '0.0305', '500000', '0.026', '360', '5396.14', '642611.15'],
    ['0', '0.0305', '300000', '0.026', '180', '2014.52', '62613.70'],
  ])(
    'sums %s at %s and %s at %s period by period',
    async (commercial, commercialRate, provident, providentRate, months, payment, total) => {
      const rows = await scheduleOf('zhdk', {
        dkms: months,
        dkTotals: commercial,
        dknls: commercialRate,
        dkTotalg: provident,
        dknlg: providentRate,
      })
      checkRows(rows, Number(months), [
        { amount: commercial, rate: Number(commercialRate) },
        { amount: provident, rate: Number(providentRate) },
      ])
      expect(rows[0].emTotal).toBe(payment)
      expect(sum(rows, 'lx')).toBe(total)
    },
  )

  it.each([
    ['no method', {}, 'debx'],
    ['method 1', { method: '1' }, 'debx'],
    ['method 2', { method: '2' }, 'debj'],
  ] as const)('with %s is the two %s schedules added row by row', async (_label, method, single) => {
    const both = await scheduleOf('zhdk', {
      dkms: '240',
      dkTotals: '650000.5',
      dknls: '0.0305',
      dkTotalg: '420000',
      dknlg: '0.026',
      ...method,
    })
    const commercial = await scheduleOf(single, { dkm: '240', dkTotal: '650000.5', dknl: '0.0305' })
    const provident = await scheduleOf(single, { dkm: '240', dkTotal: '420000', dknl: '0.026' })
    for (const [i, row] of both.entries()) {
      for (const field of ['emTotal', 'lx', 'em', 'dkTotal'] as const) {
        expect(cents(row[field]), `period ${i + 1} ${field}`).toBe(
          cents(commercial[i][field]) + cents(provident[i][field]),
        )
      }
    }
  })
})

describe('edge loans', () => {
  it.each([
    ['debx', '120000', '0', '120'],
    ['debj', '120000', '0', '120'],
  ] as const)('%s at a zero rate repays principal only', async (name, amount, rate, months) => {
    const rows = await scheduleOf(name, { dkm: months, dkTotal: amount, dknl: rate })
    checkRows(rows, 120, [{ amount, rate: 0 }])
    expect(new Set(rows.map((row) => `${row.emTotal}/${row.lx}`))).toEqual(new Set(['1000.00/0.00']))
  })

  it.each([
    ['debx', '3', '0', '360'],
    ['debj', '5', '0.0325', '360'],
    ['debx', '10000', '0.5', '360'],
    ['debx', '100000000', '0.5', '360'],
    ['debj', '99999999.99', '0.5', '360'],
    ['debx', '0.01', '0.049', '1'],
  ] as const)(
    '%s of %s yuan at %s over %s months still holds every row',
    async (name, amount, rate, months) => {
      const rows = await scheduleOf(name, { dkm: months, dkTotal: amount, dknl: rate })
      let owed = cents(amount.includes('.') ? amount : `${amount}.00`)
      expect(rows).toHaveLength(Number(months))
      for (const row of rows) {
        expect(cents(row.emTotal)).toBe(cents(row.em) + cents(row.lx))
        expect(cents(row.em)).toBeGreaterThanOrEqual(0n)
        owed -= cents(row.em)
        expect(cents(row.dkTotal)).toBe(owed)
      }
      expect(owed).toBe(0n)
    },
  )
})

describe('refusals', () => {
  const debx = { dkm: '360', dkTotal: '1000000', dknl: '0.049' }
  const zhdk = { dkms: '360', dkTotals: '800000', dknls: '0.0305', dkTotalg: '500000', dknlg: '0.026' }
  const months = '贷款期限须为1到30年（1到360期）'

  // Each refusal names the field as the calculator's screen does, in the screen's unit (万元, %).
  it.each([
    ['debx', debx, 'dkm', '0', months],
    ['debx', debx, 'dkm', '-12', months],
    ['debx', debx, 'dkm', '361', months],
    ['debx', debx, 'dkm', '12.5', months],
    ['debx', debx, 'dkm', '', months],
    ['debj', debx, 'dkTotal', '', '贷款金额须为数字，单位万元'],
    ['debj', debx, 'dkTotal', '0', '请输入贷款金额'],
    ['debx', debx, 'dkTotal', '0.00', '请输入贷款金额'],
    ['debj', debx, 'dkTotal', '-1', '贷款金额须为数字，单位万元'],
    ['debj', debx, 'dkTotal', '100000000.01', '贷款金额最多10000万元'],
    ['debj', debx, 'dkTotal', '1000.005', '贷款金额最多精确到分（万元后六位小数）'],
    ['debj', debx, 'dkTotal', '一百万', '贷款金额须为数字，单位万元'],
    ['debj', debx, 'dkTotal', '1e6', '贷款金额须为数字，单位万元'],
    ['debj', debx, 'dkTotal', '1,000', '贷款金额须为数字，单位万元'],
    ['debx', debx, 'dknl', '-0.01', '贷款利率须为0%到50%之间的数字'],
    ['debx', debx, 'dknl', '0.5001', '贷款利率须为0%到50%之间的数字'],
    ['debj', debx, 'dknl', '4.9%', '贷款利率须为0%到50%之间的数字'],
    ['zhdk', zhdk, 'dkms', '0', months],
    ['zhdk', zhdk, 'dkTotals', '-5', '商业贷款金额须为数字，单位万元'],
    ['zhdk', zhdk, 'dkTotals', '1e2', '商业贷款金额须为数字，单位万元'],
    ['zhdk', zhdk, 'dknls', '0.6', '商贷利率须为0%到50%之间的数字'],
    ['zhdk', zhdk, 'dkTotalg', '200000000', '公积金贷款金额最多10000万元'],
    ['zhdk', zhdk, 'dknlg', '-1', '公积金利率须为0%到50%之间的数字'],
    ['zhdk', zhdk, 'method', '3', '还款方式须为等额本息或等额本金'],
  ] as const)('%s refuses %s = %j', async (name, base, field, value, message) => {
    const envelope: Envelope = await t.call(name, { ...base, [field]: value })
    expect(envelope).toEqual({ retcode: 0, msg: message, data: null })
  })

  it('refuses a combined loan of nothing, and takes one of its parts empty', async () => {
    expect(await t.call('zhdk', { ...zhdk, dkTotals: '0', dkTotalg: '0' })).toEqual({
      retcode: 0,
      msg: '请输入贷款金额',
      data: null,
    })
    expect(await t.call('zhdk', { ...zhdk, dkTotals: '0' })).toMatchObject({ retcode: 1 })
  })

  it.each([
    ['debx', { ...debx, dkTotal: '100000000', dknl: '0.5' }],
    ['debj', { ...debx, dkm: '1', dkTotal: '0.01', dknl: '0' }],
  ] as const)('%s takes the limits themselves', async (name, params) => {
    expect(await t.call(name, params)).toMatchObject({ retcode: 1 })
  })
})

describe('getHouseRalesConfig', () => {
  it('offers 1 to 30 years, the rates of both term bands and the prime rates, from the settings', async () => {
    const envelope = await t.call('getHouseRalesConfig')
    const { terms, ralse, lpr } = envelope.data as {
      terms: Array<{ id: number; title: string }>
      ralse: object
      lpr: object
    }
    expect(terms).toHaveLength(30)
    expect(terms[0]).toEqual({ id: 1, title: '1年' })
    expect(terms[29]).toEqual({ id: 30, title: '30年' })
    expect(ralse).toEqual({
      one_ss: '3.1',
      one_gs: '2.6',
      two_ss: '3.25',
      two_gs: '3.075',
      one_ss_short: '2.55',
      one_gs_short: '2.1',
      two_ss_short: '2.75',
      two_gs_short: '2.525',
    })
    expect(lpr).toEqual({ short: '3.0', long: '3.5' })
  })

  it.each([
    ['MORTGAGE_RATE_TWO_GS', 'abc'],
    ['MORTGAGE_RATE_TWO_GS', '-1'],
    ['MORTGAGE_RATE_ONE_SS_SHORT', '51'],
    ['MORTGAGE_RATE_TWO_GS_SHORT', '3.12345'],
    ['LPR_ONE_YEAR', ''],
    ['LPR_OVER_FIVE_YEARS', '3,5'],
  ])('refuses to start with %s = %j', (name, value) => {
    expect(() => loadSettings({ [name]: value })).toThrow(name)
  })

  it('answers the short-term rates that a setting changes', async () => {
    const other = await buildTestApp({ env: { MORTGAGE_RATE_ONE_GS_SHORT: '2.35', LPR_ONE_YEAR: '3.1' } })
    try {
      const { ralse, lpr } = (await other.call('getHouseRalesConfig')).data as {
        ralse: Record<string, string>
        lpr: Record<string, string>
      }
      expect([ralse.one_gs_short, ralse.one_gs, lpr.short, lpr.long]).toEqual(['2.35', '2.6', '3.1', '3.5'])
    } finally {
      await other.close()
    }
  })
})
