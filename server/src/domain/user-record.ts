import type { UserRecord } from '@hezhou/contract'
import type { Db } from '../db/repositories/types'
import { findUserRecordRow } from '../db/repositories/users'
import { ledgerTotals } from '../db/repositories/commissions'
import { addressOf } from '../picture-store/address'
import { formatFen } from './commissions'

/** The record the app keeps under `user`, its pictures under `origin`, with the session it is answered under. */
export async function buildUserRecord(
  db: Db,
  origin: string,
  userId: number,
  token: string,
): Promise<UserRecord | null> {
  const row = await findUserRecordRow(db, userId)
  if (!row) return null
  const totals = await ledgerTotals(db, userId)
  return {
    id: row.id,
    identity: row.identity,
    name: row.name,
    phone: row.phone,
    avator: addressOf(origin, row.avatar_path),
    action_code: row.action_code,
    hang_id: row.hang_id ?? 0,
    commission: row.commission_fen / 100,
    commission_earned: formatFen(totals.earned),
    commission_withdrawn: formatFen(totals.withdrawn),
    token,
  }
}
