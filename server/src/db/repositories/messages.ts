import type { Db } from './types'

export async function insertMessages(
  db: Db,
  rows: Array<{ user_id: number; message: string; created_at: number; report_id?: number | null }>,
) {
  if (rows.length > 0) await db.insertInto('messages').values(rows).execute()
}

export async function countUnreadMessages(db: Db, userId: number): Promise<number> {
  const row = await db
    .selectFrom('messages')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .where('is_read', '=', 0)
    .executeTakeFirstOrThrow()
  return Number(row.n)
}

/** Newest first. */
export async function listMessages(db: Db, userId: number, offset: number, limit: number) {
  return db
    .selectFrom('messages')
    .select(['id', 'message', 'is_read', 'created_at', 'report_id'])
    .where('user_id', '=', userId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .offset(offset)
    .limit(limit)
    .execute()
}

export async function markMessagesRead(db: Db, userId: number): Promise<void> {
  await db
    .updateTable('messages')
    .set({ is_read: 1 })
    .where('user_id', '=', userId)
    .where('is_read', '=', 0)
    .execute()
}
