import { computed, ref, shallowRef } from 'vue'
import type { PartyOrderRecord } from '@hezhou/contract'
import { navigateTo } from '@/app/navigation'
import { formatMoney, sumAmounts } from '@/components/money'
import { usePartyOrders } from '@/components/usePartyOrders'
import { BILL_PAYMENT, usePayment } from '@/components/usePayment'

/** A bill amount as the window shows it, with two decimals; null while the owner has not set it. */
const amount = (value: string | number | null | undefined) =>
  value === null || value === undefined || value === '' ? null : formatMoney(value)

/** The buyer's party orders: pay the bill of an open one, review a settled one. */
export function useMyOrderPage(_params: Record<string, string> = {}) {
  const list = usePartyOrders('buyer')
  /** The order whose bill is being paid; it stays chosen until its bill window is cancelled. */
  const chosen = shallowRef<PartyOrderRecord | null>(null)
  const billShown = ref(false)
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
  })

  return {
    list,
    chosen,
    billShown,
    bill,
    payment,
    onPay(order: PartyOrderRecord) {
      chosen.value = order
      billShown.value = true
    },
    onCancelBill() {
      billShown.value = false
      chosen.value = null
    },
    onPayBill() {
      billShown.value = false
      payment.open()
    },
    onAssess: (order: PartyOrderRecord) => navigateTo('/pages/my/assess', { data: order }),
    canReview: (order: PartyOrderRecord) => Number(order.is_ping ?? 0) === 0,
  }
}
