import type { Insertable } from 'kysely'
import type { VenuesTable } from '../tables/core'
import type { Db } from './types'

export async function insertVenue(db: Db, row: Insertable<VenuesTable>): Promise<number> {
  const inserted = await db.insertInto('venues').values(row).returning('id').executeTakeFirstOrThrow()
  return inserted.id
}

export async function venueExists(db: Db, id: number): Promise<boolean> {
  return (await db.selectFrom('venues').select('id').where('id', '=', id).executeTakeFirst()) !== undefined
}
