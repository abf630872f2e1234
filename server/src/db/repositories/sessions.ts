import type { Db } from './types'
import { AccountStatus } from '../tables/core'

export async function insertSession(
  db: Db,
  row: { user_id: number; token_hash: string; created_at: number; expires_at: number },
): Promise<void> {
  await db.insertInto('sessions').values(row).execute()
}

/**
 * The signed-in account of a token hash, when the session is live (used
 * recently, and opened less than its longest life ago) and the account active.
 */
export async function findSessionCaller(db: Db, tokenHash: string, nowSec: number, openedAfter: number) {
  return db
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.user_id')
    .select(['sessions.id as session_id', 'sessions.expires_at', 'users.id', 'users.identity'])
    .where('sessions.token_hash', '=', tokenHash)
    .where('sessions.expires_at', '>', nowSec)
    .where('sessions.created_at', '>', openedAfter)
    .where('users.status', '=', AccountStatus.Active)
    .executeTakeFirst()
}

export async function extendSession(db: Db, sessionId: number, expiresAt: number): Promise<void> {
  await db.updateTable('sessions').set({ expires_at: expiresAt }).where('id', '=', sessionId).execute()
}

/** Ends every session of the account except the one whose hash is kept (none when null). */
export async function deleteSessionsOf(db: Db, userId: number, keepTokenHash: string | null): Promise<void> {
  let query = db.deleteFrom('sessions').where('user_id', '=', userId)
  if (keepTokenHash) query = query.where('token_hash', '<>', keepTokenHash)
  await query.execute()
}

export async function deleteSession(db: Db, tokenHash: string): Promise<void> {
  await db.deleteFrom('sessions').where('token_hash', '=', tokenHash).execute()
}

/** Sessions past their idle or their longest life. */
export async function deleteEndedSessions(db: Db, nowSec: number, openedAfter: number): Promise<void> {
  await db
    .deleteFrom('sessions')
    .where((eb) => eb.or([eb('expires_at', '<=', nowSec), eb('created_at', '<=', openedAfter)]))
    .execute()
}
