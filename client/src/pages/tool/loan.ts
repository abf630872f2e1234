// What the calculator computed, as the schedule screen names it, and the figures a borrower reads
// first: the payment, how it falls, and the totals. Shared by the calculator and its schedule.
import type { SchedulePeriod } from '@hezhou/contract'
import { centsOf, formatMoney, yuanText } from '@/components/money'

/** The tabs: the kind of loan. */
export const LOAN_KINDS = ['商业贷款', '组合贷款', '公积金贷款'] as const
export type LoanKind = 0 | 1 | 2

/** "1" equal instalments, "2" equal principal. */
export type Method = '1' | '2'
export const METHOD_NAMES: Record<Method, string> = { '1': '等额本息', '2': '等额本金' }

/** The loan as the calculator sent it: amounts in 万元 and rates in percent, as typed. */
export interface LoanSummary {
  kind: LoanKind
  method: Method
  commercialAmount: string
  providentAmount: string
  years: number
  commercialRate: string
  providentRate: string
}

/** The first figures of a schedule. `decrease`: how much less each month pays (equal principal). */
export interface Headline {
  method: Method
  firstPayment: string
  decrease: string
  totalInterest: string
  totalRepayment: string
}

const cents = (value: unknown) => centsOf(value as string) ?? 0n
const sumOf = (periods: Array<Partial<SchedulePeriod>>, field: keyof SchedulePeriod) =>
  periods.reduce((sum, p) => sum + cents(p[field]), 0n)

export function headlineOf(method: Method, periods: Array<Partial<SchedulePeriod>>): Headline {
  const first = periods[0]
  const second = periods[1]
  const decrease = first && second ? cents(first.emTotal) - cents(second.emTotal) : 0n
  return {
    method,
    firstPayment: formatMoney(first?.emTotal ?? 0),
    decrease: yuanText(decrease > 0n ? decrease : 0n),
    totalInterest: yuanText(sumOf(periods, 'lx')),
    totalRepayment: yuanText(sumOf(periods, 'emTotal')),
  }
}

/** A figure in 万元 as the header shows it, with two decimals: "150" → "150.00万元". */
export const wanText = (wan: string) => `${formatMoney(wan.trim() === '' ? '0' : wan)}万元`

/** The line at the top of the schedule: kind, method, amount, term and rate of what was computed. */
export function loanLine(loan: LoanSummary): string {
  const term = `${loan.years}年（${loan.years * 12}期）`
  const method = METHOD_NAMES[loan.method]
  const commercial = `商贷${wanText(loan.commercialAmount)}，年利率${loan.commercialRate}%`
  const provident = `公积金${wanText(loan.providentAmount)}，年利率${loan.providentRate}%`
  const parts = loan.kind === 1 ? [commercial, provident] : [loan.kind === 0 ? commercial : provident]
  return [LOAN_KINDS[loan.kind], method, ...parts, term].join(' · ')
}

export interface YearTotals {
  year: number
  /** 1-based period numbers of the year's first and last months. */
  from: number
  to: number
  emTotal: string
  lx: string
  em: string
  /** What is owed at the end of the year. */
  dkTotal: string
}

/** The schedule's periods grouped by loan year (twelve months each), with each year's totals. */
export function yearsOf(periods: Array<Partial<SchedulePeriod>>): YearTotals[] {
  const years: YearTotals[] = []
  for (let start = 0; start < periods.length; start += 12) {
    const months = periods.slice(start, start + 12)
    years.push({
      year: start / 12 + 1,
      from: start + 1,
      to: start + months.length,
      emTotal: yuanText(sumOf(months, 'emTotal')),
      lx: yuanText(sumOf(months, 'lx')),
      em: yuanText(sumOf(months, 'em')),
      dkTotal: formatMoney(months.at(-1)?.dkTotal ?? 0),
    })
  }
  return years
}
