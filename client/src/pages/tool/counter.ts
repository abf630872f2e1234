import { computed, reactive, shallowRef } from 'vue'
import type { MortgageRates, RateConfig, Schedule } from '@hezhou/contract'
import { navigateTo } from '@/app/navigation'
import type { PickerEntry, PickerPayload } from '@/components/PickerOne.vue'
import { shiftPoint } from '@/components/format'
import { endpoints } from '@/service/endpoints'
import { isSuccess } from '@/service/envelope'
import { msg, request, type RequestParams } from '@/service/request-client'

/** The tabs: the kind of loan. */
export const LOAN_KINDS = ['商业贷款', '组合贷款', '公积金贷款'] as const
export type LoanKind = 0 | 1 | 2

/** "1" first home, "2" second home. */
export type Home = '1' | '2'
/** "1" equal instalments, "2" equal principal; "" while none is chosen. */
export type Method = '' | '1' | '2'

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

/** 万元 as typed to yuan, moved on the decimal text; an empty field is 0, other text goes as typed. */
export const yuanOf = (wan: string) => (wan.trim() === '' ? '0' : shiftPoint(wan, 4))

/** A rate in percent as a fraction: 4.9 → "0.049". */
export const fractionOf = (percent: number | string) => shiftPoint(percent, -2)

/** The one request that "计算" sends: the operation and its parameters, in the order the service lists them. */
export function scheduleRequest(s: CalculatorInputs): {
  name: 'debx' | 'debj' | 'zhdk'
  params: RequestParams
} {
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
      },
    }
  }
  const commercial = s.kind === 0
  return {
    name: s.method === '1' ? 'debx' : 'debj',
    params: {
      dkm: months,
      dkTotal: yuanOf(commercial ? s.commercialAmount : s.providentAmount),
      dknl: fractionOf(commercial ? s.commercialRate : s.providentRate),
    },
  }
}

/** The mortgage calculator: kind of loan, amounts, term, home and method, sent to the service to compute. */
export function useCounterPage(_params: Record<string, string> = {}) {
  const state = reactive<CalculatorInputs & { home: Home }>({
    kind: 0,
    commercialAmount: '',
    providentAmount: '',
    years: 30,
    home: '1',
    commercialRate: 1,
    providentRate: 1,
    method: '',
  })
  const terms = shallowRef<PickerEntry[]>([])
  const rates = shallowRef<MortgageRates | null>(null)

  /** Sets the two rates to the home's; before the configuration has come they stay as they are. */
  function applyRates(): void {
    const r = rates.value
    if (!r) return
    state.commercialRate = state.home === '1' ? r.one_ss : r.two_ss
    state.providentRate = state.home === '1' ? r.one_gs : r.two_gs
  }

  // Taken without looking at the code: a reply without data leaves the start values.
  void request<Partial<RateConfig> | null>(endpoints.getHouseRalesConfig).then(({ data: reply }) => {
    const config = reply.data
    if (!config) return
    terms.value = Array.isArray(config.terms) ? config.terms.map((t) => ({ id: t.id, title: t.title })) : []
    rates.value = config.ralse ?? null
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
    if (Number.isInteger(years) && years > 0) state.years = years
  }

  async function fnCalculate(): Promise<void> {
    const { name, params } = scheduleRequest(state)
    const { data: reply } = await request<Schedule>(endpoints[name], params)
    if (isSuccess(reply)) navigateTo('/pages/tool/toolList', { data: reply.data })
    else msg(reply.msg)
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
    onTab,
    onHome,
    onTermConfirm,
    fnCalculate,
  }
}
