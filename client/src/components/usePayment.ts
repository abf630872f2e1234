import { ref } from 'vue'
import { onPageShow, usePageTimers } from '@/app/lifecycle'
import { switchTab } from '@/app/navigation'
import { getUser } from '@/app/session'
import { platform } from '@/platform'
import { endpoints, type OperationName } from '@/service/endpoints'
import { isSuccess } from '@/service/envelope'
import { msg, request } from '@/service/request-client'
import type { Id } from './catalogue'

/** The three operations of one payment: the order string for the app, the web page, the status. */
export interface PaymentEndpoints {
  app: 'alipay' | 'payindex'
  web: OperationName
  status: OperationName
}

export const BOOKING_PAYMENT = {
  app: 'alipay',
  web: 'wxpayindex',
  status: 'getHangMakestatus',
} as const satisfies PaymentEndpoints

export const BILL_PAYMENT = {
  app: 'payindex',
  web: 'wxpaypayindex',
  status: 'getHangOverstatus',
} as const satisfies PaymentEndpoints

export const PAID = '支付成功'
export const NOT_PAID = '支付失败'
/** After a payment the app waits this long, then shows the home tab. */
export const PAID_DELAY_MS = 1500

export interface PaymentOptions {
  endpoints: PaymentEndpoints
  /** The order being paid; null while there is none. The status is checked only while there is one. */
  orderId: () => Id | null
  /** The ticket the service gave with that order, which its browser payment page asks for. */
  ticket: () => string | null | undefined
  /** The bill closes the window whatever the outcome of the app payment; the booking keeps it open. */
  closeAfterAppPayment: boolean
  /** The user closed the window by its header or beside it. */
  onDismiss?: () => void
  /** More to send with the payment: the bill's total as the buyer was shown it. */
  extra?: () => Record<string, Id>
}

/**
 * The payment window and what its two choices do. The app learns that an order is paid from the
 * status operation, asked each time the page shows again (back from the browser, from the payment
 * app, or the app back in the foreground); the payment facility's own report only hurries it along.
 */
export function usePayment(options: PaymentOptions) {
  const shown = ref(false)
  /** A choice under way: a second tap, or the other choice, waits for it, so one cashier opens. */
  const busy = ref(false)
  const timers = usePageTimers()

  function onPaid() {
    msg(PAID)
    timers.setTimeout(() => switchTab('/pages/index/index'), PAID_DELAY_MS)
  }

  async function who(): Promise<Record<string, Id>> {
    return { user_id: (await getUser())?.id ?? '', h_id: options.orderId() ?? '', ...options.extra?.() }
  }

  /** Runs one choice at a time. */
  function once(choice: () => Promise<void>) {
    return async () => {
      if (busy.value) return
      busy.value = true
      try {
        await choice()
      } finally {
        busy.value = false
      }
    }
  }

  async function payByApp() {
    const { data: reply } = await request(endpoints[options.endpoints.app], await who())
    if (!isSuccess(reply)) {
      if (options.closeAfterAppPayment) shown.value = false
      msg(reply.msg)
      return
    }
    const [provider] = await platform().paymentProviders()
    const result = provider ? await platform().pay(provider, String(reply.data ?? '')) : { ok: false }
    if (options.closeAfterAppPayment) shown.value = false
    // A failed or cancelled payment says nothing: the user may choose again.
    if (result.ok) onPaid()
  }

  /** The service's payment page, in the browser outside the app. */
  async function payByWeb() {
    const ticket = options.ticket()
    const query = Object.entries({ ...(await who()), ...(ticket ? { ticket } : {}) })
      .map(([key, value]) => `${key}=${encodeURIComponent(value)}`)
      .join('&')
    await platform().openUrl(`${endpoints[options.endpoints.web]}?${query}`)
  }

  async function checkStatus(orderId: Id) {
    const { data: reply } = await request(endpoints[options.endpoints.status], { h_id: orderId })
    if (isSuccess(reply)) onPaid()
    else msg(NOT_PAID)
  }

  onPageShow(() => {
    shown.value = false
    const orderId = options.orderId()
    if (orderId !== null && orderId !== '') void checkStatus(orderId)
  })

  return {
    shown,
    busy,
    open: () => (shown.value = true),
    dismiss: () => {
      shown.value = false
      options.onDismiss?.()
    },
    payByApp: once(payByApp),
    payByWeb: once(payByWeb),
  }
}

export type Payment = ReturnType<typeof usePayment>
