import type { Db } from './types'

/**
 * Takes the write lock of an account's row for the rest of the transaction, so
 * that two bookings of one account at the same moment count its unpaid ones in
 * turn. The update changes nothing; taking the lock is all it is for.
 *
 * It sets a column that is no key, in no index and no foreign key: naming the
 * key, even unchanged, makes SQLite look in every table that refers to the
 * account for rows of it, and the status history has no index on its actor, so
 * each booking read the whole history with the store's write lock held.
 */
export async function lockAccount(db: Db, userId: number): Promise<void> {
  await db
    .updateTable('users')
    .set((eb) => ({ created_at: eb.ref('created_at') }))
    .where('id', '=', userId)
    .execute()
}

/** The buyer's orders that wait for their deposit, whether or not their hold has run out. */
export async function listUnpaidOrdersOfBuyer(db: Db, userId: number, unpaidState: number) {
  return db
    .selectFrom('party_orders')
    .select(['id', 'state', 'created_at', 'updated_at'])
    .where('user_id', '=', userId)
    .where('state', '=', unpaidState)
    .execute()
}
