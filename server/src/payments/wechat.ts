/*
 * Takes browser payments and refunds through WeChat Pay and turns its answers and notifications
 * into the service's own types. Calls go out through one client built from the merchant's keys. A
 * notification must pass the serial, time and signature checks before its resource is decrypted,
 * and only then is it read as a payment or a refund. Queries share the payment check with
 * notifications, so both accept a payment on the same terms, and refund answers and notices share
 * one status table.
 */
import { Aes, Formatter, Rsa, Wechatpay } from 'wechatpay-axios-plugin'
import {
  GatewayUnsupported,
  type ConfirmedPayment,
  type IncomingNotification,
  type NotificationAnswer,
  type PaymentGateway,
  type RefundNotice,
  type RefundOutcome,
  type RefundRequest,
  type Trade,
  type VerifiedNotification,
} from './gateway'

export interface WechatKeys {
  mchId: string
  appId: string
  /** Serial of the merchant's API certificate, named in every signed request. */
  serial: string
  privateKey: string
  /**
   * Must belong to platformKey: the client looks the key up under this serial, and a notification
   * naming another serial is dropped.
   */
  platformSerial: string
  platformKey: string
  /**
   * Decrypts the resource inside a notification; it plays no part in checking the signature.
   */
  apiV3Key: string
  apiBase: string
}

/** A notification older or newer than this is not believed, as the provider's own rule has it. */
const clockSkewSec = 300

/**
 * Node gives header names in lower case, so the second lookup is the one that finds them on a real
 * request. A repeated header yields its first value and a missing one the empty string.
 */
const header = (headers: IncomingNotification['headers'], name: string): string => {
  const value = headers[name] ?? headers[name.toLowerCase()]
  return Array.isArray(value) ? (value[0] ?? '') : (value ?? '')
}

/**
 * The fields are optional because the data is only cast to this shape, never validated, so
 * confirmed has to test what it relies on.
 */
interface PaidTransaction {
  mchid?: string
  appid?: string
  out_trade_no?: string
  transaction_id?: string
  trade_state?: string
  amount?: { total?: number }
}

interface RefundResource {
  mchid?: string
  out_refund_no?: string
  refund_status?: string
  amount?: { refund?: number }
}

/** A refund's status as the provider words it, in its answers and its notifications. */
const refundOutcomes = new Map<string, RefundOutcome>([
  ['SUCCESS', 'done'],
  ['PROCESSING', 'pending'],
  ['CLOSED', 'failed'],
  ['ABNORMAL', 'failed'],
])

/**
 * These names only route the event to refundNotice; the outcome itself is read from refund_status
 * in the decrypted resource.
 */
const refundEvents = new Set(['REFUND.SUCCESS', 'REFUND.ABNORMAL', 'REFUND.CLOSED'])

/** The outcome a refund answer words; an answer that words none is not believed either way. */
function refundOutcome(answer: unknown): RefundOutcome {
  // A missing answer or status becomes the text 'undefined', which is not in the table and so
  // throws instead of passing for a failed refund.
  const status = String((answer as { status?: unknown } | null)?.status)
  const outcome = refundOutcomes.get(status)
  if (!outcome) throw new Error(`WeChat Pay answered a refund with status ${status}`)
  return outcome
}

/** WeChat Pay H5 through its v3 API: requests signed with the merchant's key, answers and notifications checked with the platform's. */
export class WechatGateway implements PaymentGateway {
  readonly name = 'wechat' as const
  // A refund number the provider closed stays closed: another try needs a new one.
  readonly resendsRefundNo = false
  private readonly client: Wechatpay
  private readonly platformKey

  /**
   * The platform key is parsed once and used twice: by the client for the provider's answers and
   * by openEvent for notifications.
   */
  constructor(private readonly keys: WechatKeys) {
    this.platformKey = Rsa.from(keys.platformKey, Rsa.KEY_TYPE_PUBLIC)
    this.client = new Wechatpay({
      mchid: keys.mchId,
      serial: keys.serial,
      privateKey: keys.privateKey,
      certs: { [keys.platformSerial]: this.platformKey },
      baseURL: keys.apiBase,
    })
  }

  /**
   * Rejects on every call, so a caller must be ready for GatewayUnsupported when it asks this
   * channel for an app order.
   */
  async appOrder(): Promise<string> {
    throw new GatewayUnsupported('WeChat Pay takes browser payments only here')
  }

  async webPayment(trade: Trade, notifyUrl: string, payerIp: string): Promise<string> {
    const { data } = await this.client.chain('v3/pay/transactions/h5').post({
      appid: this.keys.appId,
      mchid: this.keys.mchId,
      description: trade.subject,
      out_trade_no: trade.tradeNo,
      notify_url: notifyUrl,
      amount: { total: trade.amountFen, currency: 'CNY' },
      scene_info: { payer_client_ip: payerIp, h5_info: { type: 'Wap' } },
    })
    const url = (data as { h5_url?: unknown }).h5_url
    // The payer's browser is sent to this address, so anything that is not an https URL is an
    // error, not a result.
    if (typeof url !== 'string' || !url.startsWith('https://'))
      throw new Error('WeChat Pay gave no H5 address')
    return url
  }

