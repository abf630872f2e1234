import { randomBytes } from 'node:crypto'
import { paymentChannels, type PaymentChannel } from '@hezhou/contract'
import type { AppDeps } from '../deps'
import type { Db } from '../db/repositories/types'
import { BusinessError } from '../domain/errors'
import { isUniqueViolation } from '../db/repositories/errors'
import { seconds } from '../domain/time'
import { OrderState, paymentDue, stateAfterPayment, type PaymentPurpose } from '../domain/party-orders'
import {
  findPartyOrder,
  findSlotHolder,
  moveOrder,
  type PartyOrderRow,
} from '../db/repositories/party-orders'
import {
  PaymentStatus,
  RefundStatus,
  findOpenPayment,
  markClosedPaid,
  findPaidPayment,
  findPaymentByTrade,
  findRefundByNo,
  venueNameOf,
  findRefundOfPayment,
  finishRefund,
  insertPayment,
  insertRefund,
  claimRefund,
  findPaymentById,
  listDueRefunds,
  noteRefundTry,
  listOpenPayments,
  markPaymentPaid,
  recordNotification,
  retryRefund,
  type PaymentRow,
  type RefundRow,
} from '../db/repositories/payments'
import type {
  ConfirmedPayment,
  GatewayName,
  IncomingNotification,
  NotificationAnswer,
  PaymentGateway,
  RefundNotice,
  RefundOutcome,
  RefundRequest,
} from './gateway'
import { gatewaysOf } from './index'
import { tellRefunded } from '../domain/order-timeline'

// The road of a payment: a trade opened for an order, the provider's confirmation,
// the order's move, and the deposit's one refund. "Paid" comes only from the
// provider's side, never from what the app reports.

const channelName: Record<PaymentChannel, string> = { 0: '', 1: '微信支付', 2: '支付宝' }

export const gatewayOfChannel = (deps: AppDeps, channel: number): PaymentGateway =>
  channel === paymentChannels.wechat ? gatewaysOf(deps).wechat : gatewaysOf(deps).alipay

/** Where providers send their notifications for a gateway. */
export const notifyPath = (gateway: GatewayName) => `/pay/notify/${gateway}`

/** The full notification address; `origin` stands in where no public base is set (only the sandbox runs so). */
const notifyUrlOf = (deps: AppDeps, gateway: PaymentGateway, origin = '') =>
  `${deps.settings.payments.notifyBase || origin}${notifyPath(gateway.name)}`

const tradeNumber = (orderId: number, purpose: PaymentPurpose) =>
  `HZ${orderId}${purpose === 'deposit' ? 'D' : 'B'}${randomBytes(6).toString('hex')}`

/** The buyer's own order; another's is answered as missing. */
async function buyersOrder(db: Db, userId: number, orderId: number): Promise<PartyOrderRow> {
  const order = await findPartyOrder(db, orderId)
  if (!order || order.user_id !== userId) throw new BusinessError('订单不存在')
  return order
}

export interface StartPayment {
  userId: number
  orderId: number
  purpose: PaymentPurpose
  channel: PaymentChannel
  /** The service's own origin, for the notification address when no public one is set. */
  origin: string
  payerIp: string
  /** The amount the buyer was shown, in fen; a bill changed since then is not paid. */
  shownFen?: number
}

/**
 * Opens (or hands out again) the trade that pays an order's deposit or bill and
 * answers what the channel needs: an order string for the app, an address for the browser.
 */
