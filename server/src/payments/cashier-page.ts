// HTML of the sandbox cashier and of the payment pages' outcomes.
import { html, htmlPage, type Html, type HtmlPage } from '../html-page'
import type { FramedBy } from '../page-policy'

export type { HtmlPage }

const style = `body{margin:0;font-family:system-ui,'PingFang SC','Noto Sans CJK SC',sans-serif;background:#f5f5f5;color:#333}
header{background:#be141c;color:#fff;text-align:center;padding:14px;font-size:17px}
main{padding:16px}.card{background:#fff;border-radius:8px;padding:20px;margin-bottom:16px;text-align:center}
.amount{font-size:34px;font-weight:bold;margin:10px 0}.muted{color:#999;font-size:13px}
.row{display:flex;justify-content:space-between;padding:8px 0;border-bottom:1px solid #f0f0f0;font-size:14px;text-align:left}
button{display:block;width:100%;border:0;border-radius:22px;padding:12px;font-size:16px;margin-top:12px;cursor:pointer}
.pay{background:#be141c;color:#fff}.cancel{background:#fff;color:#666;border:1px solid #ddd}
.result{font-size:22px;font-weight:bold;margin:12px 0}
`

const page = (framedBy: FramedBy, title: string, main: Html, script?: string): HtmlPage =>
  htmlPage({
    title,
    framedBy,
    postsForms: true,
    style,
    body: html`<header>${title}</header><main>${main}</main>`,
    script,
  })

export interface CashierView {
  orderString: string
  subject: string
  amount: string
  channel: string
}

/** The sandbox cashier: what is paid, and the payer's two choices. The app shows it in a frame. */
export function cashierPage(view: CashierView, framedBy: FramedBy): HtmlPage {
  const choice = (action: string, label: string, cls: string) =>
    html`<form method="post" action="/sandbox/cashier"><input type="hidden" name="order" value="${view.orderString}"><input type="hidden" name="action" value="${action}"><button class="${cls}" type="submit">${label}</button></form>`
  return page(
    framedBy,
    '禾舟收银台',
    html`<div class="card"><div class="muted">订单金额</div><div class="amount">￥${view.amount}</div>
<div class="row"><span>商品</span><span>${view.subject}</span></div>
<div class="row"><span>支付方式</span><span>${view.channel}</span></div>
<p class="muted">沙箱环境：确认后按支付成功处理，不会产生真实扣款</p></div>
${choice('confirm', '确认支付', 'pay')}${choice('cancel', '取消支付', 'cancel')}`,
  )
}

/**
 * An outcome of a payment page. A cashier opened by the app's window hears the
 * outcome as a message; the status is all it says.
 */
export function outcomePage(
  framedBy: FramedBy,
  title: string,
  text: string,
  status: 'paid' | 'cancelled' | 'failed',
): HtmlPage {
  const script = `(function(){var t=window.opener||(window.parent!==window?window.parent:null);if(t)t.postMessage({type:'hezhou-cashier',status:${JSON.stringify(status)}},'*')})()`
  return page(
    framedBy,
    '禾舟收银台',
    html`<div class="card"><div class="result">${title}</div><p class="muted">${text}</p></div>`,
    script,
  )
}
