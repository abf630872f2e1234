import type { Insertable } from 'kysely'
import type { ReviewsTable } from '../tables/core'
import type { Db } from './types'

/** A venue's reviews, newest first, with the reviewer's name and avatar. */
export async function listVenueReviews(db: Db, venueId: number, limit: number) {
  return db
    .selectFrom('reviews')
    .innerJoin('users', 'users.id', 'reviews.user_id')
    .leftJoin('uploads', 'uploads.id', 'users.avatar_upload_id')
    .select([
      'reviews.id',
      'reviews.content',
      'reviews.created_at',
      'users.name',
      'uploads.path as avatar_path',
    ])
    .where('reviews.venue_id', '=', venueId)
    .orderBy('reviews.created_at', 'desc')
    .orderBy('reviews.id', 'desc')
    .limit(limit)
    .execute()
}

/** The buyer's settled orders at a venue, oldest first, with whether each was reviewed. */
export async function settledOrdersOfBuyer(db: Db, userId: number, venueId: number, settled: number) {
  return db
    .selectFrom('party_orders')
    .select(['id', 'is_ping'])
    .where('user_id', '=', userId)
    .where('venue_id', '=', venueId)
    .where('state', '=', settled)
    .orderBy('id')
    .execute()
}

/** Inserts the review of an order and marks the order reviewed. */
export async function insertReview(
  db: Db,
  row: Insertable<ReviewsTable> & { order_id: number },
): Promise<void> {
  await db.insertInto('reviews').values(row).execute()
  await db.updateTable('party_orders').set({ is_ping: 1 }).where('id', '=', row.order_id).execute()
}
