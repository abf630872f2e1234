// Repayment schedules of a mortgage, in exact decimals.
//
// A schedule is first computed exactly (to 60 significant digits) and then
// put into cents: the fixed part of each period (the payment of equal
// instalments, the principal of equal principal) is the exact one rounded,
// and the interest of each period is what brings the interest paid so far to
// the exact figure rounded. So every period pays its principal plus its
// interest, the principals add up to the amount, the last period clears what
// is owed, and the two totals equal the exact ones to the cent, as published
// calculators show them.
import { Decimal } from 'decimal.js'
import type { LoanTerm, PrepaymentResult, Schedule, SchedulePeriod } from '@hezhou/contract'
import { BusinessError } from './errors'

const Exact = Decimal.clone({ precision: 60, rounding: Decimal.ROUND_HALF_UP })
type Exact = Decimal

export const loanLimits = { maxMonths: 360, maxAmount: 100_000_000, maxRate: '0.5', maxYears: 30 } as const

/** One loan as the operations take it: months, amount in yuan, annual rate as a fraction. */
export interface Loan {
  months: number
  amount: Exact
  rate: Exact
}

const decimalText = /^[0-9]+(\.[0-9]+)?$/

/** The number of months, 1 to 360. */
export function readMonths(text: string): number {
  const months = /^[0-9]{1,4}$/.test(text) ? Number(text) : NaN
  if (!Number.isInteger(months) || months < 1 || months > loanLimits.maxMonths) {
    throw new BusinessError(`贷款期限须为1到${loanLimits.maxMonths / 12}年（1到${loanLimits.maxMonths}期）`)
  }
  return months
}

const wan = 10_000

/**
 * An amount in yuan, 0 to 100 000 000, in whole cents. `label` names the field as the
 * calculator does ("商业贷款金额"); the refusals speak its unit, 万元, as the screen does.
 */
export function readAmount(text: string, label: string): Exact {
  const amount = decimalText.test(text) ? new Exact(text) : null
  if (!amount) throw new BusinessError(`${label}须为数字，单位万元`)
  if (amount.gt(loanLimits.maxAmount))
    throw new BusinessError(`${label}最多${loanLimits.maxAmount / wan}万元`)
  if (amount.decimalPlaces() > 2) throw new BusinessError(`${label}最多精确到分（万元后六位小数）`)
  return amount
}

/** An annual rate as a fraction, 0 to 0.5; the refusal speaks percent, as the screen does. */
export function readRate(text: string, label: string): Exact {
  const rate = decimalText.test(text) ? new Exact(text) : null
  if (!rate || rate.gt(loanLimits.maxRate)) {
    throw new BusinessError(`${label}须为0%到${new Exact(loanLimits.maxRate).mul(100).toString()}%之间的数字`)
  }
  return rate
}

export const noAmount = '请输入贷款金额'

/** One loan, refused when it lends nothing: a schedule of zeros helps nobody. */
export function readLoan(
  q: { months: string; amount: string; rate: string },
  labels: { amount: string; rate: string },
): Loan {
  const loan = {
    months: readMonths(q.months),
    amount: readAmount(q.amount, labels.amount),
    rate: readRate(q.rate, labels.rate),
  }
  if (loan.amount.isZero()) throw new BusinessError(noAmount)
  return loan
}

/** "1" equal instalments (the default, as most lenders offer it first), "2" equal principal. */
export type Method = '1' | '2'

export function readMethod(text: string | undefined): Method {
  if (text === undefined || text === '' || text === '1') return '1'
  if (text === '2') return '2'
  throw new BusinessError('还款方式须为等额本息或等额本金')
}

const cents = (value: Exact): Exact => value.toDecimalPlaces(2, Decimal.ROUND_HALF_UP)
const text = (value: Exact): string => value.toFixed(2)

/** The exact payment that repays `amount` in `months` equal instalments. */
function instalment(amount: Exact, monthly: Exact, months: number): Exact {
  if (monthly.isZero()) return amount.div(months)
  const growth = monthly.plus(1).pow(months)
  return amount.mul(monthly).mul(growth).div(growth.minus(1))
}

/**
 * Puts an exact schedule into cents. `interest` is the exact interest of each
 * period; `fixed` is the exact payment (equal instalments) or the exact
 * principal (equal principal) of every period.
 */
function inCents(amount: Exact, interest: Exact[], fixed: { payment: Exact } | { principal: Exact }) {
  const rows: SchedulePeriod[] = []
  const payment = 'payment' in fixed ? cents(fixed.payment) : null
  const principal = 'principal' in fixed ? cents(fixed.principal) : null
  let owed = amount
  let exactSoFar = new Exact(0)
  let paidSoFar = new Exact(0)
  for (const [i, exact] of interest.entries()) {
    exactSoFar = exactSoFar.plus(exact)
    const due = cents(exactSoFar).minus(paidSoFar)
    let lx: Exact
    let em: Exact
    if (i === interest.length - 1) {
      lx = due
      em = owed
    } else if (payment) {
      // A payment too small for the interest due (a tiny loan at a high rate) pays interest only;
      // the rest of the interest waits for the next period.
      lx = Exact.min(due, payment)
      em = Exact.min(payment.minus(lx), owed)
    } else {
      lx = due
      em = Exact.min(principal!, owed)
    }
    owed = owed.minus(em)
    paidSoFar = paidSoFar.plus(lx)
    rows.push({ emTotal: text(em.plus(lx)), lx: text(lx), em: text(em), dkTotal: text(owed) })
  }
  return rows
}