export async function startPayment(deps: AppDeps, start: StartPayment, kind: 'app' | 'web'): Promise<string> {
  const nowSec = seconds(deps.now())
  const order = await buyersOrder(deps.db, start.userId, start.orderId)
  const amountFen = paymentDue(order, start.purpose)
  if (start.shownFen !== undefined && start.shownFen !== amountFen) throw new BusinessError('账单金额已变更')
  const venueName = await venueNameOf(deps.db, order.venue_id)
  const subject = `${venueName ?? '轰趴馆'} ${start.purpose === 'deposit' ? '预定定金' : '消费结算'}`
  const open = await findOpenPayment(deps.db, order.id, start.purpose, start.channel, amountFen)
  const tradeNo = open?.trade_no ?? tradeNumber(order.id, start.purpose)
  if (!open) {
    await insertPayment(deps.db, {
      order_id: order.id,
      user_id: order.user_id,
      purpose: start.purpose,
      channel: start.channel,
      amount_fen: amountFen,
      trade_no: tradeNo,
      created_at: nowSec,
    })
  }
  // Starting a payment renews no hold: a booking holds its slot from its placing, once.
  const gateway = gatewayOfChannel(deps, start.channel)
  const trade = { tradeNo, amountFen, subject, channel: start.channel }
  const notifyUrl = notifyUrlOf(deps, gateway, start.origin)
  try {
    return kind === 'app'
      ? await gateway.appOrder(trade, notifyUrl)
      : await gateway.webPayment(trade, notifyUrl, start.payerIp)
  } catch (error) {
    deps.log?.(`[payments] ${gateway.name} could not start ${tradeNo}: ${(error as Error).message}`)
    throw new BusinessError('支付服务暂不可用，请稍后重试')
  }
}

/**
 * `paid`: this confirmation paid the order. `returned-twice` and `returned-slot-gone`: it was
 * taken, but the money goes back (the order was paid already; the hold ran out and another
 * booking has the slot). `returned-closed`: the trade was closed (the bill changed, the booking
 * was given up), so its money goes back. `unchanged`: known before. `refused`: not a trade of ours.
 */
export type Recorded =
  'paid' | 'returned-twice' | 'returned-slot-gone' | 'returned-closed' | 'unchanged' | 'refused'

/** How often a confirmation is applied again when a payment of the same order got in at the same moment. */
const racesRetried = 3

/**
 * Applies a payment the provider confirmed, once: the trade is marked paid and the
 * order moves. A replay, or a second confirmation of the same trade, changes nothing.
 * A payment that cannot stand is given its refund in the same transaction, and
 * sent back from there (see `sendDueRefund`).
 */
export async function recordConfirmed(
  deps: AppDeps,
  gateway: GatewayName,
  confirmed: ConfirmedPayment,
): Promise<Recorded> {
  for (let attempt = 1; ; attempt++) {
    try {
      const { outcome, refund } = await deps.db
        .transaction()
        .execute((trx) => applyConfirmed(deps, trx, gateway, confirmed))
      if (refund) await sendDueRefund(deps, refund)
      return outcome
    } catch (error) {
      // Two trades of one order confirmed at once meet a unique index (PostgreSQL lets both read
      // before either writes); applied again, the later one finds the other paid.
      if (!isUniqueViolation(error) || attempt >= racesRetried) throw error
    }
  }
}

async function applyConfirmed(
  deps: AppDeps,
  trx: Db,
  gateway: GatewayName,
  confirmed: ConfirmedPayment,
): Promise<{ outcome: Recorded; refund?: RefundRow }> {
  const nowSec = seconds(deps.now())
  const payment = await findPaymentByTrade(trx, confirmed.tradeNo)
  if (!payment || payment.amount_fen !== confirmed.amountFen) {
    deps.log?.(
      `[payments] ${gateway} confirmed trade ${confirmed.tradeNo} that does not match a trade of ours`,
    )
    return { outcome: 'refused' }
  }
  const fresh = await recordNotification(trx, {
    gateway,
    notify_key: confirmed.notifyKey,
    trade_no: confirmed.tradeNo,
    provider_trade_no: confirmed.providerTradeNo,
    amount_fen: confirmed.amountFen,
    received_at: nowSec,
  })
  if (!fresh) return { outcome: 'unchanged' }
  const goesBack = async (outcome: Recorded) => ({
    outcome,
    refund: await openAutomaticRefund(trx, payment, nowSec),
  })
  // A trade closed by a corrected bill or a given-up booking moves nothing, and its money goes back.
  if (payment.status === PaymentStatus.Closed)
    return (await markClosedPaid(trx, payment.id, nowSec))
      ? goesBack('returned-closed')
      : { outcome: 'unchanged' }
  const marked = await markPaymentPaid(trx, payment, nowSec)
  if (marked === 'already') return { outcome: 'unchanged' }
  if (marked === 'twice') return goesBack('returned-twice')
  const order = (await findPartyOrder(trx, payment.order_id))!
  const purpose = payment.purpose as PaymentPurpose
  const next = stateAfterPayment(order.state, purpose)
  const channel = purpose === 'deposit' ? { m_type: payment.channel } : {}
  if (next !== null) {
    await moveOrder(trx, order.id, order.state, { state: next, updated_at: nowSec, ...channel })
  } else if (purpose === 'deposit' && order.state === OrderState.cancelled) {
    // Paid after the hold ran out: the booking stands again if nobody took the slot, else the money goes back.
    const taken = order.slot_id !== null && (await findSlotHolder(trx, order.slot_id)) !== undefined
    if (taken) return goesBack('returned-slot-gone')
    await moveOrder(trx, order.id, OrderState.cancelled, {
      state: OrderState.booked,
      updated_at: nowSec,
      ...channel,
    })
  }
  return { outcome: 'paid' }
}

