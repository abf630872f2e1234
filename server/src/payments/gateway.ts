import type { PaymentChannel } from '@hezhou/contract'

// One interface for every way the service takes money: the sandbox and the real providers.

export type GatewayName = 'sandbox' | 'alipay' | 'wechat'

/** One attempt to pay: our trade number, the amount and what the payer sees. */
export interface Trade {
  tradeNo: string
  amountFen: number
  subject: string
  channel: PaymentChannel
}

/** A payment the provider's side confirmed, by a verified notification or a query. */
export interface ConfirmedPayment {
  tradeNo: string
  amountFen: number
  /** What makes this notification unique at its provider: a replay carries the same key. */
  notifyKey: string
  providerTradeNo: string
}

/** A notification as it arrived: its headers, its body as sent, and the form fields when it was a form. */
export interface IncomingNotification {
  headers: Record<string, string | string[] | undefined>
  body: string
  form: Record<string, string>
}

/** What the provider expects to read back after a notification. */
export interface NotificationAnswer {
  status: number
  contentType: string
  body: string
}

export interface RefundRequest {
  tradeNo: string
  refundNo: string
  amountFen: number
  totalFen: number
}

export type RefundOutcome = 'done' | 'pending' | 'failed'

export interface PaymentGateway {
  readonly name: GatewayName
  /** The order string that the phone's payment facility takes. */
  appOrder(trade: Trade, notifyUrl: string): Promise<string>
  /** Where a payment started in a browser sends the payer: a cashier or the provider's page. */
  webPayment(trade: Trade, notifyUrl: string, payerIp: string): Promise<string>
  /** The payment a notification confirms; null when it is not genuine or confirms nothing. */
  verifyNotification(notification: IncomingNotification, nowSec: number): Promise<ConfirmedPayment | null>
  answer(accepted: boolean): NotificationAnswer
  /** Asks the provider about a trade; null while it is not paid. */
  query(tradeNo: string): Promise<ConfirmedPayment | null>
  refund(request: RefundRequest): Promise<RefundOutcome>
}

/** The gateway that takes each channel's payments. */
export interface PaymentGateways {
  alipay: PaymentGateway
  wechat: PaymentGateway
  /** The gateways by name, for the notification addresses. */
  byName: Partial<Record<GatewayName, PaymentGateway>>
}

export class GatewayUnsupported extends Error {}
