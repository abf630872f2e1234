import type { Insertable } from 'kysely'
import type { UploadsTable } from '../tables/core'
import type { Db } from './types'

export async function findUploadByHash(db: Db, sha256: string) {
  return db.selectFrom('uploads').select(['id', 'path']).where('sha256', '=', sha256).executeTakeFirst()
}

/** Records a stored file; when the same bytes were recorded meanwhile, answers that row. */
export async function insertUpload(
  db: Db,
  row: Insertable<UploadsTable>,
): Promise<{ id: number; path: string }> {
  await db
    .insertInto('uploads')
    .values(row)
    .onConflict((oc) => oc.column('sha256').doNothing())
    .execute()
  return db
    .selectFrom('uploads')
    .select(['id', 'path'])
    .where('sha256', '=', row.sha256)
    .executeTakeFirstOrThrow()
}

/** Stored paths of picture ids, in the order asked; unknown ids are left out. */
export async function uploadPaths(db: Db, ids: number[]): Promise<Array<{ id: number; path: string }>> {
  if (ids.length === 0) return []
  const rows = await db.selectFrom('uploads').select(['id', 'path']).where('id', 'in', ids).execute()
  const byId = new Map(rows.map((row) => [row.id, row]))
  return ids.flatMap((id) => byId.get(id) ?? [])
}

export async function addUploadOwner(
  db: Db,
  uploadId: number,
  userId: number,
  nowSec: number,
): Promise<void> {
  await db
    .insertInto('upload_owners')
    .values({ upload_id: uploadId, user_id: userId, created_at: nowSec })
    .onConflict((oc) => oc.columns(['upload_id', 'user_id']).doNothing())
    .execute()
}

/** Which of the ids the account owns. */
export async function ownedUploadIds(db: Db, userId: number, ids: readonly number[]): Promise<Set<number>> {
  if (ids.length === 0) return new Set()
  const rows = await db
    .selectFrom('upload_owners')
    .select('upload_id')
    .where('user_id', '=', userId)
    .where('upload_id', 'in', [...ids])
    .execute()
  return new Set(rows.map((row) => row.upload_id))
}

/** A registration form by its proof's hash, when it was opened after `openedAfter`. */
export async function findUploadForm(db: Db, proofHash: string, openedAfter: number) {
  return db
    .selectFrom('upload_forms')
    .select('id')
    .where('proof_hash', '=', proofHash)
    .where('created_at', '>', openedAfter)
    .executeTakeFirst()
}

export async function insertUploadForm(db: Db, proofHash: string, nowSec: number): Promise<number> {
  const row = await db
    .insertInto('upload_forms')
    .values({ proof_hash: proofHash, created_at: nowSec })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

export async function addFormPicture(db: Db, formId: number, uploadId: number): Promise<void> {
  await db
    .insertInto('upload_form_pictures')
    .values({ form_id: formId, upload_id: uploadId })
    .onConflict((oc) => oc.columns(['form_id', 'upload_id']).doNothing())
    .execute()
}

export async function countFormPictures(db: Db, formId: number): Promise<number> {
  const row = await db
    .selectFrom('upload_form_pictures')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('form_id', '=', formId)
    .executeTakeFirstOrThrow()
  return Number(row.n)
}

export async function formHoldsPicture(db: Db, formId: number, uploadId: number): Promise<boolean> {
  const row = await db
    .selectFrom('upload_form_pictures')
    .select('upload_id')
    .where('form_id', '=', formId)
    .where('upload_id', '=', uploadId)
    .executeTakeFirst()
  return row !== undefined
}

/** Forms opened before `openedBefore`; their pictures stay, owned by whoever else owns them. */
export async function deleteOldUploadForms(db: Db, openedBefore: number): Promise<void> {
  await db.deleteFrom('upload_forms').where('created_at', '<=', openedBefore).execute()
}
