import { computed, ref, shallowRef } from 'vue'
import type { PartyOrderRecord } from '@hezhou/contract'
import { usePageTimers } from '@/app/lifecycle'
import { navigateTo } from '@/app/navigation'
import { getUser } from '@/app/session'
import { formatMoney, sumAmounts } from '@/components/money'
import { timeLeftText, yuan } from '@/components/order-facts'
import { usePartyOrders } from '@/components/usePartyOrders'
import { BILL_PAYMENT, BOOKING_PAYMENT, usePayment } from '@/components/usePayment'
import { platform } from '@/platform'
import { endpoints } from '@/service/endpoints'
import { isSuccess } from '@/service/envelope'
import { msg, request } from '@/service/request-client'

/** A bill amount as the window shows it, with two decimals; null while the owner has not set it. */
const amount = (value: string | number | null | undefined) =>
  value === null || value === undefined || value === '' ? null : formatMoney(value)

export const CANCEL_QUESTION = '确定取消该预定？取消后时段将释放给其他顾客。'
/** What paying a deposit commits to, shown in the payment window of the "待支付" tab. */
export const depositTerms = (order: PartyOrderRecord) =>
  `定金${yuan(order.deposit)}，请在保留时间内支付，超时预定自动取消；消费结算后商家将定金原路退还至支付账户。`

/** The buyer's party orders: pay or give up a booking, pay the bill of an open one, review a settled one. */
export function useMyOrderPage(_params: Record<string, string> = {}) {
  const list = usePartyOrders('buyer')
  const timers = usePageTimers()
  /** The order whose bill is being paid; it stays chosen until its bill window is cancelled. */
  const chosen = shallowRef<PartyOrderRecord | null>(null)
  /** The booking whose deposit is being paid from the "待支付" tab. */
  const booking = shallowRef<PartyOrderRecord | null>(null)
  const billShown = ref(false)
  const now = ref(Date.now())
  timers.setInterval(() => (now.value = Date.now()), 1000)

  const bill = computed(() => {
    const order = chosen.value
    return {
      money: amount(order?.money),
      fmoney: amount(order?.fmoney),
      total: order ? amount(sumAmounts(order.money, order.fmoney)) : null,
    }
  })
  const payment = usePayment({
    endpoints: BILL_PAYMENT,
    orderId: () => chosen.value?.id ?? null,
    ticket: () => chosen.value?.ticket,
    closeAfterAppPayment: true,
    onDismiss: () => (billShown.value = true),
    // The total the window showed: a bill the owner changed since is refused, not paid unseen.
    extra: (): Record<string, string> => (bill.value.total === null ? {} : { total: bill.value.total }),
  })
  const deposit = usePayment({
    endpoints: BOOKING_PAYMENT,
    orderId: () => booking.value?.id ?? null,
    ticket: () => booking.value?.ticket,
    closeAfterAppPayment: false,
    // Closed unpaid: nothing is waiting to be checked when the list shows again.
    onDismiss: () => (booking.value = null),
  })

  /** The order as it stands now: the list may have been read before the owner set or changed the bill. */
  async function current(order: PartyOrderRecord): Promise<PartyOrderRecord | null> {
    const user = await getUser()
    const { data: reply } = await request(endpoints.getHangMakeInfo, {
      uid: user?.id ?? '',
      h_id: order.id,
    })
    if (!isSuccess(reply)) {
      msg(reply.msg)
      return null
    }
    return reply.data.order
  }

  async function onPay(order: PartyOrderRecord) {
    const fresh = await current(order)
    if (!fresh) return
    chosen.value = fresh
    billShown.value = true
  }

  async function onCancelBooking(order: PartyOrderRecord) {
    if (!(await platform().confirm({ content: CANCEL_QUESTION }))) return
    const user = await getUser()
    const { data: reply } = await request(endpoints.cancelHangMake, { uid: user?.id ?? '', h_id: order.id })
    msg(reply.msg)
    if (isSuccess(reply)) void list.reload()
  }

  return {
    list,
    chosen,
    booking,
    billShown,
    bill,
    payment,
    deposit,
    onPay,
    onCancelBill() {
      billShown.value = false
      chosen.value = null
    },
    onPayBill() {
      billShown.value = false
      payment.open()
    },
    onPayBooking(order: PartyOrderRecord) {
      booking.value = order
      deposit.open()
    },
    onCancelBooking,
    timeLeft: (order: PartyOrderRecord) => timeLeftText(order.hold_until, now.value),
    onOpen: (order: PartyOrderRecord) => navigateTo('/pages/my/orderInfo', { id: order.id }),
    onAssess: (order: PartyOrderRecord) => navigateTo('/pages/my/assess', { data: order }),
    canReview: (order: PartyOrderRecord) => Number(order.is_ping ?? 0) === 0,
  }
}
