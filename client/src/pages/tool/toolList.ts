import { computed, reactive } from 'vue'
import type { PrepaymentResult, SchedulePeriod } from '@hezhou/contract'
import { formatMoney } from '@/components/money'
import { endpoints } from '@/service/endpoints'
import { isSuccess } from '@/service/envelope'
import { msg, request, whileRunning } from '@/service/request-client'
import { fractionOf, yuanOf } from './counter'
import {
  headlineOf,
  loanLine,
  METHOD_NAMES,
  yearsOf,
  type Headline,
  type LoanSummary,
  type Method,
} from './loan'

export interface ScheduleLine {
  period: number
  emTotal: string
  lx: string
  em: string
  dkTotal: string
}

const parsed = (text: string | undefined): unknown => {
  try {
    return JSON.parse(text ?? '')
  } catch {
    return null
  }
}

/** The periods handed over as the schedule reply's JSON text; none when the text is not a schedule. */
export function periodsOf(data: string | undefined): Array<Partial<SchedulePeriod>> {
  const value = parsed(data) as { info?: unknown } | null
  return Array.isArray(value?.info) ? (value.info as Array<Partial<SchedulePeriod>>) : []
}

/** The loan the calculator computed, handed over with the schedule; null when an older address has none. */
export function loanOfParam(text: string | undefined): LoanSummary | null {
  const value = parsed(text) as Partial<LoanSummary> | null
  if (!value || typeof value !== 'object' || ![0, 1, 2].includes(value.kind as number)) return null
  if (value.method !== '1' && value.method !== '2') return null
  return {
    kind: value.kind!,
    method: value.method,
    commercialAmount: String(value.commercialAmount ?? ''),
    providentAmount: String(value.providentAmount ?? ''),
    years: Number(value.years) || 0,
    commercialRate: String(value.commercialRate ?? ''),
    providentRate: String(value.providentRate ?? ''),
  }
}

const headlineOfParam = (text: string | undefined): Headline | null => {
  const value = parsed(text) as Headline | null
  return value && (value.method === '1' || value.method === '2') ? value : null
}

export type PrepayMode = '1' | '2'
export const PREPAY_MODES: Record<PrepayMode, string> = { '1': '缩短年限', '2': '减少月供' }

/** The repayment schedule: what was computed, its headline, both methods, the years and a prepayment. */
export function useToolListPage(params: Record<string, string> = {}) {
  const periods = periodsOf(params.data)
  const loan = loanOfParam(params.loan)
  const method: Method = loan?.method ?? '1'
  const headline = headlineOf(method, periods)
  const other = headlineOfParam(params.other)
  const lines: ScheduleLine[] = periods.map((p, i) => ({
    period: i + 1,
    emTotal: formatMoney(p.emTotal),
    lx: formatMoney(p.lx),
    em: formatMoney(p.em),
    dkTotal: formatMoney(p.dkTotal),
  }))
  const years = yearsOf(periods)

  // The first year shows its months; the others open on a tap.
  const openYears = reactive(new Set<number>(years.length ? [1] : []))
  const toggleYear = (year: number) => (openYears.has(year) ? openYears.delete(year) : openYears.add(year))

  /** Both methods side by side, equal instalments first; the one computed is marked. */
  const comparison = [headline, ...(other && other.method !== method ? [other] : [])]
    .sort((a, b) => a.method.localeCompare(b.method))
    .map((h) => ({ ...h, name: METHOD_NAMES[h.method], chosen: h.method === method }))

  const months = periods.length
  const prepay = reactive({
    month: months > 12 ? '12' : '1',
    amount: '',
    mode: '1' as PrepayMode,
    /** A computation is on its way; the button waits for it. */
    loading: false,
    result: null as PrepaymentResult | null,
  })
  // The service computes a lump sum on one loan; a combined loan has two.
  const canPrepay = loan !== null && loan.kind !== 1 && months > 1

  async function fnPrepay(): Promise<void> {
    if (!loan || !canPrepay || prepay.loading) return
    const amount = prepay.amount.trim()
    if (amount === '' || !/[1-9]/.test(amount)) {
      msg('请输入提前还款金额')
      return
    }
    const commercial = loan.kind === 0
    prepay.loading = true
    // A transport failure is told by the request client; the button is ready again all the same.
    await whileRunning(async () => {
      const { data: reply } = await request(endpoints.prepay, {
        dkm: months,
        dkTotal: yuanOf(commercial ? loan.commercialAmount : loan.providentAmount),
        dknl: fractionOf(commercial ? loan.commercialRate : loan.providentRate),
        method: loan.method,
        month: prepay.month.trim(),
        amount: yuanOf(amount),
        mode: prepay.mode,
      })
      if (isSuccess(reply)) prepay.result = reply.data
      else msg(reply.msg)
    })
    prepay.loading = false
  }

  /** What the lump sum changes, as lines to read. */
  const prepayLines = computed(() => {
    const r = prepay.result
    if (!r) return []
    const fewer = r.monthsBefore - r.monthsAfter
    return [
      { label: '节省利息', value: `${formatMoney(r.saved)}元` },
      {
        label: '还款期数',
        value:
          fewer > 0
            ? `${r.monthsBefore}期 → ${r.monthsAfter}期（提前${Math.floor(fewer / 12)}年${fewer % 12}个月还清）`
            : `${r.monthsAfter}期`,
      },
      {
        label: '提前还款后月供',
        value: `${formatMoney(r.paymentAfter)}元（原${formatMoney(r.paymentBefore)}元）`,
      },
      {
        label: '利息总额',
        value: `${formatMoney(r.interestAfter)}元（原${formatMoney(r.interestBefore)}元）`,
      },
    ]
  })

  return {
    lines,
    years,
    openYears,
    toggleYear,
    loanText: loan ? loanLine(loan) : '',
    headline,
    methodName: METHOD_NAMES[method],
    totalInterest: headline.totalInterest,
    totalRepayment: headline.totalRepayment,
    comparison,
    canPrepay,
    prepay,
    prepayLines,
    fnPrepay,
  }
}
