import type { Insertable, Updateable } from 'kysely'
import type { AuditLogTable, OperatorsTable } from '../tables/console'
import type { Db } from './types'

const operatorFields = ['id', 'username', 'name', 'role', 'disabled', 'created_at'] as const

export async function insertOperator(db: Db, row: Insertable<OperatorsTable>): Promise<number> {
  const inserted = await db.insertInto('operators').values(row).returning('id').executeTakeFirstOrThrow()
  return inserted.id
}

export async function findOperatorByUsername(db: Db, username: string) {
  return db.selectFrom('operators').selectAll().where('username', '=', username).executeTakeFirst()
}

export async function findOperatorById(db: Db, id: number) {
  return db.selectFrom('operators').select(operatorFields).where('id', '=', id).executeTakeFirst()
}

export async function listOperators(db: Db) {
  return db.selectFrom('operators').select(operatorFields).orderBy('id').execute()
}

export async function countOperators(db: Db): Promise<number> {
  const row = await db
    .selectFrom('operators')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow()
  return Number(row.n)
}

export async function updateOperator(db: Db, id: number, changes: Updateable<OperatorsTable>): Promise<void> {
  await db.updateTable('operators').set(changes).where('id', '=', id).execute()
}

export async function insertOperatorSession(
  db: Db,
  row: { operator_id: number; token_hash: string; created_at: number; expires_at: number },
): Promise<void> {
  await db
    .insertInto('operator_sessions')
    .values({ ...row, last_seen_at: row.created_at })
    .execute()
}

/** The session of a cookie with its operator, unless it ended (absolutely or idle) or its operator was disabled. */
export async function findLiveOperatorSession(
  db: Db,
  tokenHash: string,
  nowSec: number,
  idleSeconds: number,
) {
  return db
    .selectFrom('operator_sessions as s')
    .innerJoin('operators as o', 'o.id', 's.operator_id')
    .select(['s.id as session_id', 's.last_seen_at', ...operatorFields.map((f) => `o.${f}` as const)])
    .where('s.token_hash', '=', tokenHash)
    .where('s.expires_at', '>', nowSec)
    .where('s.last_seen_at', '>', nowSec - idleSeconds)
    .where('o.disabled', '=', 0)
    .executeTakeFirst()
}

export async function touchOperatorSession(db: Db, sessionId: number, nowSec: number): Promise<void> {
  await db
    .updateTable('operator_sessions')
    .set({ last_seen_at: nowSec })
    .where('id', '=', sessionId)
    .execute()
}

export async function deleteOperatorSession(db: Db, tokenHash: string): Promise<void> {
  await db.deleteFrom('operator_sessions').where('token_hash', '=', tokenHash).execute()
}

export async function deleteOperatorSessions(db: Db, operatorId: number): Promise<void> {
  await db.deleteFrom('operator_sessions').where('operator_id', '=', operatorId).execute()
}

export async function deleteEndedOperatorSessions(db: Db, nowSec: number): Promise<void> {
  await db.deleteFrom('operator_sessions').where('expires_at', '<=', nowSec).execute()
}

export async function insertAudit(db: Db, row: Insertable<AuditLogTable>): Promise<void> {
  await db.insertInto('audit_log').values(row).execute()
}

export interface AuditFilter {
  operatorId?: number
  kind?: string
  fromSec?: number
  /** Exclusive. */
  toSec?: number
}

export async function listAudit(db: Db, filter: AuditFilter, offset: number, limit: number) {
  let query = db.selectFrom('audit_log')
  if (filter.operatorId !== undefined) query = query.where('operator_id', '=', filter.operatorId)
  if (filter.kind) query = query.where('kind', '=', filter.kind)
  if (filter.fromSec !== undefined) query = query.where('at', '>=', filter.fromSec)
  if (filter.toSec !== undefined) query = query.where('at', '<', filter.toSec)
  const [rows, count] = await Promise.all([
    query.selectAll().orderBy('at', 'desc').orderBy('id', 'desc').offset(offset).limit(limit).execute(),
    query.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ])
  return { rows, total: Number(count.n) }
}
