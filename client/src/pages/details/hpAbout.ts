import { computed, reactive } from 'vue'
import type { CalendarDayRecord, FoodPackageRecord, PickEntry, VenueRecord } from '@hezhou/contract'
import { yuan } from '@/components/order-facts'
import { getUser } from '@/app/session'
import { parseRecord, type Id } from '@/components/catalogue'
import type { PickerPayload } from '@/components/PickerOne.vue'
import { BOOKING_PAYMENT, usePayment } from '@/components/usePayment'
import { endpoints, type OperationName } from '@/service/endpoints'
import { isSuccess } from '@/service/envelope'
import { msg, request, type ParamsFor, type ReplyData } from '@/service/request-client'

/** "带餐" and "不带餐" as the booking sends them. */
export const WITH_FOOD = '1'
export const WITHOUT_FOOD = '2'

/** The items of a package, each followed by ",". */
export const packageLine = (pkg: FoodPackageRecord) =>
  `套餐包括:${(pkg.food ?? []).map((item) => `${item.title},`).join('')}`

/** What a booking commits to, shown before it is placed and in the payment window. */
export const bookingTerms = (deposit: string, holdMinutes: number) =>
  `定金${yuan(deposit)}；下单后为您保留时段${holdMinutes}分钟，超时未支付将自动取消；消费结算后，商家将定金原路退还至支付账户。`

/** Booking a venue for one of its free slots, chosen on a strip of dates, then paying the booking price. */
export function useHpAboutPage(params: Record<string, string>) {
  const record = parseRecord<Pick<VenueRecord, 'id' | 'dprice'>>(params.data, 'pages/details/hpAbout')
  const state = reactive({
    days: [] as CalendarDayRecord[],
    dayIndex: 0,
    holdMinutes: 0,
    deposit: String(record.dprice ?? ''),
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

  async function fill<N extends OperationName>(
    name: N,
    params: ParamsFor<N>,
    apply: (data: ReplyData<N> | null) => void,
  ) {
    const { data: reply } = await request(endpoints[name], params)
    if (isSuccess(reply)) apply(reply.data ?? null)
    else msg(reply.msg)
  }
  const list = <T>(data: T[] | null) => (Array.isArray(data) ? data : [])

  /**
   * The dates and their slots, free and taken; asked again after each booking. After a refusal a
   * chosen slot that is no longer free is let go; after a booking it is the buyer's own, and stays.
   */
  function loadDays(letGoTaken = true) {
    return fill('getHangMakeDays', { hid: record.id }, (d) => {
      state.days = list(d?.days ?? null)
      state.holdMinutes = Number(d?.hold_minutes ?? 0)
      if (d?.deposit) state.deposit = d.deposit
      // The date chosen stays chosen while it is still offered.
      state.dayIndex = Math.min(state.dayIndex, Math.max(0, state.days.length - 1))
      const offered = state.days.some((day) =>
        day.slots.some((slot) => slot.free && slot.title === state.slot),
      )
      if (letGoTaken && !offered) state.slot = ''
    })
  }
  void loadDays(false)
  void fill('getHangJutype', {}, (d) => (state.partyTypes = list(d)))
  void fill('getNotice', {}, (d) => (state.notice = String(d?.content ?? '')))
  void fill('getCateFoodList', {}, (d) => (state.packages = list(d)))

  /** Nothing is checked here: the service judges the booking and explains a refusal. */
  async function onSubmit() {
    const user = await getUser()
    const { data: reply } = await request(endpoints.HangMakeData, {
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
      void loadDays()
      return
    }
    state.orderId = reply.data
    state.ticket = typeof reply.ticket === 'string' ? reply.ticket : ''
    payment.open()
    void loadDays(false)
  }

  const terms = computed(() => (state.holdMinutes ? bookingTerms(state.deposit, state.holdMinutes) : ''))

  return {
    record,
    state,
    chosenPackage,
    payment,
    packageLine,
    terms,
    day: computed(() => state.days[state.dayIndex] ?? null),
    freeCount: (day: CalendarDayRecord) => day.slots.filter((slot) => slot.free).length,
    onPickDay: (index: number) => (state.dayIndex = index),
    /** A taken slot cannot be chosen. */
    onPickSlot: (slot: { title: string; free: boolean }) => {
      if (slot.free) state.slot = slot.title
    },
    onPickPartyType: (payload: PickerPayload) => (state.partyType = payload.label),
    onDecoration: (ticked: boolean) => (state.decoration = ticked ? '1' : '0'),
    /** One package at a time; tapping the chosen one keeps it. */
    onPickPackage: (index: number) => (state.packageIndex = index),
    onSubmit,
  }
}
