import type { Insertable } from 'kysely'
import type { ReimbursementsTable } from '../tables/core'
import type { Db } from './types'

/** A claim's `status`; 1 (approved, not yet paid) is not used: the operator pays as he approves. */
export enum ReimbursementStatus {
  Submitted = 0,
  Refused = 2,
  Paid = 3,
}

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

/** Claims waiting for the operator, oldest first, with the owner and the venue. */
export async function listSubmittedReimbursements(db: Db, limit: number, ids?: readonly number[]) {
  if (ids?.length === 0) return []
  let query = db
    .selectFrom('reimbursements as r')
    .innerJoin('users as u', 'u.id', 'r.user_id')
    .leftJoin('venues as v', 'v.id', 'r.venue_id')
    .select([
      'r.id',
      'r.amount_fen',
      'r.btype',
      'r.message',
      'r.account_name',
      'r.account_no',
      'r.account_type',
      'r.created_at',
      'u.name',
      'u.phone',
      'v.name as venue',
    ])
    .where('r.status', '=', ReimbursementStatus.Submitted)
  if (ids) query = query.where('r.id', 'in', ids)
  return query.orderBy('r.created_at').orderBy('r.id').limit(limit).execute()
}

/** The pictures of each claim, in the order they were given. */
export async function reimbursementPictures(db: Db, ids: number[]) {
  if (ids.length === 0) return []
  return db
    .selectFrom('reimbursement_pictures as p')
    .innerJoin('uploads as u', 'u.id', 'p.upload_id')
    .select(['p.reimbursement_id', 'u.path'])
    .where('p.reimbursement_id', 'in', ids)
    .orderBy('p.position')
    .orderBy('p.id')
    .execute()
}

/** Decides a submitted claim; answers it, or undefined when it was not waiting any more. */
export async function decideReimbursement(
  db: Db,
  id: number,
  status: ReimbursementStatus,
  nowSec: number,
  reason = '',
) {
  return db
    .updateTable('reimbursements')
    .set({ status, decided_at: nowSec, reason })
    .where('id', '=', id)
    .where('status', '=', ReimbursementStatus.Submitted)
    .returning(['user_id', 'amount_fen', 'btype'])
    .executeTakeFirst()
}

/** One page of an owner's claims, newest first. */
export async function listOwnReimbursements(db: Db, userId: number, offset: number, limit: number) {
  return db
    .selectFrom('reimbursements')
    .select([
      'id',
      'amount_fen',
      'btype',
      'message',
      'account_name',
      'account_no',
      'account_type',
      'status',
      'reason',
      'created_at',
    ])
    .where('user_id', '=', userId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .offset(offset)
    .limit(limit)
    .execute()
}
