import type { Db } from './types'

export async function insertConsoleSession(
  db: Db,
  row: { token_hash: string; created_at: number; expires_at: number },
): Promise<void> {
  await db.insertInto('console_sessions').values(row).execute()
}

export async function consoleSessionLive(db: Db, tokenHash: string, nowSec: number): Promise<boolean> {
  const row = await db
    .selectFrom('console_sessions')
    .select('id')
    .where('token_hash', '=', tokenHash)
    .where('expires_at', '>', nowSec)
    .executeTakeFirst()
  return row !== undefined
}

export async function deleteConsoleSession(db: Db, tokenHash: string): Promise<void> {
  await db.deleteFrom('console_sessions').where('token_hash', '=', tokenHash).execute()
}

export async function deleteEndedConsoleSessions(db: Db, nowSec: number): Promise<void> {
  await db.deleteFrom('console_sessions').where('expires_at', '<=', nowSec).execute()
}
