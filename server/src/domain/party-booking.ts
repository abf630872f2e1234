import { inTransaction, type Db } from '../db/repositories/types'
import { isUniqueViolation } from '../db/repositories/errors'
import {
  findFoodPackage,
  findFutureSlotByTitle,
  findOpenVenue,
  listFutureSlots,
  partyTypeExists,
} from '../db/repositories/venues'
import { findPartyOrder, findSlotHolder, insertPartyOrder, moveOrder } from '../db/repositories/party-orders'
import { insertReview, settledOrdersOfBuyer } from '../db/repositories/reviews'
import { BusinessError } from './errors'
import { refuseTooManyUnpaid } from './booking-holds'
import { OrderState, holdsSlot, parseYuan, readBill } from './party-orders'
import { ensureSlots } from './venue-slots'
import { closeOpenPayments } from '../db/repositories/payments'

/** Guests of one booking, at most. */
const largestParty = 999
export const reviewMaxLength = 500

export const slotTaken = '该时段已被预订，请选择其他时段'

/** The slots a venue still offers: in the future, open, and held by no order. */
export async function freeSlots(db: Db, venueId: number, nowSec: number, holdSec: number) {
  await ensureSlots(db, venueId, nowSec)
  const rows = await listFutureSlots(db, venueId, nowSec)
  return rows
    .filter(
      (row) =>
        row.state === null ||
        !holdsSlot(
          { state: row.state, created_at: row.created_at!, updated_at: row.updated_at! },
          nowSec,
          holdSec,
        ),
    )
    .map(({ id, title }) => ({ id, title }))
}

export interface BookingForm {
  hid: string
  num: string
  jtype: string
  is_bu: string
  price: string
  ytime: string
  f_id: string
  is_dai: string
  fremarks: string
  tremarks: string
}

/**
 * Places a party order for a free slot, a party type and, where chosen, a food
 * package that exist; the slot is held by the new order. The deposit is the
 * venue's booking price, never the amount the app sends.
 */
export async function placeBooking(
  db: Db,
  userId: number,
  form: BookingForm,
  nowSec: number,
  holdSec: number,
  unpaidAllowed = Number.POSITIVE_INFINITY,
): Promise<number> {
  const venue = await findOpenVenue(db, Number(form.hid))
  if (!venue) throw new BusinessError('场地不存在或已下架')
  if (!form.ytime.trim()) throw new BusinessError('请选择预定日期')
  const guests = form.num.trim()
  if (!guests) throw new BusinessError('请输入人数')
  if (!/^[0-9]+$/.test(guests) || Number(guests) < 1 || Number(guests) > largestParty)
    throw new BusinessError(`人数须为1到${largestParty}之间的整数`)
  if (!form.jtype.trim()) throw new BusinessError('请选择聚会类型')
  if (!(await partyTypeExists(db, form.jtype))) throw new BusinessError('聚会类型不存在，请重新选择')
  if (form.is_dai === '2' && !form.f_id) throw new BusinessError('请选择套餐')
  const foodPackage = form.f_id ? await findFoodPackage(db, Number(form.f_id)) : null
  if (form.f_id && !foodPackage) throw new BusinessError('套餐不存在，请重新选择')
  if (form.price.trim() && parseYuan(form.price, '价格') !== venue.dprice_fen)
    throw new BusinessError('预定价格已变动，请返回重新进入')
  await ensureSlots(db, venue.id, nowSec)
  const slot = await findFutureSlotByTitle(db, venue.id, form.ytime, nowSec)
  if (!slot) throw new BusinessError('该时段不可预定，请重新选择')

  const place = async (trx: Db) => {
    const holder = await findSlotHolder(trx, slot.id)
    if (holder) {
      // The buyer's own unpaid booking of the slot, or one whose hold ran out, gives way to the new one.
      const givesWay =
        holder.state === OrderState.unpaid &&
        (holder.user_id === userId || !holdsSlot(holder, nowSec, holdSec))
      if (!givesWay) throw new BusinessError(slotTaken)
      await moveOrder(trx, holder.id, OrderState.unpaid, { state: OrderState.cancelled, updated_at: nowSec })
    }
    if (venue.dprice_fen > 0) await refuseTooManyUnpaid(trx, userId, nowSec, holdSec, unpaidAllowed)
    return insertPartyOrder(trx, {
      user_id: userId,
      venue_id: venue.id,
      slot_id: slot.id,
      ytime: slot.title,
      num: guests,
      jtype: form.jtype,
      is_bu: form.is_bu === '1' ? 1 : 0,
      is_dai: form.is_dai === '2' ? 2 : 1,
      food_package_id: foodPackage?.id ?? null,
      tremarks: form.tremarks,
      fremarks: form.fremarks,
      deposit_fen: venue.dprice_fen,
      // A venue that asks no deposit has nothing to pay before the party.
      state: venue.dprice_fen === 0 ? OrderState.booked : OrderState.unpaid,
      created_at: nowSec,
      updated_at: nowSec,
    })
  }
  try {
    return db.isTransaction ? await place(db) : await db.transaction().execute(place)
  } catch (error) {
    // Two bookings of the last free slot at once: the unique index lets one through.
    if (isUniqueViolation(error)) throw new BusinessError(slotTaken)
    throw error
  }
}

