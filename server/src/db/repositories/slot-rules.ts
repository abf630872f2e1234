import type { Insertable } from 'kysely'
import { isPostgres } from '../migrations/util'
import type { VenueSlotRulesTable } from '../tables/venues'
import type { VenueSlotsTable } from '../tables/core'
import type { Db } from './types'
import { futureSlotsWithOrders } from './venues'

/** A venue's slot rule; on PostgreSQL locked for the caller's transaction, so top-ups and saves take turns. */
export async function findSlotRule(db: Db, venueId: number, lock = false) {
  const query = db.selectFrom('venue_slot_rules').selectAll().where('venue_id', '=', venueId)
  return (lock && isPostgres(db) ? query.forUpdate() : query).executeTakeFirst()
}

export type SlotRuleRow = NonNullable<Awaited<ReturnType<typeof findSlotRule>>>

/** Writes the rule, its slots to be written again. */
export async function upsertSlotRule(db: Db, row: Insertable<VenueSlotRulesTable>): Promise<void> {
  const { venue_id: _id, ...changes } = row
  await db
    .insertInto('venue_slot_rules')
    .values({ ...row, slots_until: '' })
    .onConflict((oc) => oc.column('venue_id').doUpdateSet({ ...changes, slots_until: '' }))
    .execute()
}

export async function markSlotsWritten(db: Db, venueId: number, until: string): Promise<void> {
  await db
    .updateTable('venue_slot_rules')
    .set({ slots_until: until })
    .where('venue_id', '=', venueId)
    .execute()
}

/** Writes slots; one already there (same venue and title) is opened again. */
export async function upsertSlots(db: Db, rows: Array<Insertable<VenueSlotsTable>>): Promise<void> {
  for (let i = 0; i < rows.length; i += 400) {
    await db
      .insertInto('venue_slots')
      .values(rows.slice(i, i + 400))
      .onConflict((oc) => oc.columns(['venue_id', 'title']).doUpdateSet({ is_open: 1 }))
      .execute()
  }
}

/** The venue's slots from `fromSec` on that some order other than a cancelled one holds. */
export async function heldSlotTimes(db: Db, venueId: number, fromSec: number) {
  return db
    .selectFrom('venue_slots')
    .innerJoin('party_orders', 'party_orders.slot_id', 'venue_slots.id')
    .select(['venue_slots.title', 'venue_slots.starts_at', 'venue_slots.ends_at'])
    .where('venue_slots.venue_id', '=', venueId)
    .where('venue_slots.ends_at', '>', fromSec)
    .where('party_orders.state', '<>', 4)
    .execute()
}

/** Closes the venue's future slots that no order holds, before they are written anew from a new rule. */
export async function closeFreeFutureSlots(db: Db, venueId: number, nowSec: number): Promise<void> {
  await db
    .updateTable('venue_slots')
    .set({ is_open: 0 })
    .where('venue_id', '=', venueId)
    .where('starts_at', '>', nowSec)
    .where('is_open', '=', 1)
    .where((eb) =>
      eb.not(
        eb.exists(
          eb
            .selectFrom('party_orders')
            .select('party_orders.id')
            .whereRef('party_orders.slot_id', '=', 'venue_slots.id')
            .where('party_orders.state', '<>', 4),
        ),
      ),
    )
    .execute()
}

/** A venue's open slots still to come, in time order, each with the order that holds it (cancelled ones aside). */
export async function listCalendarSlots(db: Db, venueId: number, nowSec: number) {
  return futureSlotsWithOrders(db, venueId, nowSec)
    .select([
      'venue_slots.id',
      'venue_slots.title',
      'venue_slots.starts_at',
      'venue_slots.ends_at',
      'party_orders.state',
      'party_orders.created_at',
      'party_orders.updated_at',
    ])
    .execute()
}
