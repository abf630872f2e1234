import type { PaymentResult } from './types'

/** What the cashier's outcome page posts to the window that opened it. */
interface CashierMessage {
  type: 'hezhou-cashier'
  status: 'paid' | 'cancelled' | 'failed'
}

const isCashierMessage = (data: unknown): data is CashierMessage =>
  typeof data === 'object' && data !== null && (data as CashierMessage).type === 'hezhou-cashier'

/**
 * A browser has no payment app to hand an order string to. The service's sandbox cashier stands in
 * for one: it opens over the app with the order string, the payer confirms or cancels there, and its
 * outcome page tells this window which. Only messages from that frame and its origin count. The
 * answer only decides what the app shows next; whether the order is paid is the service's to say.
 */
export function payAtCashier(cashierAddress: string, orderInfo: string): Promise<PaymentResult> {
  // One cashier at a time: a second one would stay over the app after the first was paid.
  if (document.querySelector('[data-cashier]')) return Promise.resolve({ ok: false, message: 'busy' })
  return new Promise((resolve) => {
    const address = new URL(cashierAddress, window.location.href)
    address.searchParams.set('order', orderInfo)

    const sheet = document.createElement('div')
    sheet.setAttribute('role', 'dialog')
    sheet.setAttribute('aria-label', '收银台')
    sheet.dataset.cashier = ''
    sheet.style.cssText =
      'position:fixed;top:0;bottom:0;left:var(--column-gutter,0);right:var(--column-gutter,0);z-index:3000;' +
      'background:#f5f5f5;display:flex;flex-direction:column'
    const close = document.createElement('button')
    close.type = 'button'
    close.textContent = '×'
    close.setAttribute('aria-label', '关闭')
    close.style.cssText =
      'position:absolute;top:calc(env(safe-area-inset-top) + 10px);right:10px;width:32px;height:32px;border:0;' +
      'border-radius:50%;background:rgba(0,0,0,.25);color:#fff;font-size:20px;line-height:1;cursor:pointer'
    const frame = document.createElement('iframe')
    frame.title = '收银台'
    frame.src = address.href
    frame.style.cssText = 'flex:1;width:100%;border:0;padding-top:env(safe-area-inset-top)'
    sheet.append(frame, close)

    const finish = (result: PaymentResult) => {
      window.removeEventListener('message', onMessage)
      sheet.remove()
      resolve(result)
    }
    const onMessage = (event: MessageEvent) => {
      if (event.source !== frame.contentWindow || event.origin !== address.origin) return
      if (!isCashierMessage(event.data)) return
      finish(event.data.status === 'paid' ? { ok: true } : { ok: false, message: event.data.status })
    }
    window.addEventListener('message', onMessage)
    close.addEventListener('click', () => finish({ ok: false, message: 'cancelled' }))
    document.body.appendChild(sheet)
  })
}
