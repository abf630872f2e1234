import { AlipaySdk } from 'alipay-sdk'
import { yuanTwoPlaces } from '../domain/party-orders'
import { fenOfYuan, paymentOfForm } from './keys'
import {
  GatewayUnsupported,
  type ConfirmedPayment,
  type IncomingNotification,
  type NotificationAnswer,
  type PaymentGateway,
  type RefundOutcome,
  type RefundRequest,
  type Trade,
  type VerifiedNotification,
} from './gateway'

export interface AlipayKeys {
  appId: string
  /** The app's private key (PKCS#8 or PKCS#1 PEM) that signs our requests and order strings. */
  privateKey: string
  /** Alipay's public key, which its answers and notifications are signed with. */
  alipayPublicKey: string
  gateway: string
}

const paidStates = new Set(['TRADE_SUCCESS', 'TRADE_FINISHED'])

/** Alipay app payment through the provider's own SDK. */
export class AlipayGateway implements PaymentGateway {
  readonly name = 'alipay' as const
  // Alipay asks that a refund it did not make be sent again under the same request number.
  readonly resendsRefundNo = true
  private readonly sdk: AlipaySdk

  constructor(private readonly keys: AlipayKeys) {
    this.sdk = new AlipaySdk({
      appId: keys.appId,
      privateKey: keys.privateKey,
      alipayPublicKey: keys.alipayPublicKey,
      gateway: keys.gateway,
      keyType: keys.privateKey.includes('RSA PRIVATE KEY') ? 'PKCS1' : 'PKCS8',
      signType: 'RSA2',
    })
  }

  /** Calls the gateway; its answer is believed only with Alipay's signature on it. */
  private exec(method: string, bizContent: Record<string, string>) {
    return this.sdk.exec(method, { bizContent }, { validateSign: true })
  }

  async appOrder(trade: Trade, notifyUrl: string): Promise<string> {
    return this.sdk.sdkExecute('alipay.trade.app.pay', {
      notifyUrl,
      bizContent: {
        out_trade_no: trade.tradeNo,
        total_amount: yuanTwoPlaces(trade.amountFen),
        subject: trade.subject,
        product_code: 'QUICK_MSECURITY_PAY',
      },
    })
  }

  async webPayment(): Promise<string> {
    throw new GatewayUnsupported('Alipay takes app payments only here')
  }

  async verifyNotification(notification: IncomingNotification): Promise<VerifiedNotification | null> {
    const { form } = notification
    // The signature first: nothing of an unsigned form is believed. The form body is decoded
    // already; decoding its values again would misread a "%" in them, or throw on a bare one.
    if (!this.sdk.checkNotifySignV2(form)) return null
    if (form.app_id !== this.keys.appId || !paidStates.has(form.trade_status)) return null
    return paymentOfForm(form)
  }

  answer(accepted: boolean): NotificationAnswer {
    return { status: 200, contentType: 'text/plain; charset=utf-8', body: accepted ? 'success' : 'fail' }
  }

  async query(tradeNo: string): Promise<ConfirmedPayment | null> {
    const result = await this.exec('alipay.trade.query', { out_trade_no: tradeNo })
    if (result.code !== '10000' || !paidStates.has(String(result.tradeStatus))) return null
    const amountFen = fenOfYuan(result.totalAmount)
    if (amountFen === null) return null
    const providerTradeNo = String(result.tradeNo ?? '')
    return { tradeNo, amountFen, notifyKey: `query:${providerTradeNo}`, providerTradeNo }
  }

  async refund(request: RefundRequest): Promise<RefundOutcome> {
    const result = await this.exec('alipay.trade.refund', {
      out_trade_no: request.tradeNo,
      refund_amount: yuanTwoPlaces(request.amountFen),
      out_request_no: request.refundNo,
    })
    if (result.code !== '10000') return 'failed'
    return result.fundChange === 'Y' ? 'done' : 'pending'
  }

  async queryRefund(request: RefundRequest): Promise<RefundOutcome> {
    const result = await this.exec('alipay.trade.fastpay.refund.query', {
      out_trade_no: request.tradeNo,
      out_request_no: request.refundNo,
    })
    // An error answer tells nothing about the refund; a plain answer without its status means it was not made.
    if (result.code !== '10000')
      throw new Error(`refund query answered ${result.code} ${result.subCode ?? ''}`)
    return result.refundStatus === 'REFUND_SUCCESS' ? 'done' : 'failed'
  }
}
