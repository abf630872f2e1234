import { sql } from 'kysely'
import { keyedPage, type KeyedList } from './keyed-pages'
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

/** A user's messages: never deleted, never moved to another user, their time never changed. */
const messageList = (userId: number): KeyedList => ({
  name: `messages of ${userId}`,
  table: 'messages',
  from: sql`messages as r`,
  columns: sql`r.message, r.is_read, r.report_id`,
  where: sql`r.user_id = ${userId}`,
  whereById: sql`+r.user_id = ${userId}`,
  watchesCatalogue: false,
  // The list is its index alone: OFFSET passes a row in a few tens of nanoseconds.
  seekFrom: 2000,
})

/** Newest first; a deep page seeks from a row an earlier read saw. */
export async function listMessages(db: Db, userId: number, offset: number, limit: number) {
  const keyed = await keyedPage(db, messageList(userId), offset, limit)
  if (keyed !== null)
    return keyed.map((r) => ({
      id: r.id,
      message: r.message as string,
      is_read: r.is_read as number,
      created_at: r.created_at,
      report_id: r.report_id as number | null,
    }))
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
