import type { SchedulePeriod } from '@hezhou/contract'
import { centsOf, formatMoney, yuanText } from '@/components/money'

export interface ScheduleLine {
  period: number
  emTotal: string
  lx: string
  em: string
  dkTotal: string
}

/** The periods handed over as the schedule reply's JSON text; none when the text is not a schedule. */
export function periodsOf(data: string | undefined): Array<Partial<SchedulePeriod>> {
  try {
    const parsed = JSON.parse(data ?? '') as { info?: unknown } | null
    return Array.isArray(parsed?.info) ? (parsed.info as Array<Partial<SchedulePeriod>>) : []
  } catch {
    return []
  }
}

/** A column's sum, added in whole cents; figures that are not amounts add nothing. */
const total = (periods: Array<Partial<SchedulePeriod>>, field: keyof SchedulePeriod) =>
  yuanText(periods.reduce((sum, p) => sum + (centsOf(p[field]) ?? 0n), 0n))

/** The repayment schedule: the two totals over one line per period. */
export function useToolListPage(params: Record<string, string> = {}) {
  const periods = periodsOf(params.data)
  const lines: ScheduleLine[] = periods.map((p, i) => ({
    period: i + 1,
    emTotal: formatMoney(p.emTotal),
    lx: formatMoney(p.lx),
    em: formatMoney(p.em),
    dkTotal: formatMoney(p.dkTotal),
  }))
  return { lines, totalInterest: total(periods, 'lx'), totalRepayment: total(periods, 'emTotal') }
}
