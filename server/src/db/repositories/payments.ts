import type { Insertable } from 'kysely'
import type { PaymentsTable, RefundsTable } from '../tables/core'
import type { PaymentNotificationsTable } from '../tables/venues'
import type { Db } from './types'

export const PaymentStatus = { Created: 0, Paid: 1, Closed: 2, PaidTwice: 3 } as const
export const RefundStatus = { Requested: 0, Done: 1, Failed: 2 } as const

/** The name of the venue an order pays, which the payer reads as the trade's subject. */
export async function venueNameOf(db: Db, venueId: number): Promise<string | undefined> {
  const venue = await db.selectFrom('venues').select('name').where('id', '=', venueId).executeTakeFirst()
  return venue?.name
}

export async function insertPayment(db: Db, row: Insertable<PaymentsTable>): Promise<number> {
  const { id } = await db.insertInto('payments').values(row).returning('id').executeTakeFirstOrThrow()
  return id
}

export async function findPaymentByTrade(db: Db, tradeNo: string) {
  return db.selectFrom('payments').selectAll().where('trade_no', '=', tradeNo).executeTakeFirst()
}

export type PaymentRow = NonNullable<Awaited<ReturnType<typeof findPaymentByTrade>>>

/** The trade still open for this order, purpose, channel and amount, to hand out again instead of a new one. */
export async function findOpenPayment(
  db: Db,
  orderId: number,
  purpose: string,
  channel: number,
  amountFen: number,
) {
  return db
    .selectFrom('payments')
    .selectAll()
    .where('order_id', '=', orderId)
    .where('purpose', '=', purpose)
    .where('channel', '=', channel)
    .where('amount_fen', '=', amountFen)
    .where('status', '=', PaymentStatus.Created)
    .orderBy('id', 'desc')
    .executeTakeFirst()
}

/** Closes the trades still open for this order and purpose: an amount they carry is no longer due. */
export async function closeOpenPayments(db: Db, orderId: number, purpose: string): Promise<void> {
  await db
    .updateTable('payments')
    .set({ status: PaymentStatus.Closed })
    .where('order_id', '=', orderId)
    .where('purpose', '=', purpose)
    .where('status', '=', PaymentStatus.Created)
    .execute()
}

/** A closed trade that the provider took money for anyway: kept aside, to be refunded. */
export async function markClosedPaid(db: Db, id: number, nowSec: number): Promise<boolean> {
  const result = await db
    .updateTable('payments')
    .set({ status: PaymentStatus.PaidTwice, paid_at: nowSec })
    .where('id', '=', id)
    .where('status', '=', PaymentStatus.Closed)
    .executeTakeFirst()
  return Number(result.numUpdatedRows) === 1
}

export async function listOpenPayments(db: Db, orderId: number, purpose: string) {
  return db
    .selectFrom('payments')
    .selectAll()
    .where('order_id', '=', orderId)
    .where('purpose', '=', purpose)
    .where('status', '=', PaymentStatus.Created)
    .orderBy('id', 'desc')
    .execute()
}

export async function findPaidPayment(db: Db, orderId: number, purpose: string) {
  return db
    .selectFrom('payments')
    .selectAll()
    .where('order_id', '=', orderId)
    .where('purpose', '=', purpose)
    .where('status', '=', PaymentStatus.Paid)
    .executeTakeFirst()
}

/**
 * Marks an open trade paid. Answers `paid` when this call did it, `already` when
 * it was paid before, and `twice` when another trade already paid the same
 * purpose of the order (that one is kept aside to be refunded). Two trades of one
 * order confirmed at the same moment meet the unique index, and the later one's
 * notification fails, to be retried by its provider.
 */
export async function markPaymentPaid(
  db: Db,
  payment: Pick<PaymentRow, 'id' | 'order_id' | 'purpose'>,
  nowSec: number,
): Promise<'paid' | 'already' | 'twice'> {
  const other = await findPaidPayment(db, payment.order_id, payment.purpose)
  const status = other && other.id !== payment.id ? PaymentStatus.PaidTwice : PaymentStatus.Paid
  const result = await db
    .updateTable('payments')
    .set({ status, paid_at: nowSec })
    .where('id', '=', payment.id)
    .where('status', '=', PaymentStatus.Created)
    .executeTakeFirst()
  if (Number(result.numUpdatedRows) !== 1) return 'already'
  return status === PaymentStatus.Paid ? 'paid' : 'twice'
}

/** Keeps a verified notification once; false when its key was seen before (a replay). */
export async function recordNotification(
  db: Db,
  row: Insertable<PaymentNotificationsTable>,
): Promise<boolean> {
  const result = await db
    .insertInto('payment_notifications')
    .values(row)
    .onConflict((oc) => oc.columns(['gateway', 'notify_key']).doNothing())
    .returning('id')
    .executeTakeFirst()
  return result !== undefined
}

