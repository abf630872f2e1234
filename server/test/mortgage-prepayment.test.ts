import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { Decimal } from 'decimal.js'
import type { PrepaymentResult, SchedulePeriod } from '@hezhou/contract'
import { buildTestApp, type TestApp } from './helpers'

// The prepayment's figures are checked against values this file computes on its own, by
// other means than the service: a month-by-month loop over the exact balance for the
// shortened term, and the payment as the balance over the sum of the discount factors.

let t: TestApp
beforeAll(async () => {
  t = await buildTestApp()
})
afterAll(() => t.close())

const D = Decimal.clone({ precision: 50, rounding: Decimal.ROUND_HALF_UP })
const toCents = (x: Decimal) => x.toDecimalPlaces(2, Decimal.ROUND_HALF_UP).toFixed(2)
const sumOf = (rows: SchedulePeriod[], field: keyof SchedulePeriod) =>
  rows.reduce((total, row) => total.plus(row[field]), new D(0))

/** The level payment that repays `owed` in `months` at the monthly rate `i`: the owed over Σ (1+i)^-t. */
function levelPayment(owed: Decimal, i: Decimal, months: number): Decimal {
  if (i.isZero()) return owed.div(months)
  let factors = new D(0)
  let discount = new D(1)
  for (let t = 1; t <= months; t++) {
    discount = discount.div(i.plus(1))
    factors = factors.plus(discount)
  }
  return owed.div(factors)
}

/** Months until `owed` is paid off paying `payment` each month (the last one less), by stepping through them. */
function monthsToRepay(owed: Decimal, i: Decimal, payment: Decimal): number {
  let balance = owed
  let months = 0
  while (balance.gt(0)) {
    balance = balance.mul(i.plus(1)).minus(payment)
    months++
  }
  return months
}

async function schedule(name: 'debx' | 'debj', amount: string, rate: string, months: number) {
  const reply = await t.call(name, { dkm: String(months), dkTotal: amount, dknl: rate })
  expect(reply.retcode).toBe(1)
  return (reply.data as { info: SchedulePeriod[] }).info
}

async function prepay(params: Record<string, string>): Promise<PrepaymentResult> {
  const reply = await t.call('prepay', params)
  expect(reply, JSON.stringify(reply)).toMatchObject({ retcode: 1 })
  return reply.data as PrepaymentResult
}

/** The rows after the lump sum repay exactly what was left, and each pays its principal plus its interest. */
function checkRest(rest: SchedulePeriod[], owed: Decimal) {
  let left = owed
  for (const row of rest) {
    expect(new D(row.emTotal).eq(new D(row.em).plus(row.lx))).toBe(true)
    left = left.minus(row.em)
    expect(row.dkTotal).toBe(toCents(left))
  }
  expect(rest.at(-1)?.dkTotal ?? '0.00').toBe('0.00')
}

