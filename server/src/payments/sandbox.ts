import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import { paymentChannels, type PaymentChannel } from '@hezhou/contract'
import { yuanTwoPlaces } from '../domain/party-orders'
import { fenOfYuan, paymentOfForm } from './keys'
import type {
  ConfirmedPayment,
  IncomingNotification,
  NotificationAnswer,
  PaymentGateway,
  RefundOutcome,
  Trade,
  VerifiedNotification,
} from './gateway'

/** The cashier page of the sandbox, under the service's own address. */
export const cashierPath = '/sandbox/cashier'

/** The fields of a signed text, sorted by name and joined as the providers do: a=1&b=2. */
const signingText = (fields: Record<string, string>) =>
  Object.keys(fields)
    .filter((key) => key !== 'sign' && fields[key] !== '')
    .sort()
    .map((key) => `${key}=${fields[key]}`)
    .join('&')

const encode = (fields: Record<string, string>) =>
  Object.entries(fields)
    .map(([key, value]) => `${key}=${encodeURIComponent(value)}`)
    .join('&')

/** What the sandbox's order string carries, as the cashier shows it. */
export interface SandboxOrder {
  tradeNo: string
  amountFen: number
  subject: string
  channel: PaymentChannel
}

/**
 * The payment provider of the sandbox: order strings and notifications signed with
 * the service's sandbox key, paid by the person at the cashier page. It never
 * reaches outside the machine, and its money is not real.
 */
export class SandboxGateway implements PaymentGateway {
  readonly name = 'sandbox' as const
  readonly resendsRefundNo = true
  private readonly key: Buffer

  constructor(key: string) {
    this.key = key ? Buffer.from(key) : randomBytes(32)
  }

  private sign(fields: Record<string, string>): string {
    return createHmac('sha256', this.key).update(signingText(fields)).digest('base64url')
  }

  private signed(fields: Record<string, string>): Record<string, string> {
    return { ...fields, sign: this.sign(fields) }
  }

  private holds(fields: Record<string, string>): boolean {
    const given = Buffer.from(fields.sign ?? '')
    const expected = Buffer.from(this.sign(fields))
    return given.length === expected.length && timingSafeEqual(given, expected)
  }

  async appOrder(trade: Trade, notifyUrl: string): Promise<string> {
    return encode(
      this.signed({
        app_id: 'hezhou-sandbox',
        method: 'sandbox.trade.pay',
        charset: 'utf-8',
        sign_type: 'HMAC-SHA256',
        version: '1.0',
        notify_url: notifyUrl,
        biz_content: JSON.stringify({
          out_trade_no: trade.tradeNo,
          total_amount: yuanTwoPlaces(trade.amountFen),
          subject: trade.subject,
          channel: trade.channel,
        }),
      }),
    )
  }

  /** The browser goes to the same cashier, with the same order string. */
  async webPayment(trade: Trade, notifyUrl: string): Promise<string> {
    return `${cashierPath}?order=${encodeURIComponent(await this.appOrder(trade, notifyUrl))}`
  }

  /** What a genuine order string asks for; null for one the sandbox did not sign. */
  readOrder(orderString: string): SandboxOrder | null {
    const fields = Object.fromEntries(new URLSearchParams(orderString))
    if (!this.holds(fields)) return null
    try {
      const content = JSON.parse(fields.biz_content ?? '') as Record<string, unknown>
      const amountFen = fenOfYuan(content.total_amount)
      const channel =
        content.channel === paymentChannels.wechat ? paymentChannels.wechat : paymentChannels.alipay
      if (typeof content.out_trade_no !== 'string' || amountFen === null) return null
      return { tradeNo: content.out_trade_no, amountFen, subject: String(content.subject ?? ''), channel }
    } catch {
      return null
    }
  }

  /** The notification the sandbox sends when the payer confirms at its cashier. */
  notificationFor(order: SandboxOrder): IncomingNotification {
    const form = this.signed({
      notify_id: randomBytes(12).toString('hex'),
      out_trade_no: order.tradeNo,
      trade_no: `SB${randomBytes(10).toString('hex')}`,
      trade_status: 'TRADE_SUCCESS',
      total_amount: yuanTwoPlaces(order.amountFen),
    })
    return { headers: {}, body: encode(form), form }
  }

  async verifyNotification(notification: IncomingNotification): Promise<VerifiedNotification | null> {
    const { form } = notification
    if (!this.holds(form) || form.trade_status !== 'TRADE_SUCCESS') return null
    return paymentOfForm(form)
  }

  answer(accepted: boolean): NotificationAnswer {
    return { status: 200, contentType: 'text/plain; charset=utf-8', body: accepted ? 'success' : 'fail' }
  }

  /** The sandbox tells of a payment by its notification at once; there is nothing more to ask. */
  async query(): Promise<ConfirmedPayment | null> {
    return null
  }

  async refund(): Promise<RefundOutcome> {
    return 'done'
  }

  /** Its refunds are done the moment they are asked for. */
  async queryRefund(): Promise<RefundOutcome> {
    return 'done'
  }
}
