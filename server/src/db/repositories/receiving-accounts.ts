import type { Insertable } from 'kysely'
import type { ReceivingAccountsTable } from '../tables/core'
import type { Db } from './types'
import { isUniqueViolation } from './errors'

/** Adds an account; null when the user has it already. */
export async function insertReceivingAccount(
  db: Db,
  row: Insertable<ReceivingAccountsTable>,
): Promise<number | null> {
  try {
    const { id } = await db
      .insertInto('receiving_accounts')
      .values(row)
      .returning('id')
      .executeTakeFirstOrThrow()
    return id
  } catch (error) {
    if (isUniqueViolation(error)) return null
    throw error
  }
}

export async function listReceivingAccounts(db: Db, userId: number) {
  return db
    .selectFrom('receiving_accounts')
    .select(['id', 'name', 'account', 'type'])
    .where('user_id', '=', userId)
    .orderBy('id', 'desc')
    .execute()
}

export async function findOwnReceivingAccount(db: Db, userId: number, id: number) {
  return db
    .selectFrom('receiving_accounts')
    .select(['id', 'name', 'account', 'type'])
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .executeTakeFirst()
}

/** Deletes one of the user's own accounts; false when there is none by that id. */
export async function deleteOwnReceivingAccount(db: Db, userId: number, id: number): Promise<boolean> {
  const result = await db
    .deleteFrom('receiving_accounts')
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .executeTakeFirst()
  return Number(result.numDeletedRows) === 1
}
