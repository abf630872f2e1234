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
  /** Where the provider tells how the refund ended, for those that do. */
  notifyUrl: string
}

/** `failed`: the provider says no money went back under this refund number, and none will. */
export type RefundOutcome = 'done' | 'pending' | 'failed'

/** How a refund ended, as the provider's verified notification tells it. */
export interface RefundNotice {
  refundNo: string
  amountFen: number
  outcome: 'done' | 'failed'
}

/** What a verified notification is about: a payment, or the end of a refund. */
export type VerifiedNotification =
  { kind: 'payment'; payment: ConfirmedPayment } | { kind: 'refund'; refund: RefundNotice }

export interface PaymentGateway {
  readonly name: GatewayName
  /** The order string that the phone's payment facility takes. */
  appOrder(trade: Trade, notifyUrl: string): Promise<string>
  /** Where a payment started in a browser sends the payer: a cashier or the provider's page. */
  webPayment(trade: Trade, notifyUrl: string, payerIp: string): Promise<string>
  /** What a notification tells; null when it is not genuine or tells nothing the service acts on. */
  verifyNotification(notification: IncomingNotification, nowSec: number): Promise<VerifiedNotification | null>
  answer(accepted: boolean): NotificationAnswer
  /** Asks the provider about a trade; null while it is not paid. */
  query(tradeNo: string): Promise<ConfirmedPayment | null>
  refund(request: RefundRequest): Promise<RefundOutcome>
  /** Asks the provider how a refund sent before stands. */
  queryRefund(request: RefundRequest): Promise<RefundOutcome>
  /**
   * Whether a refund the provider answered as failed is sent again under the same
   * number; if not, the next attempt takes a new one.
   */
  readonly resendsRefundNo: boolean
}

/** The gateway that takes each channel's payments. */
export interface PaymentGateways {
  alipay: PaymentGateway
  wechat: PaymentGateway
  /** The gateways by name, for the notification addresses. */
  byName: Partial<Record<GatewayName, PaymentGateway>>
}

export class GatewayUnsupported extends Error {}
