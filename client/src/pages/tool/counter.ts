import { computed, reactive, shallowRef } from 'vue'
import { shortTermYears, type MortgageRates, type PrimeRates } from '@hezhou/contract'
import { navigateTo } from '@/app/navigation'
import type { PickerEntry, PickerPayload } from '@/components/PickerOne.vue'
import { shiftPoint } from '@/components/format'
import { subtractAmounts, sumAmounts } from '@/components/money'
import { platform } from '@/platform'
import { endpoints } from '@/service/endpoints'
import { isSuccess } from '@/service/envelope'
import { msg, request, type RequestParams } from '@/service/request-client'
import { headlineOf, LOAN_KINDS, type LoanKind, type LoanSummary, type Method } from './loan'

export { LOAN_KINDS, type LoanKind, type Method }

/** "1" first home, "2" second home. */
export type Home = '1' | '2'

export interface CalculatorInputs {
  kind: LoanKind
  /** In units of ten thousand yuan, as typed. */
  commercialAmount: string
  providentAmount: string
  years: number
  /** Annual rates in percent. */
  commercialRate: number | string
  providentRate: number | string
  method: Method
}

/** Where the last figures are kept on the device, so the calculator opens on them. */
export const LAST_FIGURES_KEY = 'calculator'

/** 万元 as typed to yuan, moved on the decimal text; an empty field is 0. */
export const yuanOf = (wan: string) => (wan.trim() === '' ? '0' : shiftPoint(wan.trim(), 4))

/** A rate in percent as a fraction: 4.9 → "0.049". */
export const fractionOf = (percent: number | string) => shiftPoint(String(percent).trim(), -2)

const decimalText = /^[0-9]+(\.[0-9]+)?$/
const largestWan = 10_000

export const NO_AMOUNT = '请输入贷款金额'

/**
 * Why the figures cannot be computed, in the words of the screen (its labels and units),
 * or null. Only plain decimals are figures: "1e2", "1,000", "100万" and "-5" are not.
 */
export function inputProblem(s: CalculatorInputs): string | null {
  const rows = [
    ...(s.kind !== 2
      ? [{ label: '商业贷款', amount: s.commercialAmount, rateLabel: '商贷利率', rate: s.commercialRate }]
      : []),
    ...(s.kind !== 0
      ? [{ label: '公积金贷款', amount: s.providentAmount, rateLabel: '公积金利率', rate: s.providentRate }]
      : []),
  ]
  let lent = false
  for (const row of rows) {
    const text = row.amount.trim()
    if (text === '') continue
    if (!decimalText.test(text)) return `${row.label}金额须为数字，单位万元`
    if (Number(text) > largestWan) return `${row.label}金额最多${largestWan}万元`
    if ((text.split('.')[1] ?? '').length > 6) return `${row.label}金额最多精确到分（万元后六位小数）`
    if (/[1-9]/.test(text)) lent = true
  }
  if (!lent) return NO_AMOUNT
  for (const row of rows) {
    const rate = String(row.rate).trim()
    if (!decimalText.test(rate) || Number(rate) > 50) return `${row.rateLabel}须为0%到50%之间的数字`
  }
  return null
}

/** The request of one method for the inputs: the operation and its parameters, in the order the service lists them. */
export function scheduleRequest(
  s: CalculatorInputs,
  method: Method = s.method,
): { name: 'debx' | 'debj' | 'zhdk'; params: RequestParams } {
  const months = 12 * s.years
  if (s.kind === 1) {
    return {
      name: 'zhdk',
      params: {
        dkms: months,
        dkTotals: yuanOf(s.commercialAmount),
        dknls: fractionOf(s.commercialRate),
        dkTotalg: yuanOf(s.providentAmount),
        dknlg: fractionOf(s.providentRate),
        method,
      },
    }
  }
  const commercial = s.kind === 0
  return {
    name: method === '1' ? 'debx' : 'debj',
    params: {
      dkm: months,
      dkTotal: yuanOf(commercial ? s.commercialAmount : s.providentAmount),
      dknl: fractionOf(commercial ? s.commercialRate : s.providentRate),
    },
  }
}

/** The rates of a home for a term: loans of five years or less have their own. */
export function ratesFor(rates: MortgageRates, home: Home, years: number) {
  const short = years <= shortTermYears
  const pick = (long: string, shortRate: string | undefined) => (short && shortRate ? shortRate : long)
  return home === '1'
    ? {
        commercial: pick(rates.one_ss, rates.one_ss_short),
        provident: pick(rates.one_gs, rates.one_gs_short),
      }
    : {
        commercial: pick(rates.two_ss, rates.two_ss_short),
        provident: pick(rates.two_gs, rates.two_gs_short),
      }
}

/** The prime rate a commercial loan of this term is quoted against. */
export const primeFor = (lpr: PrimeRates, years: number) => (years <= shortTermYears ? lpr.short : lpr.long)