/** A provider's notification: checked, applied once, and answered as the provider expects. */
export async function acceptNotification(
  deps: AppDeps,
  gateway: PaymentGateway,
  notification: IncomingNotification,
): Promise<NotificationAnswer> {
  const verified = await gateway.verifyNotification(notification, seconds(deps.now()))
  if (!verified) return gateway.answer(false)
  // A trade or refund that is not ours is answered as received, so the provider stops sending it.
  if (verified.kind === 'payment') await recordConfirmed(deps, gateway.name, verified.payment)
  else await recordRefundNotice(deps, gateway, verified.refund)
  return gateway.answer(true)
}

/**
 * Whether the order's deposit or bill is paid: from a confirmation already
 * recorded, or else by asking the provider about the trades still open.
 */
export async function isPaid(
  deps: AppDeps,
  userId: number,
  orderId: number,
  purpose: PaymentPurpose,
): Promise<boolean> {
  const order = await buyersOrder(deps.db, userId, orderId)
  if (await paidAndKept(deps.db, order.id, purpose)) return true
  for (const payment of (await listOpenPayments(deps.db, order.id, purpose)).slice(0, 3)) {
    const gateway = gatewayOfChannel(deps, payment.channel)
    let confirmed: ConfirmedPayment | null = null
    try {
      confirmed = await gateway.query(payment.trade_no)
    } catch (error) {
      deps.log?.(
        `[payments] ${gateway.name} query of ${payment.trade_no} failed: ${(error as Error).message}`,
      )
    }
    if (
      confirmed &&
      confirmed.tradeNo === payment.trade_no &&
      (await recordConfirmed(deps, gateway.name, confirmed)) === 'paid'
    )
      return true
  }
  return paidAndKept(deps.db, order.id, purpose)
}

/** Paid, and not a deposit that came too late and goes back: its order stays cancelled. */
async function paidAndKept(db: Db, orderId: number, purpose: PaymentPurpose): Promise<boolean> {
  if (!(await findPaidPayment(db, orderId, purpose))) return false
  if (purpose === 'bill') return true
  return (await findPartyOrder(db, orderId))?.state !== OrderState.cancelled
}

// A payment has one refund row. Each attempt at it goes under a refund number: the
// same number again while the provider may still make it (so it is never made twice),
// a new one after the provider said it ended failed and the provider wants a new one.

const firstRefundNo = (tradeNo: string) => `${tradeNo}R`

/** …R, then …R2, …R3. */
const nextRefundNo = (refundNo: string) => {
  const attempt = /^(.*R)([0-9]+)$/.exec(refundNo)
  return attempt ? `${attempt[1]}${Number(attempt[2]) + 1}` : `${refundNo}2`
}

/** `unanswered`: the provider could not be asked, so nobody knows yet whether the money went. */
type RefundEnd = RefundOutcome | 'unanswered'

