import type { Insertable } from 'kysely'
import type {
  FoodItemsTable,
  FoodPackagesTable,
  PartyTypesTable,
  VenueSlotsTable,
  VenuesTable,
} from '../tables/core'
import type { Db } from './types'

export async function insertVenue(db: Db, row: Insertable<VenuesTable>): Promise<number> {
  const inserted = await db.insertInto('venues').values(row).returning('id').executeTakeFirstOrThrow()
  return inserted.id
}

export async function venueExists(db: Db, id: number): Promise<boolean> {
  return (await db.selectFrom('venues').select('id').where('id', '=', id).executeTakeFirst()) !== undefined
}

/** A venue's own facts as the lists and the orders answer them (with the venue's picture joined). */
export const venueFacts = [
  'venues.name',
  'venues.address',
  'venues.lat',
  'venues.lng',
  'venues.phone',
  'venues.price_fen',
  'venues.dprice_fen',
  'venues.ying_time',
  'venues.content',
  'venues.description',
  'uploads.path as pic_path',
] as const

const venueColumns = ['venues.id', ...venueFacts] as const

/** Every open venue, in the order kept for a list without a position. */
export async function listOpenVenues(db: Db) {
  return db
    .selectFrom('venues')
    .leftJoin('uploads', 'uploads.id', 'venues.pic_upload_id')
    .select(venueColumns)
    .where('venues.is_open', '=', 1)
    .orderBy('venues.position')
    .orderBy('venues.id')
    .execute()
}

export type VenueRow = Awaited<ReturnType<typeof listOpenVenues>>[number]

export async function findOpenVenue(db: Db, id: number): Promise<VenueRow | undefined> {
  return db
    .selectFrom('venues')
    .leftJoin('uploads', 'uploads.id', 'venues.pic_upload_id')
    .select(venueColumns)
    .where('venues.id', '=', id)
    .where('venues.is_open', '=', 1)
    .executeTakeFirst()
}

/** Carousel picture paths of each venue asked, in their order. */
export async function venuePicturePaths(db: Db, venueIds: number[]): Promise<Map<number, string[]>> {
  const byVenue = new Map<number, string[]>(venueIds.map((id) => [id, []]))
  if (venueIds.length === 0) return byVenue
  const rows = await db
    .selectFrom('venue_pictures')
    .innerJoin('uploads', 'uploads.id', 'venue_pictures.upload_id')
    .select(['venue_pictures.venue_id', 'uploads.path'])
    .where('venue_pictures.venue_id', 'in', venueIds)
    .orderBy('venue_pictures.venue_id')
    .orderBy('venue_pictures.position')
    .orderBy('venue_pictures.id')
    .execute()
  for (const row of rows) byVenue.get(row.venue_id)?.push(row.path)
  return byVenue
}

export async function insertVenuePictures(db: Db, venueId: number, uploadIds: number[]): Promise<void> {
  if (uploadIds.length === 0) return
  await db
    .insertInto('venue_pictures')
    .values(uploadIds.map((upload_id, position) => ({ venue_id: venueId, upload_id, position })))
    .execute()
}

export async function insertSlots(db: Db, rows: Array<Insertable<VenueSlotsTable>>): Promise<void> {
  if (rows.length > 0) await db.insertInto('venue_slots').values(rows).execute()
}

/**
 * A venue's open slots that start after `nowSec`, in time order, each beside the
 * orders that hold or once held it (cancelled ones aside); the caller picks the columns.
 */
export function futureSlotsWithOrders(db: Db, venueId: number, nowSec: number) {
  return db
    .selectFrom('venue_slots')
    .leftJoin('party_orders', (join) =>
      join.onRef('party_orders.slot_id', '=', 'venue_slots.id').on('party_orders.state', '<>', 4),
    )
    .where('venue_slots.venue_id', '=', venueId)
    .where('venue_slots.is_open', '=', 1)
    .where('venue_slots.starts_at', '>', nowSec)
    .orderBy('venue_slots.starts_at')
    .orderBy('venue_slots.id')
}

/**
 * The venue's open slots that start after `nowSec` with the orders that hold
 * or once held them; which of those still hold is the domain's to say.
 */
export async function listFutureSlots(db: Db, venueId: number, nowSec: number) {
  return futureSlotsWithOrders(db, venueId, nowSec)
    .select([
      'venue_slots.id',
      'venue_slots.title',
      'party_orders.state',
      'party_orders.created_at',
      'party_orders.updated_at',
    ])
    .execute()
}

export async function findFutureSlotByTitle(db: Db, venueId: number, title: string, nowSec: number) {
  return db
    .selectFrom('venue_slots')
    .select(['id', 'title'])
    .where('venue_id', '=', venueId)
    .where('title', '=', title)
    .where('is_open', '=', 1)
    .where('starts_at', '>', nowSec)
    .executeTakeFirst()
}

export async function insertPartyTypes(db: Db, rows: Array<Insertable<PartyTypesTable>>): Promise<void> {
  if (rows.length > 0) await db.insertInto('party_types').values(rows).execute()
}

export async function listPartyTypes(db: Db) {
  return db.selectFrom('party_types').select(['id', 'title']).orderBy('position').orderBy('id').execute()
}

export async function partyTypeExists(db: Db, title: string): Promise<boolean> {
  const row = await db.selectFrom('party_types').select('id').where('title', '=', title).executeTakeFirst()
  return row !== undefined
}

export async function insertFoodPackage(
  db: Db,
  row: Insertable<FoodPackagesTable>,
  items: string[],
): Promise<number> {
  const { id } = await db.insertInto('food_packages').values(row).returning('id').executeTakeFirstOrThrow()
  if (items.length > 0) {
    const rows: Array<Insertable<FoodItemsTable>> = items.map((title, position) => ({
      package_id: id,
      title,
      position,
    }))
    await db.insertInto('food_items').values(rows).execute()
  }
  return id
}

export async function listFoodPackages(db: Db) {
  return db.selectFrom('food_packages').select(['id', 'title']).orderBy('position').orderBy('id').execute()
}

export async function findFoodPackage(db: Db, id: number) {
  return db.selectFrom('food_packages').select(['id', 'title']).where('id', '=', id).executeTakeFirst()
}

/** The items of each package asked, in their order. */
export async function listFoodItems(db: Db, packageIds: number[]) {
  if (packageIds.length === 0) return []
  return db
    .selectFrom('food_items')
    .select(['id', 'package_id', 'title'])
    .where('package_id', 'in', packageIds)
    .orderBy('package_id')
    .orderBy('position')
    .orderBy('id')
    .execute()
}

/** The venue an account runs, 0 for none. */
export async function venueOfUser(db: Db, userId: number): Promise<number> {
  const row = await db.selectFrom('users').select('hang_id').where('id', '=', userId).executeTakeFirst()
  return row?.hang_id ?? 0
}
