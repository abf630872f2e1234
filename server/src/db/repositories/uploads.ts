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

export async function uploadExists(db: Db, id: number): Promise<boolean> {
  return (await db.selectFrom('uploads').select('id').where('id', '=', id).executeTakeFirst()) !== undefined
}