export async function findRefundOfPayment(db: Db, paymentId: number) {
  return db.selectFrom('refunds').selectAll().where('payment_id', '=', paymentId).executeTakeFirst()
}

export type RefundRow = NonNullable<Awaited<ReturnType<typeof findRefundOfPayment>>>

export async function findRefundByNo(db: Db, refundNo: string) {
  return db.selectFrom('refunds').selectAll().where('refund_no', '=', refundNo).executeTakeFirst()
}

/** Opens the one refund of a payment; undefined when a refund of it exists already. */
export async function insertRefund(db: Db, row: Insertable<RefundsTable>): Promise<RefundRow | undefined> {
  return db
    .insertInto('refunds')
    .values(row)
    .onConflict((oc) => oc.column('payment_id').doNothing())
    .returningAll()
    .executeTakeFirst()
}

/** A failed refund may be sent again; the refund when this call took it over, else undefined. */
export async function retryRefund(db: Db, id: number): Promise<RefundRow | undefined> {
  return db
    .updateTable('refunds')
    .set({ status: RefundStatus.Requested })
    .where('id', '=', id)
    .where('status', '=', RefundStatus.Failed)
    .returningAll()
    .executeTakeFirst()
}

/**
 * Records how the attempt under `refund.refund_no` ended, and the number the next
 * attempt goes under. Nothing changes once the refund is done, nor when it has moved
 * on to another number meanwhile; true when this call changed it.
 */
export async function finishRefund(
  db: Db,
  refund: Pick<RefundRow, 'id' | 'refund_no'>,
  status: number,
  nowSec: number,
  nextRefundNo = refund.refund_no,
): Promise<boolean> {
  const result = await db
    .updateTable('refunds')
    .set({ status, refund_no: nextRefundNo, done_at: status === RefundStatus.Done ? nowSec : null })
    .where('id', '=', refund.id)
    .where('refund_no', '=', refund.refund_no)
    .where('status', '<>', RefundStatus.Done)
    .executeTakeFirst()
  return Number(result.numUpdatedRows) === 1
}

export async function findPaymentById(db: Db, id: number) {
  return db.selectFrom('payments').selectAll().where('id', '=', id).executeTakeFirst()
}

/** Automatic refunds not done whose next try is due, the most overdue first. */
export async function listDueRefunds(db: Db, nowSec: number, limit: number) {
  return db
    .selectFrom('refunds')
    .selectAll()
    .where('automatic', '=', 1)
    .where('status', '<>', RefundStatus.Done)
    .where('next_try_at', '<=', nowSec)
    .orderBy('next_try_at')
    .limit(limit)
    .execute()
}

/**
 * Takes an automatic refund for one try, until `leaseUntil`: the one process
 * whose update finds `next_try_at` as it read it gets it; the refund when this call took it.
 */
export async function claimRefund(
  db: Db,
  refund: Pick<RefundRow, 'id' | 'next_try_at'>,
  leaseUntil: number,
): Promise<RefundRow | undefined> {
  return db
    .updateTable('refunds')
    .set({ next_try_at: leaseUntil })
    .where('id', '=', refund.id)
    .where('next_try_at', '=', refund.next_try_at)
    .where('status', '<>', RefundStatus.Done)
    .returningAll()
    .executeTakeFirst()
}

/** A try that did not end the refund: counted, with its reason and the time of the next. */
export async function noteRefundTry(db: Db, id: number, nextTryAt: number, reason: string): Promise<void> {
  await db
    .updateTable('refunds')
    .set((eb) => ({ tries: eb('tries', '+', 1), next_try_at: nextTryAt, last_error: reason }))
    .where('id', '=', id)
    .where('status', '<>', RefundStatus.Done)
    .execute()
}

/**
 * Automatic refunds still not done after `minTries` tries, for the back office:
 * the longest-failing first, with the order and the trade they belong to.
 */
export async function listFailingRefunds(db: Db, minTries: number, limit: number) {
  return db
    .selectFrom('refunds')
    .innerJoin('payments', 'payments.id', 'refunds.payment_id')
    .select([
      'refunds.id',
      'refunds.order_id',
      'refunds.amount_fen',
      'refunds.refund_no',
      'refunds.status',
      'refunds.tries',
      'refunds.last_error',
      'refunds.created_at',
      'refunds.next_try_at',
      'payments.trade_no',
      'payments.channel',
      'payments.user_id',
    ])
    .where('refunds.automatic', '=', 1)
    .where('refunds.status', '<>', RefundStatus.Done)
    .where('refunds.tries', '>=', minTries)
    .orderBy('refunds.created_at')
    .orderBy('refunds.id')
    .limit(limit)
    .execute()
}