/** Sends an attempt, or asks how it stands. */
async function askProvider(
  deps: AppDeps,
  gateway: PaymentGateway,
  call: 'refund' | 'queryRefund',
  payment: PaymentRow,
  refund: RefundRow,
): Promise<RefundEnd> {
  const request: RefundRequest = {
    tradeNo: payment.trade_no,
    refundNo: refund.refund_no,
    amountFen: refund.amount_fen,
    totalFen: payment.amount_fen,
    notifyUrl: notifyUrlOf(deps, gateway),
  }
  try {
    return await gateway[call](request)
  } catch (error) {
    deps.log?.(`[payments] ${gateway.name} ${call} ${refund.refund_no} failed: ${(error as Error).message}`)
    return 'unanswered'
  }
}

/**
 * The one place where a refund attempt ends, whichever road learnt how: the owner's
 * press, a query, or the provider's notification. True when this call moved the
 * refund; false when it was done already or had moved on to another number.
 */
async function endRefund(
  deps: AppDeps,
  gateway: PaymentGateway,
  refund: RefundRow,
  end: Exclude<RefundEnd, 'pending'>,
): Promise<boolean> {
  const nowSec = seconds(deps.now())
  if (end === 'done') {
    const moved = await finishRefund(deps.db, refund, RefundStatus.Done, nowSec)
    if (moved) await tellRefunded(deps.db, refund, nowSec)
    return moved
  }
  const spent = end === 'failed' && !gateway.resendsRefundNo
  return finishRefund(
    deps.db,
    refund,
    RefundStatus.Failed,
    nowSec,
    spent ? nextRefundNo(refund.refund_no) : refund.refund_no,
  )
}

/** Where the refund stands, told to a press that another road got ahead of. */
async function refundStanding(deps: AppDeps, paymentId: number): Promise<never> {
  const refund = await findRefundOfPayment(deps.db, paymentId)
  if (refund?.status === RefundStatus.Done) throw new BusinessError('押金已退还，请勿重复操作')
  if (refund?.status === RefundStatus.Failed) throw new BusinessError('退款失败，请稍后重试')
  throw new BusinessError('退款处理中，请勿重复操作')
}

/** Sends one attempt, taken over by this call, and records what the provider answered. */
async function sendRefund(
  deps: AppDeps,
  gateway: PaymentGateway,
  payment: PaymentRow,
  refund: RefundRow,
): Promise<string> {
  const end = await askProvider(deps, gateway, 'refund', payment, refund)
  if (end === 'pending') return '退款申请已提交，款项将原路退回'
  if (!(await endRefund(deps, gateway, refund, end))) return refundStanding(deps, payment.id)
  if (end !== 'done') throw new BusinessError('退款失败，请稍后重试')
  return '押金已原路退回'
}

/** Sends one payment's money back through its own gateway, once. */
async function refundPayment(deps: AppDeps, payment: PaymentRow, requestedBy: number): Promise<string> {
  const gateway = gatewayOfChannel(deps, payment.channel)
  const opened = await insertRefund(deps.db, {
    payment_id: payment.id,
    order_id: payment.order_id,
    amount_fen: payment.amount_fen,
    refund_no: firstRefundNo(payment.trade_no),
    requested_by: requestedBy,
    created_at: seconds(deps.now()),
  })
  if (opened) return sendRefund(deps, gateway, payment, opened)
  const refund = (await findRefundOfPayment(deps.db, payment.id))!
  if (refund.status === RefundStatus.Done) throw new BusinessError('押金已退还，请勿重复操作')
  // A refund the provider left processing is asked about: the answer ends it, or lets it go again.
  if (refund.status === RefundStatus.Requested) {
    const asked = await askProvider(deps, gateway, 'queryRefund', payment, refund)
    if (asked === 'pending' || asked === 'unanswered') throw new BusinessError('退款处理中，请勿重复操作')
    const moved = await endRefund(deps, gateway, refund, asked)
    if (asked === 'done') return moved ? '押金已原路退回' : refundStanding(deps, payment.id)
  }
  // Only the call that takes the failed refund over sends it again.
  const retried = await retryRefund(deps.db, refund.id)
  return retried ? sendRefund(deps, gateway, payment, retried) : refundStanding(deps, payment.id)
}

/** A provider's word on how a refund ended; a replay, or word of an earlier number, changes nothing. */
async function recordRefundNotice(deps: AppDeps, gateway: PaymentGateway, notice: RefundNotice) {
  const refund = await findRefundByNo(deps.db, notice.refundNo)
  if (!refund || refund.amount_fen !== notice.amountFen) {
    deps.log?.(
      `[payments] ${gateway.name} told of refund ${notice.refundNo} that does not match a refund of ours`,
    )
    return
  }
  await endRefund(deps, gateway, refund, notice.outcome)
}

