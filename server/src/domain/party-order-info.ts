import type { OrderInfoRecord } from '@hezhou/contract'
import { findOrderListRow, findPartyOrder, moveOrder } from '../db/repositories/party-orders'
import { venuePicturePaths } from '../db/repositories/venues'
import { inTransaction, type Db } from '../db/repositories/types'
import { closeOpenPayments } from '../db/repositories/payments'
import { BusinessError } from './errors'
import { orderTimeline } from './order-timeline'
import { OrderState } from './party-orders'
import type { UrlOf } from './property-record'
import { toOrderRecord } from './venue-records'

/** One order with its timeline, for its buyer or the owner of its venue; anyone else is told it is missing. */
export async function orderInfo(
  db: Db,
  caller: { id: number; venueId: number },
  orderId: number,
  url: UrlOf,
  holdSec: number,
): Promise<OrderInfoRecord> {
  const order = await findPartyOrder(db, orderId)
  const mine =
    order && (order.user_id === caller.id || (caller.venueId !== 0 && order.venue_id === caller.venueId))
  if (!order || !mine) throw new BusinessError('订单不存在')
  const row = (await findOrderListRow(db, order.id))!
  const pictures = await venuePicturePaths(db, [row.venue_id])
  return {
    order: toOrderRecord(row, pictures.get(row.venue_id) ?? [], url, holdSec),
    timeline: await orderTimeline(db, order),
  }
}

/** The buyer gives up a booking whose deposit is still to pay; its slot is free again at once. */
export async function cancelUnpaid(db: Db, userId: number, orderId: number, nowSec: number): Promise<void> {
  const order = await findPartyOrder(db, orderId)
  if (!order || order.user_id !== userId) throw new BusinessError('订单不存在')
  if (order.state === OrderState.cancelled) throw new BusinessError('订单已取消')
  if (order.state !== OrderState.unpaid) throw new BusinessError('定金已支付，订单不能取消')
  const moved = await inTransaction(db, async (trx) => {
    const done = await moveOrder(trx, order.id, OrderState.unpaid, {
      state: OrderState.cancelled,
      updated_at: nowSec,
    })
    // A cashier left open on this booking can no longer take its deposit.
    if (done) await closeOpenPayments(trx, order.id, 'deposit')
    return done
  })
  if (!moved) throw new BusinessError('订单状态已变化，请刷新后重试')
}