  /**
   * Shared by notifications and queries. A transaction of another merchant, or in any state but
   * SUCCESS, counts as no payment.
   */
  private confirmed(transaction: PaidTransaction, notifyKey: string): ConfirmedPayment | null {
    if (transaction.mchid !== this.keys.mchId || transaction.trade_state !== 'SUCCESS') return null
    const total = transaction.amount?.total
    // The provider counts in fen already, so the total is taken as it is. The integer test also
    // rules out undefined, which is what makes the assertion below hold.
    if (!transaction.out_trade_no || !Number.isSafeInteger(total)) return null
    return {
      tradeNo: transaction.out_trade_no,
      amountFen: total!,
      notifyKey,
      providerTradeNo: transaction.transaction_id ?? '',
    }
  }

  private refundNotice(refund: RefundResource): RefundNotice | null {
    const outcome = refundOutcomes.get(refund.refund_status ?? '')
    const amountFen = refund.amount?.refund
    if (refund.mchid !== this.keys.mchId || !refund.out_refund_no || !Number.isSafeInteger(amountFen))
      return null
    // A notice can only tell of an end, so PROCESSING, which maps to pending, gives null, as does
    // a status the table lacks.
    if (outcome !== 'done' && outcome !== 'failed') return null
    return { refundNo: refund.out_refund_no, amountFen: amountFen!, outcome }
  }

  /** A genuine notification's event with its resource decrypted; null for anything else. */
  private openEvent(notification: IncomingNotification, nowSec: number) {
    const { headers, body } = notification
    const timestamp = header(headers, 'Wechatpay-Timestamp')
    const nonce = header(headers, 'Wechatpay-Nonce')
    const signature = header(headers, 'Wechatpay-Signature')
    // The serial is compared first because only the one configured platform key is at hand to
    // check the signature.
    if (header(headers, 'Wechatpay-Serial') !== this.keys.platformSerial || !nonce || !signature) return null
    // Digits are required before Number sees the text, since NaN would slip through the
    // comparison. With nowSec at 1000, a timestamp of 700 passes and 699 is refused.
    if (!/^[0-9]{1,12}$/.test(timestamp) || Math.abs(nowSec - Number(timestamp)) > clockSkewSec) return null
    // The signature covers the timestamp, the nonce and the body as it was sent; a body parsed and
    // serialised again could differ by a byte and fail here.
    if (!Rsa.verify(Formatter.response(timestamp, nonce, body), signature, this.platformKey)) return null
    try {
      const event = JSON.parse(body) as {
        id?: string
        event_type?: string
        resource?: { ciphertext: string; nonce: string; associated_data?: string }
      }
      if (!event.id || !event.event_type || !event.resource) return null
      // This nonce belongs to the encryption and is not the one from the headers. Absent
      // associated data is passed as an empty string.
      const { ciphertext, nonce: iv, associated_data: aad = '' } = event.resource
      const resource: unknown = JSON.parse(Aes.AesGcm.decrypt(ciphertext, this.keys.apiV3Key, iv, aad))
      if (typeof resource !== 'object' || resource === null) return null
      return { id: event.id, type: event.event_type, resource }
    } catch {
      // A failed decryption or broken JSON, outside or inside the resource, ends as null like a
      // bad signature, so the caller sees no exception.
      return null
    }
  }

  async verifyNotification(
    notification: IncomingNotification,
    nowSec: number,
  ): Promise<VerifiedNotification | null> {
    const event = this.openEvent(notification, nowSec)
    if (event?.type === 'TRANSACTION.SUCCESS') {
      const payment = this.confirmed(event.resource as PaidTransaction, event.id)
      return payment && { kind: 'payment', payment }
    }
    // A refund event whose resource does not hold up gives null too, and so does every event type
    // not handled here.
    if (event && refundEvents.has(event.type)) {
      const refund = this.refundNotice(event.resource as RefundResource)
      return refund && { kind: 'refund', refund }
    }
    return null
  }

  /**
   * Acceptance is a 204 with no body; a refusal is a 400 whose JSON carries the code and message.
   */
  answer(accepted: boolean): NotificationAnswer {
    return accepted
      ? { status: 204, contentType: 'text/plain; charset=utf-8', body: '' }
      : {
          status: 400,
          contentType: 'application/json',
          body: JSON.stringify({ code: 'FAIL', message: '验签失败' }),
        }
  }

  async query(tradeNo: string): Promise<ConfirmedPayment | null> {
    const { data } = await this.client
      .chain(`v3/pay/transactions/out-trade-no/${encodeURIComponent(tradeNo)}`)
      .get({ params: { mchid: this.keys.mchId } })
    const transaction = data as PaidTransaction
    // The prefix keeps this key apart from notification ids. Repeated queries of one paid trade
    // give the same key, but its notification carries another, the event id.
    return this.confirmed(transaction, `query:${transaction.transaction_id ?? tradeNo}`)
  }

  /**
   * Both amounts are in fen: giving back 5 yuan of a 20 yuan trade sends refund 500 and total
   * 2000. 'pending' means the end is still to come, by notification or through queryRefund.
   */
  async refund(request: RefundRequest): Promise<RefundOutcome> {
    const { data } = await this.client.chain('v3/refund/domestic/refunds').post({
      out_trade_no: request.tradeNo,
      out_refund_no: request.refundNo,
      notify_url: request.notifyUrl,
      amount: { refund: request.amountFen, total: request.totalFen, currency: 'CNY' },
    })
    return refundOutcome(data)
  }

  /**
   * Only refundNo is used from the request, so it must be the number the refund was sent under.
   */
  async queryRefund(request: RefundRequest): Promise<RefundOutcome> {
    const { data } = await this.client
      .chain(`v3/refund/domestic/refunds/${encodeURIComponent(request.refundNo)}`)
      .get()
    return refundOutcome(data)
  }
}
