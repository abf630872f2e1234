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
import type { LoanTerm, Schedule, SchedulePeriod } from '@hezhou/contract'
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

const decimalText = /^-?[0-9]+(\.[0-9]+)?$/

/** The number of months, 1 to 360. `label` names the field in the refusal as the screen does. */
export function readMonths(text: string, label: string): number {
  const months = /^-?[0-9]+$/.test(text) ? Number(text) : NaN
  if (!Number.isInteger(months) || months < 1 || months > loanLimits.maxMonths) {
    throw new BusinessError(`${label}须为1到${loanLimits.maxMonths}之间的整数`)
  }
  return months
}

/** An amount in yuan, 0 to 100 000 000, in whole cents. */
export function readAmount(text: string, label: string): Exact {
  const amount = decimalText.test(text) ? new Exact(text) : null
  if (!amount || amount.isNegative() || amount.gt(loanLimits.maxAmount) || amount.decimalPlaces() > 2) {
    throw new BusinessError(`${label}须为0到${loanLimits.maxAmount}元之间的金额，最多两位小数`)
  }
  return amount
}

/** An annual rate as a fraction, 0 to 0.5. */
export function readRate(text: string, label: string): Exact {
  const rate = decimalText.test(text) ? new Exact(text) : null
  if (!rate || rate.isNegative() || rate.gt(loanLimits.maxRate)) {
    throw new BusinessError(`${label}须为0到${loanLimits.maxRate}之间的小数`)
  }
  return rate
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

/** A commercial and a provident loan over the same months, each on equal instalments, summed period by period. */
export function combined(commercial: Loan, provident: Loan): SchedulePeriod[] {
  const a = equalInstalments(commercial)
  const b = equalInstalments(provident)
  const add = (x: string, y: string) => text(new Exact(x).plus(y))
  return a.map((row, i) => ({
    emTotal: add(row.emTotal, b[i].emTotal),
    lx: add(row.lx, b[i].lx),
    em: add(row.em, b[i].em),
    dkTotal: add(row.dkTotal, b[i].dkTotal),
  }))
}

export const schedule = (info: SchedulePeriod[]): Schedule => ({ info })

/** The terms the calculator offers: 1 to 30 years. */
export const loanTerms: LoanTerm[] = Array.from({ length: loanLimits.maxYears }, (_, i) => ({
  id: i + 1,
  title: `${i + 1}年`,
}))
