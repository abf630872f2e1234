import type { Insertable, Updateable } from 'kysely'
import type { PartyOrdersTable } from '../tables/core'
import type { Db } from './types'
import { venueFacts } from './venues'

export async function insertPartyOrder(db: Db, row: Insertable<PartyOrdersTable>): Promise<number> {
  const { id } = await db.insertInto('party_orders').values(row).returning('id').executeTakeFirstOrThrow()
  return id
}

export async function findPartyOrder(db: Db, id: number) {
  return db.selectFrom('party_orders').selectAll().where('id', '=', id).executeTakeFirst()
}

export type PartyOrderRow = NonNullable<Awaited<ReturnType<typeof findPartyOrder>>>

/** The order that holds a slot now, if any (cancelled ones never do). */
export async function findSlotHolder(db: Db, slotId: number) {
  return db
    .selectFrom('party_orders')
    .select(['id', 'user_id', 'state', 'created_at', 'updated_at'])
    .where('slot_id', '=', slotId)
    .where('state', '<>', 4)
    .executeTakeFirst()
}

/** Moves an order from one state to another; false when it was no longer in `from`. */
export async function moveOrder(
  db: Db,
  id: number,
  from: number,
  changes: Updateable<PartyOrdersTable> & { state: number; updated_at: number },
): Promise<boolean> {
  const result = await db
    .updateTable('party_orders')
    .set(changes)
    .where('id', '=', id)
    .where('state', '=', from)
    .executeTakeFirst()
  return Number(result.numUpdatedRows) === 1
}

/** Keeps an unpaid order's slot held from now on, while a payment for it is under way. */
export async function touchOrder(db: Db, id: number, nowSec: number): Promise<void> {
  await db.updateTable('party_orders').set({ updated_at: nowSec }).where('id', '=', id).execute()
}

/** An order joined with its venue's fields and list picture, as both order lists answer it. */
function orderListQuery(db: Db) {
  return (
    db
      .selectFrom('party_orders')
      .innerJoin('venues', 'venues.id', 'party_orders.venue_id')
      .leftJoin('uploads', 'uploads.id', 'venues.pic_upload_id')
      .leftJoin('food_packages', 'food_packages.id', 'party_orders.food_package_id')
      // The deposit's own refund: a refund of a bill paid twice is no deposit coming back.
      .leftJoin('payments as deposit', (join) =>
        join
          .onRef('deposit.order_id', '=', 'party_orders.id')
          .on('deposit.purpose', '=', 'deposit')
          .on('deposit.status', '=', 1),
      )
      .leftJoin('refunds', 'refunds.payment_id', 'deposit.id')
      .select([
        'party_orders.id',
        'party_orders.user_id',
        'party_orders.venue_id',
        'party_orders.state',
        'party_orders.ytime',
        'party_orders.num',
        'party_orders.jtype',
        'party_orders.is_bu',
        'party_orders.is_dai',
        'party_orders.food_package_id',
        'party_orders.tremarks',
        'party_orders.fremarks',
        'party_orders.deposit_fen',
        'party_orders.money_fen',
        'party_orders.fmoney_fen',
        'party_orders.m_type',
        'party_orders.is_ping',
        'party_orders.created_at',
        'party_orders.updated_at',
        'party_orders.billed_at',
        ...venueFacts,
        'food_packages.title as food_title',
        'refunds.status as refund_status',
      ])
  )
}

export type OrderListRow = Awaited<ReturnType<ReturnType<typeof orderListQuery>['execute']>>[number]

/** One order as the lists answer it. */
export async function findOrderListRow(db: Db, id: number): Promise<OrderListRow | undefined> {
  return orderListQuery(db).where('party_orders.id', '=', id).executeTakeFirst()
}

/**
 * One page of orders of a buyer or of a venue in the given states, newest
 * first. The page's ids come first from the owner's index alone (a tab of two
 * states merges two runs of it); only those orders are then joined.
 */
export async function listOrders(
  db: Db,
  owner: { userId: number } | { venueId: number },
  states: number[],
  offset: number,
  limit: number,
): Promise<OrderListRow[]> {
  let page = db.selectFrom('party_orders').select('id').where('state', 'in', states)
  page =
    'userId' in owner ? page.where('user_id', '=', owner.userId) : page.where('venue_id', '=', owner.venueId)
  const ids = (
    await page.orderBy('created_at', 'desc').orderBy('id', 'desc').offset(offset).limit(limit).execute()
  ).map((r) => r.id)
  if (ids.length === 0) return []
  return orderListQuery(db)
    .where('party_orders.id', 'in', ids)
    .orderBy('party_orders.created_at', 'desc')
    .orderBy('party_orders.id', 'desc')
    .execute()
}
