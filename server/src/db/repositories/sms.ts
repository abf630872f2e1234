import type { Insertable } from 'kysely'
import type { SmsCodesTable } from '../tables/core'
import type { Db } from './types'

export async function latestSmsCodeTime(db: Db, phone: string): Promise<number | null> {
  const row = await db
    .selectFrom('sms_codes')
    .select('created_at')
    .where('phone', '=', phone)
    .orderBy('created_at', 'desc')
    .limit(1)
    .executeTakeFirst()
  return row?.created_at ?? null
}

export async function insertSmsCode(db: Db, row: Insertable<SmsCodesTable>): Promise<number> {
  const { id } = await db.insertInto('sms_codes').values(row).returning('id').executeTakeFirstOrThrow()
  return id
}

/** A code that never reached its phone: it can be asked for again at once. */
export async function deleteSmsCode(db: Db, id: number): Promise<void> {
  await db.deleteFrom('sms_codes').where('id', '=', id).execute()
}

/** The newest code sent to a phone for one purpose. */
export async function latestSmsCode(db: Db, phone: string, purpose: string) {
  return db
    .selectFrom('sms_codes')
    .selectAll()
    .where('phone', '=', phone)
    .where('purpose', '=', purpose)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst()
}

export async function countSmsAttempt(db: Db, id: number): Promise<void> {
  await db
    .updateTable('sms_codes')
    .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
    .where('id', '=', id)
    .execute()
}

/** Marks a code used; false when another request used it first. */
export async function useSmsCode(db: Db, id: number, nowSec: number): Promise<boolean> {
  const result = await db
    .updateTable('sms_codes')
    .set({ used_at: nowSec })
    .where('id', '=', id)
    .where('used_at', 'is', null)
    .executeTakeFirst()
  return Number(result.numUpdatedRows) === 1
}

export async function insertSmsOutbox(db: Db, row: { phone: string; content: string; created_at: number }) {
  await db.insertInto('sms_outbox').values(row).execute()
}

export async function recentSmsOutbox(db: Db, limit: number) {
  return db.selectFrom('sms_outbox').selectAll().orderBy('id', 'desc').limit(limit).execute()
}
