import type { Insertable } from 'kysely'
import type { ReimbursementsTable } from '../tables/core'
import type { Db } from './types'

/** A claim with its pictures, in the order given. */
export async function insertReimbursement(
  db: Db,
  row: Insertable<ReimbursementsTable>,
  pictureIds: number[],
): Promise<number> {
  const { id } = await db.insertInto('reimbursements').values(row).returning('id').executeTakeFirstOrThrow()
  if (pictureIds.length > 0) {
    await db
      .insertInto('reimbursement_pictures')
      .values(pictureIds.map((upload_id, position) => ({ reimbursement_id: id, upload_id, position })))
      .execute()
  }
  return id
}
