import type { FastifyRequest } from 'fastify'
import type { Db } from '../db/repositories/types'
import { findUserRecordRow } from '../db/repositories/users'
import { publicUrl } from '../uploads'

/** The record the app keeps under `user`. */
export interface UserRecord {
  id: number
  identity: number
  name: string
  phone: string
  avator: string
  action_code: string
  hang_id: number
  /** Withdrawable balance in yuan. */
  commission: number
  token: string
}

export async function buildUserRecord(
  db: Db,
  request: FastifyRequest,
  userId: number,
  token: string,
): Promise<UserRecord | null> {
  const row = await findUserRecordRow(db, userId)
  if (!row) return null
  return {
    id: row.id,
    identity: row.identity,
    name: row.name,
    phone: row.phone,
    avator: publicUrl(request, row.avatar_path),
    action_code: row.action_code,
    hang_id: row.hang_id ?? 0,
    commission: row.commission_fen / 100,
    token,
  }
}