/** Equal instalments: the same payment every period, its interest part shrinking. */
export function equalInstalments({ months, amount, rate }: Loan): SchedulePeriod[] {
  const monthly = rate.div(12)
  const payment = instalment(amount, monthly, months)
  const interest: Exact[] = []
  let owed = amount
  for (let k = 0; k < months; k++) {
    const lx = owed.mul(monthly)
    interest.push(lx)
    owed = owed.plus(lx).minus(payment)
  }
  return inCents(amount, interest, { payment })
}

/** Equal principal: the same principal every period, plus the interest on what is still owed. */
export function equalPrincipal({ months, amount, rate }: Loan): SchedulePeriod[] {
  const monthly = rate.div(12)
  const principal = amount.div(months)
  const interest = Array.from({ length: months }, (_, k) => amount.minus(principal.mul(k)).mul(monthly))
  return inCents(amount, interest, { principal })
}

export const scheduleOf = (loan: Loan, method: Method): SchedulePeriod[] =>
  method === '1' ? equalInstalments(loan) : equalPrincipal(loan)

/** A commercial and a provident loan over the same months and on the same method, summed period by period. */
export function combined(commercial: Loan, provident: Loan, method: Method = '1'): SchedulePeriod[] {
  const a = scheduleOf(commercial, method)
  const b = scheduleOf(provident, method)
  const add = (x: string, y: string) => text(new Exact(x).plus(y))
  return a.map((row, i) => ({
    emTotal: add(row.emTotal, b[i].emTotal),
    lx: add(row.lx, b[i].lx),
    em: add(row.em, b[i].em),
    dkTotal: add(row.dkTotal, b[i].dkTotal),
  }))
}

/** "1" keeps the payment and shortens the term (缩短年限), "2" keeps the term and lowers the payment (减少月供). */
export type PrepayMode = '1' | '2'

export function readMode(text: string): PrepayMode {
  if (text === '1' || text === '2') return text
  throw new BusinessError('请选择提前还款方式：缩短年限或减少月供')
}

/** The period after which the lump sum is paid: one of the loan's periods but its last. */
export function readPrepayMonth(text: string, months: number): number {
  const month = /^[0-9]{1,4}$/.test(text) ? Number(text) : NaN
  if (!(month >= 1 && month < months))
    throw new BusinessError(
      months > 1 ? `提前还款时间须在第1到第${months - 1}期之间` : '一期的贷款无法提前还款',
    )
  return month
}

const interestOf = (rows: SchedulePeriod[]) => rows.reduce((sum, row) => sum.plus(row.lx), new Exact(0))

/**
 * The fewest months, at most `most`, in which `owed` is repaid on `method` without paying more
 * each month than the loan did: the same payment (equal instalments) or the same principal
 * (equal principal) as before, the last month a little less.
 */
function shortenedMonths(loan: Loan, method: Method, owed: Exact, most: number): number {
  const monthly = loan.rate.div(12)
  if (method === '2') {
    const principal = loan.amount.div(loan.months)
    return Math.min(most, Math.max(1, owed.div(principal).ceil().toNumber()))
  }
  const payment = instalment(loan.amount, monthly, loan.months)
  for (let m = 1; m < most; m++) if (instalment(owed, monthly, m).lte(payment)) return m
  return most
}

/**
 * A loan with a lump sum paid after period `month`: the schedule up to it as it was, then the
 * rest of the principal on the same method and rate, over fewer months (mode "1") or the
 * months that were left (mode "2"). A lump sum of what is owed, or more, clears the loan.
 */
export function prepayment(
  loan: Loan,
  method: Method,
  q: { month: number; amount: Exact; mode: PrepayMode },
): PrepaymentResult {
  const before = scheduleOf(loan, method)
  const paid = before.slice(0, q.month)
  const owedThen = new Exact(paid[paid.length - 1].dkTotal)
  const amount = Exact.min(q.amount, owedThen)
  const owed = owedThen.minus(amount)
  const left = loan.months - q.month
  let rest: SchedulePeriod[] = []
  if (owed.gt(0)) {
    const months = q.mode === '2' ? left : shortenedMonths(loan, method, owed, left)
    rest = scheduleOf({ months, amount: owed, rate: loan.rate }, method)
  }
  const interestBefore = interestOf(before)
  const interestAfter = interestOf(paid).plus(interestOf(rest))
  return {
    info: [...paid, ...rest],
    month: q.month,
    amount: text(amount),
    monthsBefore: loan.months,
    monthsAfter: q.month + rest.length,
    paymentBefore: paid[paid.length - 1].emTotal,
    paymentAfter: rest[0]?.emTotal ?? '0.00',
    interestBefore: text(interestBefore),
    interestAfter: text(interestAfter),
    saved: text(interestBefore.minus(interestAfter)),
  }
}

export const schedule = (info: SchedulePeriod[]): Schedule => ({ info })

/** The terms the calculator offers: 1 to 30 years. */
export const loanTerms: LoanTerm[] = Array.from({ length: loanLimits.maxYears }, (_, i) => ({
  id: i + 1,
  title: `${i + 1}年`,
}))