/**
 * The venue owner sends an order's deposit back, through the channel it came by:
 * `channel` is the channel of the endpoint pressed.
 */
export async function refundDeposit(
  deps: AppDeps,
  ownerId: number,
  ownerVenueId: number,
  orderId: number,
  channel: PaymentChannel,
): Promise<string> {
  const order = await findPartyOrder(deps.db, orderId)
  if (!order || ownerVenueId === 0 || order.venue_id !== ownerVenueId) throw new BusinessError('订单不存在')
  const deposit = await findPaidPayment(deps.db, order.id, 'deposit')
  if (!deposit) throw new BusinessError('该订单定金未支付，无需退款')
  if (deposit.channel !== channel)
    throw new BusinessError(
      `该订单通过${channelName[deposit.channel as PaymentChannel] || '其他渠道'}支付，请原路退款`,
    )
  return refundPayment(deps, deposit, ownerId)
}

// Refunds the service sends by itself: a second payment of one deposit, a late deposit
// for a slot someone else has. Each is written with its payment's confirmation, so
// none is lost to a crash, and tried until the provider ends it: by the request that
// confirmed the payment, then by every process's sweep (`retryDueRefunds`), each try
// taken by one process at a time.

/** How long a try may take before another process may take the refund over. */
const tryLeaseSeconds = 120
/** The wait before the next try grows from a minute to an hour. */
const retryWait = (tries: number) => Math.min(3600, 60 * 2 ** Math.min(tries, 6))

async function openAutomaticRefund(trx: Db, payment: PaymentRow, nowSec: number): Promise<RefundRow> {
  const opened = await insertRefund(trx, {
    payment_id: payment.id,
    order_id: payment.order_id,
    amount_fen: payment.amount_fen,
    refund_no: firstRefundNo(payment.trade_no),
    requested_by: payment.user_id,
    created_at: nowSec,
    automatic: 1,
    next_try_at: nowSec,
  })
  return opened ?? (await findRefundOfPayment(trx, payment.id))!
}

const reasonOf: Record<Exclude<RefundEnd, 'done'>, string> = {
  pending: '渠道退款处理中',
  failed: '渠道退款失败，将重新发起',
  unanswered: '渠道无应答',
}

/** One try of an automatic refund that is due, if no other process has it; true when it ended done. */
export async function sendDueRefund(deps: AppDeps, due: RefundRow): Promise<boolean> {
  const nowSec = seconds(deps.now())
  try {
    const refund = await claimRefund(deps.db, due, nowSec + tryLeaseSeconds)
    if (!refund) return false
    const payment = (await findPaymentById(deps.db, refund.payment_id))!
    const gateway = gatewayOfChannel(deps, payment.channel)
    // A failed one goes again under the number its failure left; a requested one under its own,
    // which the provider takes as the same refund if the earlier try reached it.
    const sent = refund.status === RefundStatus.Failed ? await retryRefund(deps.db, refund.id) : refund
    if (!sent) return false
    const end = await askProvider(deps, gateway, 'refund', payment, sent)
    if (end !== 'pending' && end !== 'unanswered') await endRefund(deps, gateway, sent, end)
    if (end === 'done') return true
    await noteRefundTry(deps.db, refund.id, nowSec + retryWait(refund.tries), reasonOf[end])
    deps.log?.(`[payments] automatic refund ${sent.refund_no} not ended: ${end}`)
    return false
  } catch (error) {
    deps.log?.(`[payments] automatic refund ${due.refund_no} could not be tried: ${(error as Error).message}`)
    return false
  }
}

/** Tries every automatic refund that is due, a batch at a time; answers how many ended done. */
export async function retryDueRefunds(deps: AppDeps, batch = 20): Promise<number> {
  let done = 0
  for (const refund of await listDueRefunds(deps.db, seconds(deps.now()), batch))
    if (await sendDueRefund(deps, refund)) done += 1
  return done
}