describe.each([
  // method, amount, annual rate, months, lump sum after month, lump sum
  ['1', '1000000', '0.049', 360, 24, '200000'],
  ['1', '880000', '0.0305', 300, 61, '123456.78'],
  ['2', '1000000', '0.049', 360, 60, '300000'],
  ['2', '650000', '0.026', 240, 13, '50000'],
] as const)(
  'method %s: %s yuan at %s over %s months, a lump sum after month %s',
  (method, amount, rate, months, month, lump) => {
    const i = new D(rate).div(12)
    const base = {
      dkm: String(months),
      dkTotal: amount,
      dknl: rate,
      method,
      month: String(month),
      amount: lump,
    }

    async function before() {
      const rows = await schedule(method === '1' ? 'debx' : 'debj', amount, rate, months)
      const paid = rows.slice(0, month)
      const owed = new D(paid.at(-1)!.dkTotal).minus(lump)
      return { rows, paid, owed, interestBefore: sumOf(rows, 'lx') }
    }

    it('减少月供: the months that were left, at a lower payment, and the interest saved', async () => {
      const { rows, paid, owed, interestBefore } = await before()
      const result = await prepay({ ...base, mode: '2' })
      const left = months - month
      expect(result.info.slice(0, month)).toEqual(paid)
      expect(result.monthsAfter).toBe(months)
      checkRest(result.info.slice(month), owed)
      let restInterest: Decimal
      if (method === '1') {
        const payment = levelPayment(owed, i, left)
        expect(result.paymentAfter).toBe(toCents(payment))
        restInterest = payment.mul(left).minus(owed)
      } else {
        // Equal principal: the interest falls by one month's interest on the principal each month.
        const principal = owed.div(left)
        expect(result.paymentAfter).toBe(new D(toCents(principal)).plus(toCents(owed.mul(i))).toFixed(2))
        restInterest = owed
          .mul(i)
          .mul(left + 1)
          .div(2)
      }
      const interestAfter = new D(toCents(sumOf(paid, 'lx').plus(restInterest)))
      expect(result.interestBefore).toBe(interestBefore.toFixed(2))
      expect(result.interestAfter).toBe(interestAfter.toFixed(2))
      expect(result.saved).toBe(interestBefore.minus(interestAfter).toFixed(2))
      expect(result.paymentBefore).toBe(rows[month - 1].emTotal)
      expect(new D(result.paymentAfter).lt(result.paymentBefore)).toBe(true)
    })

    it('缩短年限: no more each month than before, fewer months, and more interest saved', async () => {
      const { paid, owed, interestBefore } = await before()
      const result = await prepay({ ...base, mode: '1' })
      let restMonths: number
      let restInterest: Decimal
      if (method === '1') {
        const payment = levelPayment(new D(amount), i, months)
        restMonths = monthsToRepay(owed, i, payment)
        const newPayment = levelPayment(owed, i, restMonths)
        expect(newPayment.lte(payment)).toBe(true)
        expect(result.paymentAfter).toBe(toCents(newPayment))
        restInterest = newPayment.mul(restMonths).minus(owed)
      } else {
        const principal = new D(amount).div(months)
        let balance = owed
        restMonths = 0
        for (; balance.gt(0); restMonths++) balance = balance.minus(principal)
        restInterest = owed
          .mul(i)
          .mul(restMonths + 1)
          .div(2)
      }
      expect(result.monthsAfter).toBe(month + restMonths)
      expect(result.info).toHaveLength(month + restMonths)
      checkRest(result.info.slice(month), owed)
      const interestAfter = new D(toCents(sumOf(paid, 'lx').plus(restInterest)))
      expect(result.interestAfter).toBe(interestAfter.toFixed(2))
      expect(result.saved).toBe(interestBefore.minus(interestAfter).toFixed(2))
      const shorter = await prepay({ ...base, mode: '2' })
      expect(new D(result.saved).gt(shorter.saved)).toBe(true)
    })
  },
)

describe('prepay at the edges', () => {
  const loan = { dkm: '120', dkTotal: '500000', dknl: '0.031', method: '1', mode: '1' }

  it('a lump sum of all that is owed, or more, clears the loan at that month', async () => {
    const rows = await schedule('debx', '500000', '0.031', 120)
    const owed = rows[35].dkTotal
    for (const amount of [owed, '999999']) {
      const result = await prepay({ ...loan, month: '36', amount })
      expect(result).toMatchObject({ amount: owed, monthsAfter: 36, paymentAfter: '0.00' })
      expect(result.info).toEqual(rows.slice(0, 36))
      expect(result.saved).toBe(sumOf(rows.slice(36), 'lx').toFixed(2))
    }
  })

  it('at a zero rate saves nothing and shortens by the months the lump sum pays', async () => {
    const result = await prepay({ ...loan, dknl: '0', month: '10', amount: '100000' })
    // 500000 over 120 months is 4166.67 a month; 358333.33 left after the lump sum takes 86 more months.
    expect(result).toMatchObject({ monthsAfter: 96, saved: '0.00', interestAfter: '0.00' })
  })

  it.each([
    [{ month: '0', amount: '1000' }, '提前还款时间须在第1到第119期之间'],
    [{ month: '120', amount: '1000' }, '提前还款时间须在第1到第119期之间'],
    [{ month: '12.5', amount: '1000' }, '提前还款时间须在第1到第119期之间'],
    [{ month: '12', amount: '0' }, '请输入提前还款金额'],
    [{ month: '12', amount: '1e4' }, '提前还款金额须为数字，单位万元'],
    [{ month: '12', amount: '100000000.01' }, '提前还款金额最多10000万元'],
    [{ month: '12', amount: '1000', mode: '3' }, '请选择提前还款方式：缩短年限或减少月供'],
    [{ month: '12', amount: '1000', method: '0' }, '还款方式须为等额本息或等额本金'],
    [{ month: '12', amount: '1000', dkTotal: '0' }, '请输入贷款金额'],
    [{ month: '1', amount: '1000', dkm: '1' }, '一期的贷款无法提前还款'],
  ])('refuses %j with its reason', async (change, msg) => {
    expect(await t.call('prepay', { ...loan, ...change })).toEqual({ retcode: 0, msg, data: null })
  })
})