/** The mortgage calculator: kind of loan, amounts, term, home, rates and method, sent to the service to compute. */
export function useCounterPage(_params: Record<string, string> = {}) {
  const state = reactive<CalculatorInputs & { home: Home }>({
    kind: 0,
    commercialAmount: '',
    providentAmount: '',
    years: 30,
    home: '1',
    commercialRate: 1,
    providentRate: 1,
    // Most lenders quote equal instalments first; a method is always chosen, so the schedule says which.
    method: '1',
  })
  const terms = shallowRef<PickerEntry[]>([])
  const rates = shallowRef<MortgageRates | null>(null)
  const lpr = shallowRef<PrimeRates | null>(null)

  /** Sets the two rates to the home's for the term; before the configuration has come they stay as they are. */
  function applyRates(): void {
    const r = rates.value
    if (!r) return
    const chosen = ratesFor(r, state.home, state.years)
    state.commercialRate = chosen.commercial
    state.providentRate = chosen.provident
  }

  // The figures of the last computation come back first; the configuration's rates follow them.
  const remembered = platform()
    .storage.get<Partial<CalculatorInputs & { home: Home }>>(LAST_FIGURES_KEY)
    .then((last) => {
      if (!last || typeof last !== 'object') return
      if (last.kind === 0 || last.kind === 1 || last.kind === 2) state.kind = last.kind
      if (typeof last.commercialAmount === 'string') state.commercialAmount = last.commercialAmount
      if (typeof last.providentAmount === 'string') state.providentAmount = last.providentAmount
      if (Number.isInteger(last.years) && last.years! >= 1 && last.years! <= 30) state.years = last.years!
      if (last.home === '1' || last.home === '2') state.home = last.home
      if (last.method === '1' || last.method === '2') state.method = last.method
    })
    .catch(() => undefined)

  // Taken without looking at the code: a reply without data leaves the start values.
  void request(endpoints.getHouseRalesConfig).then(async ({ data: reply }) => {
    const config = reply.data
    if (!config) return
    await remembered
    terms.value = Array.isArray(config.terms) ? config.terms.map((t) => ({ id: t.id, title: t.title })) : []
    rates.value = config.ralse ?? null
    lpr.value = config.lpr ?? null
    applyRates()
  })

  // A tab switch starts again from the first home, so the choice shown is the one computed with.
  function onTab(kind: number): void {
    state.kind = kind as LoanKind
    state.home = '1'
    applyRates()
  }

  function onHome(home: Home): void {
    state.home = home
    applyRates()
  }

  function onTermConfirm(payload: PickerPayload): void {
    const years = Number(payload.label.slice(0, -1))
    if (!Number.isInteger(years) || years <= 0) return
    state.years = years
    // The rates of five years or less differ from the longer ones.
    applyRates()
  }

  /** The commercial rate over the prime rate of its term, in basis points ("-45"); "" before the configuration. */
  const basisPoints = computed(() => {
    if (!lpr.value) return ''
    const over = subtractAmounts(String(state.commercialRate).trim(), primeFor(lpr.value, state.years))
    return over === null ? '' : shiftPoint(over, 2)
  })

  /** A typed number of basis points sets the commercial rate to the prime rate plus them. */
  function onBasisPoints(text: string): void {
    const bp = text.trim()
    if (!lpr.value || !/^[+-]?[0-9]{1,4}(\.[0-9]+)?$/.test(bp)) return
    const rate = sumAmounts(primeFor(lpr.value, state.years), shiftPoint(bp.replace(/^\+/, ''), -2))
    if (rate !== null) state.commercialRate = rate
  }

  async function fnCalculate(): Promise<void> {
    const problem = inputProblem(state)
    if (problem) {
      msg(problem)
      return
    }
    const other: Method = state.method === '1' ? '2' : '1'
    const chosen = scheduleRequest(state)
    const compared = scheduleRequest(state, other)
    // Both methods at once: the schedule shows them side by side.
    const [{ data: reply }, { data: otherReply }] = await Promise.all([
      request(endpoints[chosen.name], chosen.params),
      request(endpoints[compared.name], compared.params),
    ])
    if (!isSuccess(reply)) {
      msg(reply.msg)
      return
    }
    const loan: LoanSummary = {
      kind: state.kind,
      method: state.method,
      commercialAmount: state.commercialAmount.trim(),
      providentAmount: state.providentAmount.trim(),
      years: state.years,
      commercialRate: String(state.commercialRate).trim(),
      providentRate: String(state.providentRate).trim(),
    }
    void platform().storage.set(LAST_FIGURES_KEY, {
      kind: loan.kind,
      commercialAmount: loan.commercialAmount,
      providentAmount: loan.providentAmount,
      years: loan.years,
      home: state.home,
      method: loan.method,
    })
    const otherHeadline = isSuccess(otherReply) ? headlineOf(other, otherReply.data?.info ?? []) : null
    navigateTo('/pages/tool/toolList', {
      data: reply.data,
      loan,
      ...(otherHeadline ? { other: otherHeadline } : {}),
    })
  }

  return {
    kinds: LOAN_KINDS,
    state,
    terms,
    /** The wheel opens on the term shown. */
    termIndex: computed(() =>
      Math.max(
        0,
        terms.value.findIndex((t) => t.title === `${state.years}年`),
      ),
    ),
    termText: computed(() => `${state.years}年`),
    periodsText: computed(() => `（${state.years * 12}期）`),
    /** The amount rows of the tab: commercial on tabs 0 and 1, provident on tabs 1 and 2. */
    amountRows: computed(() => [
      ...(state.kind !== 2 ? [{ key: 'commercialAmount', label: '商业贷款' } as const] : []),
      ...(state.kind !== 0 ? [{ key: 'providentAmount', label: '公积金贷款' } as const] : []),
    ]),
    showProvident: computed(() => state.kind !== 0),
    /** The commercial rate shows once the configuration has come. */
    showCommercialRate: computed(
      () => state.kind !== 2 && rates.value?.one_ss != null && rates.value.one_ss !== '',
    ),
    /** The prime rate of the term, in percent, once the configuration has come. */
    prime: computed(() => (lpr.value ? primeFor(lpr.value, state.years) : '')),
    basisPoints,
    onBasisPoints,
    onTab,
    onHome,
    onTermConfirm,
    fnCalculate,
  }
}
