import type { Db } from '../db/repositories/types'
import { listUnpaidOrdersOfBuyer, lockAccount } from '../db/repositories/booking-holds'
import { BusinessError } from './errors'
import { waitText } from './limits'
import { OrderState, holdsSlot } from './party-orders'

/**
 * One account may hold only so many slots without paying: a booking past that
 * is refused until one is paid or its hold runs out, and the refusal says when
 * the first hold ends. Runs inside the booking's transaction, after the buyer's
 * own booking that gives way has let go of its slot.
 */
export async function refuseTooManyUnpaid(
  trx: Db,
  userId: number,
  nowSec: number,
  holdSec: number,
  allowed: number,
): Promise<void> {
  await lockAccount(trx, userId)
  const holding = (await listUnpaidOrdersOfBuyer(trx, userId, OrderState.unpaid)).filter((order) =>
    holdsSlot(order, nowSec, holdSec),
  )
  if (holding.length < allowed) return
  const firstEnd = Math.min(...holding.map((order) => order.created_at + holdSec))
  throw new BusinessError(
    `您已有${allowed}个未支付的预定，请先支付定金，或${waitText(firstEnd - nowSec)}后再预定`,
  )
}