/**
 * The venue owner sets the final bill of an order that waits for it, and may
 * correct it until it is paid. A bill of nothing leaves nothing to pay, so such
 * an order is settled at once. Trades the buyer opened on the old amount are
 * closed with the correction: paying one of them is refused.
 */
export async function setBill(
  db: Db,
  ownerVenueId: number,
  orderId: number,
  money: string,
  fmoney: string,
  nowSec: number,
): Promise<'billed' | 'settled' | 'changed'> {
  const order = await findPartyOrder(db, orderId)
  if (!order || ownerVenueId === 0 || order.venue_id !== ownerVenueId) throw new BusinessError('订单不存在')
  if (order.state === OrderState.unpaid) throw new BusinessError('顾客尚未支付定金，暂不能录入金额')
  if (order.state === OrderState.settled) throw new BusinessError('该订单已结算，消费金额不能再修改')
  if (order.state !== OrderState.booked && order.state !== OrderState.billed)
    throw new BusinessError('订单已失效')
  const bill = readBill(money, fmoney)
  const settled = bill.money_fen + bill.fmoney_fen === 0
  const outcome = await inTransaction(db, async (trx) => {
    const moved = await moveOrder(trx, order.id, order.state, {
      ...bill,
      state: settled ? OrderState.settled : OrderState.billed,
      billed_at: nowSec,
      updated_at: nowSec,
    })
    if (!moved) return null
    if (order.state === OrderState.billed) await closeOpenPayments(trx, order.id, 'bill')
    return settled ? 'settled' : order.state === OrderState.billed ? 'changed' : 'billed'
  })
  // The buyer paid, or another correction came first, between the read and the move.
  if (!outcome) throw new BusinessError('订单状态已变化，请刷新后重试')
  return outcome
}

/**
 * A review of a venue by the buyer of one of its settled orders, once per order.
 * The order is the one the app names; an app that names none reviews the
 * buyer's oldest settled order there that has no review yet.
 */
export async function reviewVenue(
  db: Db,
  userId: number,
  venueId: number,
  content: string,
  nowSec: number,
  orderId: number | null = null,
): Promise<void> {
  const text = content.trim()
  if (!text) throw new BusinessError('请输入您的评价内容')
  if ([...text].length > reviewMaxLength) throw new BusinessError(`评价内容最多${reviewMaxLength}个字`)
  let open: { id: number; is_ping: number } | undefined
  if (orderId !== null) {
    const order = await findPartyOrder(db, orderId)
    if (!order || order.user_id !== userId || order.venue_id !== venueId)
      throw new BusinessError('订单不存在')
    if (order.state !== OrderState.settled) throw new BusinessError('仅已结算订单的顾客可以评价')
    if (order.is_ping !== 0) throw new BusinessError('您已评价过该订单')
    open = order
  } else {
    const orders = await settledOrdersOfBuyer(db, userId, venueId, OrderState.settled)
    if (orders.length === 0) throw new BusinessError('仅已结算订单的顾客可以评价')
    open = orders.find((order) => order.is_ping === 0)
    if (!open) throw new BusinessError('您已评价过该订单')
  }
  const reviewed = open
  try {
    await db.transaction().execute((trx) =>
      insertReview(trx, {
        venue_id: venueId,
        order_id: reviewed.id,
        user_id: userId,
        content: text,
        created_at: nowSec,
      }),
    )
  } catch (error) {
    if (isUniqueViolation(error)) throw new BusinessError('您已评价过该订单')
    throw error
  }
}
