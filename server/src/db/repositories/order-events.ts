import type { Db } from './types'

/** The paid trades and the refunds of one order: what its timeline is read from. */
export async function orderMoneyEvents(db: Db, orderId: number) {
  const payments = await db
    .selectFrom('payments')
    .select(['id', 'purpose', 'amount_fen', 'status', 'paid_at'])
    .where('order_id', '=', orderId)
    .where('status', '=', 1)
    .execute()
  const refunds = await db
    .selectFrom('refunds')
    .innerJoin('payments', 'payments.id', 'refunds.payment_id')
    .select([
      'refunds.status',
      'refunds.created_at',
      'refunds.done_at',
      'refunds.amount_fen',
      'payments.purpose',
    ])
    .where('refunds.order_id', '=', orderId)
    .execute()
  return { payments, refunds }
}

/** The buyer, the venue and the slot of the order a refund belongs to, with the paid trade's purpose. */
export async function refundSubject(db: Db, paymentId: number) {
  return db
    .selectFrom('payments')
    .innerJoin('party_orders', 'party_orders.id', 'payments.order_id')
    .innerJoin('venues', 'venues.id', 'party_orders.venue_id')
    .select([
      'payments.purpose',
      'payments.status',
      'party_orders.user_id',
      'party_orders.ytime',
      'venues.name',
    ])
    .where('payments.id', '=', paymentId)
    .executeTakeFirst()
}
