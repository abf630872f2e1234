import { computed, reactive } from 'vue'
import type { FoodPackageRecord, PickEntry, VenueRecord } from '@hezhou/contract'
import { getUser } from '@/app/session'
import { parseRecord, type Id } from '@/components/catalogue'
import type { PickerPayload } from '@/components/PickerOne.vue'
import { BOOKING_PAYMENT, usePayment } from '@/components/usePayment'
import { endpoints, type OperationName } from '@/service/endpoints'
import { isSuccess } from '@/service/envelope'
import { msg, request } from '@/service/request-client'

/** "带餐" and "不带餐" as the booking sends them. */
export const WITH_FOOD = '1'
export const WITHOUT_FOOD = '2'

/** The items of a package, each followed by ",". */
export const packageLine = (pkg: FoodPackageRecord) =>
  `套餐包括:${(pkg.food ?? []).map((item) => `${item.title},`).join('')}`

/** Booking a venue for one of its free slots, then paying the booking price. */
export function useHpAboutPage(params: Record<string, string>) {
  const record = parseRecord<Pick<VenueRecord, 'id' | 'dprice'>>(params.data, 'pages/details/hpAbout')
  const state = reactive({
    slots: [] as PickEntry[],
    partyTypes: [] as PickEntry[],
    notice: '',
    packages: [] as FoodPackageRecord[],
    slot: '',
    partyType: '',
    guests: '',
    decoration: '0' as '0' | '1',
    food: WITH_FOOD as typeof WITH_FOOD | typeof WITHOUT_FOOD,
    packageIndex: null as number | null,
    upperRemarks: '',
    lowerRemarks: '',
    orderId: null as Id | null,
    /** The placed order's ticket for the browser payment page. */
    ticket: '',
  })
  const chosenPackage = computed(() =>
    state.packageIndex === null ? null : (state.packages[state.packageIndex] ?? null),
  )
  const payment = usePayment({
    endpoints: BOOKING_PAYMENT,
    orderId: () => state.orderId,
    ticket: () => state.ticket,
    closeAfterAppPayment: false,
  })

  async function fill<T>(name: OperationName, params: Record<string, Id>, apply: (data: T) => void) {
    const { data: reply } = await request<T>(endpoints[name], params)
    if (isSuccess(reply)) apply(reply.data)
    else msg(reply.msg)
  }
  const list = <T>(data: T[] | null) => (Array.isArray(data) ? data : [])

  void fill<PickEntry[]>('getHangMakeTime', { hid: record.id }, (d) => (state.slots = list(d)))
  void fill<PickEntry[]>('getHangJutype', {}, (d) => (state.partyTypes = list(d)))
  void fill<{ content?: string } | null>('getNotice', {}, (d) => (state.notice = String(d?.content ?? '')))
  void fill<FoodPackageRecord[]>('getCateFoodList', {}, (d) => (state.packages = list(d)))

  /** Nothing is checked here: the service judges the booking and explains a refusal. */
  async function onSubmit() {
    const user = await getUser()
    const { data: reply } = await request<Id>(endpoints.HangMakeData, {
      hid: record.id,
      num: state.guests,
      jtype: state.partyType,
      uid: user?.id ?? '',
      is_bu: state.decoration,
      price: record.dprice,
      ytime: state.slot,
      f_id: chosenPackage.value?.id ?? '',
      is_dai: state.food,
      fremarks: state.lowerRemarks,
      tremarks: state.upperRemarks,
    })
    if (!isSuccess(reply)) {
      msg(reply.msg)
      return
    }
    state.orderId = reply.data
    state.ticket = typeof reply.ticket === 'string' ? reply.ticket : ''
    payment.open()
  }

  return {
    record,
    state,
    chosenPackage,
    payment,
    packageLine,
    onPickSlot: (payload: PickerPayload) => (state.slot = payload.label),
    onPickPartyType: (payload: PickerPayload) => (state.partyType = payload.label),
    onDecoration: (ticked: boolean) => (state.decoration = ticked ? '1' : '0'),
    /** One package at a time; tapping the chosen one keeps it. */
    onPickPackage: (index: number) => (state.packageIndex = index),
    onSubmit,
  }
}
