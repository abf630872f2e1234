import type { Db } from './types'

export interface LimitRow {
  attempts: number
  pending: number
  window_start: number
  last_at: number
  locked_until: number
}

const columns = ['attempts', 'pending', 'window_start', 'last_at', 'locked_until'] as const

/**
 * The row of a limited key, created when missing, with its write lock taken
 * first: concurrent attempts on one key (from any process) wait for each
 * other's transaction instead of all reading the same count.
 */
export async function lockLimitRow(db: Db, scope: string, key: string, nowSec: number): Promise<LimitRow> {
  await db
    .insertInto('attempt_limits')
    .values({
      scope,
      key,
      attempts: 0,
      pending: 0,
      window_start: nowSec,
      last_at: nowSec,
      expires_at: nowSec,
    })
    .onConflict((oc) =>
      oc.columns(['scope', 'key']).doUpdateSet((eb) => ({ attempts: eb.ref('attempt_limits.attempts') })),
    )
    .execute()
  return db
    .selectFrom('attempt_limits')
    .select(columns)
    .where('scope', '=', scope)
    .where('key', '=', key)
    .executeTakeFirstOrThrow()
}

export async function saveLimitRow(
  db: Db,
  scope: string,
  key: string,
  row: LimitRow & { expires_at: number },
): Promise<void> {
  await db.updateTable('attempt_limits').set(row).where('scope', '=', scope).where('key', '=', key).execute()
}

export async function deleteExpiredLimitRows(db: Db, nowSec: number): Promise<void> {
  await db.deleteFrom('attempt_limits').where('expires_at', '<=', nowSec).execute()
}
