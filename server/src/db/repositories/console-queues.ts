import { sql, type SelectQueryBuilder, type SqlBool } from 'kysely'
import { LedgerCollect } from '@hezhou/contract'
import type { Database } from '../database'
import { AccountStatus, Role } from '../tables/core'
import { payoutColumns, waitingWithdrawals } from './commissions'
import { ReimbursementStatus } from './reimbursements'
import type { Db } from './types'

// The back office's lists: each a page of rows and the count of all that match, the oldest first.

export interface Window {
  offset: number
  limit: number
}

/** `column` contains `text` as typed: LIKE's own characters in it match only themselves. */
export const contains = (column: string, text: string) =>
  sql<SqlBool>`${sql.ref(column)} like ${`%${text.replace(/[%_\\]/g, (c) => `\\${c}`)}%`} escape '\\'`

async function paged<DB, TB extends keyof DB, O>(
  query: SelectQueryBuilder<DB, TB, O>,
  rows: (q: SelectQueryBuilder<DB, TB, O>) => Promise<unknown[]>,
) {
  const [items, count] = await Promise.all([
    rows(query),
    query
      .clearSelect()
      .select(sql<number>`count(*)`.as('n'))
      .executeTakeFirst() as Promise<{ n: number } | undefined>,
  ])
  return { items, total: Number(count?.n ?? 0) }
}

export async function pageCompanies(db: Db, q: { search: string; kind: string }, w: Window) {
  let query = db
    .selectFrom('users')
    .leftJoin('uploads', 'uploads.id', 'users.licence_upload_id')
    .leftJoin('uploads as id_card', 'id_card.id', 'users.id_card_upload_id')
    .leftJoin('users as inviter', 'inviter.id', 'users.invited_by')
    .where('users.status', '=', AccountStatus.Pending)
  if (q.search) {
    query = query.where((eb) =>
      eb.or([
        contains('users.phone', q.search),
        contains('users.name', q.search),
        contains('users.personin', q.search),
      ]),
    )
  }
  if (q.kind) query = query.where('users.reg_kind', '=', q.kind)
  const result = await paged(query, (b) =>
    b
      .select([
        'users.id',
        'users.phone',
        'users.name',
        'users.identity',
        'users.personin',
        'users.reg_kind',
        'users.contract_number',
        'users.address',
        'users.bank_name',
        'users.bank_card',
        'users.account_name',
        'users.id_card',
        'users.created_at',
        'uploads.path as licence_path',
        'id_card.path as id_card_path',
        'inviter.name as inviter_name',
        'inviter.phone as inviter_phone',
      ])
      .orderBy('users.created_at')
      .orderBy('users.id')
      .offset(w.offset)
      .limit(w.limit)
      .execute(),
  )
  return result as {
    items: Array<{
      id: number
      phone: string
      name: string
      identity: number
      personin: string
      reg_kind: string
      contract_number: string
      address: string
      bank_name: string
      bank_card: string
      account_name: string
      id_card: string
      created_at: number
      licence_path: string | null
      id_card_path: string | null
      inviter_name: string | null
      inviter_phone: string | null
    }>
    total: number
  }
}

export async function pageReviewIds(db: Db, q: { search: string; statuses: number[] }, w: Window) {
  let query = db
    .selectFrom('reports as r')
    .innerJoin('properties as p', 'p.id', 'r.project_id')
    .innerJoin('users as a', 'a.id', 'r.agent_id')
    .where('r.status', 'in', q.statuses)
  if (q.search) {
    query = query.where((eb) =>
      eb.or([
        contains('r.name', q.search),
        contains('r.phone', q.search),
        contains('p.name', q.search),
        contains('a.name', q.search),
        contains('a.phone', q.search),
      ]),
    )
  }
  const result = await paged(query, (b) =>
    b
      .select(['r.id', 'r.updated_at'])
      .orderBy('r.updated_at')
      .orderBy('r.id')
      .offset(w.offset)
      .limit(w.limit)
      .execute(),
  )
  return result as { items: Array<{ id: number; updated_at: number }>; total: number }
}

export async function pageWithdrawals(db: Db, q: { search: string }, w: Window) {
  let query = waitingWithdrawals(db)
  if (q.search) {
    query = query.where((eb) => eb.or([contains('u.name', q.search), contains('u.phone', q.search)]))
  }
  const result = await paged(query, (b) =>
    b.select(payoutColumns).orderBy('l.created_at').orderBy('l.id').offset(w.offset).limit(w.limit).execute(),
  )
  return result as {
    items: Array<{
      id: number
      user_id: number
      amount_fen: number
      created_at: number
      name: string
      phone: string
      bank_name: string
      bank_card: string
      commission_fen: number
    }>
    total: number
  }
}

export async function findWithdrawal(db: Db, id: number) {
  return db
    .selectFrom('commission_ledger')
    .select(['id', 'user_id', 'amount_fen', 'status'])
    .where('id', '=', id)
    .where('collect', '=', LedgerCollect.Withdrawal)
    .executeTakeFirst()
}

export async function pageClaimIds(db: Db, q: { search: string }, w: Window) {
  let query = db
    .selectFrom('reimbursements as r')
    .innerJoin('users as u', 'u.id', 'r.user_id')
    .leftJoin('venues as v', 'v.id', 'r.venue_id')
    .where('r.status', '=', ReimbursementStatus.Submitted)
  if (q.search) {
    query = query.where((eb) =>
      eb.or([contains('u.name', q.search), contains('u.phone', q.search), contains('v.name', q.search)]),
    )
  }
  const result = await paged(query, (b) =>
    b.select(['r.id']).orderBy('r.created_at').orderBy('r.id').offset(w.offset).limit(w.limit).execute(),
  )
  return result as { items: Array<{ id: number }>; total: number }
}

export async function findClaim(db: Db, id: number) {
  return db
    .selectFrom('reimbursements')
    .select(['id', 'user_id', 'status', 'amount_fen', 'btype'])
    .where('id', '=', id)
    .executeTakeFirst()
}

export async function pageConversations(db: Db, q: { search: string; waiting: boolean }, w: Window) {
  let query = db.selectFrom('chat_conversations as c')
  if (q.waiting) query = query.whereRef('c.answered_at', '<', 'c.updated_at')
  if (q.search) {
    query = query.where((eb) =>
      eb.exists(
        eb
          .selectFrom('chat_messages as m')
          .select('m.id')
          .whereRef('m.conversation_id', '=', 'c.id')
          .where(contains('m.content', q.search)),
      ),
    )
  }
  // The longest waiting first: a conversation waits from its newest message.
  const result = await paged(query, (b) =>
    b
      .select((eb) => [
        'c.id',
        'c.channel',
        'c.updated_at',
        'c.answered_at',
        eb
          .selectFrom('chat_messages as m')
          .select('m.content')
          .whereRef('m.conversation_id', '=', 'c.id')
          .orderBy('m.id', 'desc')
          .limit(1)
          .as('last_content'),
      ])
      .orderBy('c.updated_at')
      .orderBy('c.id')
      .offset(w.offset)
      .limit(w.limit)
      .execute(),
  )
  return result as {
    items: Array<{
      id: number
      channel: number
      updated_at: number
      answered_at: number
      last_content: string | null
    }>
    total: number
  }
}

export async function pageSmsOutbox(db: Db, q: { search: string }, w: Window) {
  let query = db.selectFrom('sms_outbox')
  if (q.search) query = query.where(contains('phone', q.search))
  // The newest first: an operator looks up the code just sent.
  const result = await paged(query, (b) =>
    b.selectAll().orderBy('id', 'desc').offset(w.offset).limit(w.limit).execute(),
  )
  return result as {
    items: Array<{ id: number; phone: string; content: string; created_at: number }>
    total: number
  }
}

export async function pageProjects(db: Db, q: { search: string }, w: Window) {
  let query = db.selectFrom('properties as p').leftJoin('developers as d', 'd.id', 'p.developer_id')
  if (q.search) {
    query = query.where((eb) => eb.or([contains('p.name', q.search), contains('d.name', q.search)]))
  }
  const result = await paged(query, (b) =>
    b
      .select(['p.id', 'p.name', 'p.b_time', 'p.mask_phone', 'd.name as developer'])
      .orderBy('p.id')
      .offset(w.offset)
      .limit(w.limit)
      .execute(),
  )
  return result as {
    items: Array<{ id: number; name: string; b_time: number; mask_phone: number; developer: string | null }>
    total: number
  }
}

export async function findProjectProtection(db: Db, id: number) {
  return db
    .selectFrom('properties')
    .select(['id', 'b_time', 'mask_phone'])
    .where('id', '=', id)
    .executeTakeFirst()
}

export async function pageAccounts(
  db: Db,
  q: { search: string; identity: number | null; status: number | null },
  w: Window,
) {
  let query = db
    .selectFrom('users as u')
    .leftJoin('developers as d', 'd.id', 'u.developer_id')
    .leftJoin('users as ag', 'ag.id', 'u.agency_id')
  if (q.search) {
    query = query.where((eb) => eb.or([contains('u.phone', q.search), contains('u.name', q.search)]))
  }
  if (q.identity !== null) query = query.where('u.identity', '=', q.identity)
  if (q.status !== null) query = query.where('u.status', '=', q.status)
  const result = await paged(query, (b) =>
    b
      .select([
        'u.id',
        'u.phone',
        'u.name',
        'u.identity',
        'u.status',
        'u.created_at',
        'd.name as developer',
        'ag.name as agency',
      ])
      .orderBy('u.id')
      .offset(w.offset)
      .limit(w.limit)
      .execute(),
  )
  return result as { items: AccountRow[]; total: number }
}

export interface AccountRow {
  id: number
  phone: string
  name: string
  identity: number
  status: number
  created_at: number
  developer: string | null
  agency: string | null
}

export async function findAccount(db: Db, id: number) {
  return db
    .selectFrom('users as u')
    .leftJoin('developers as d', 'd.id', 'u.developer_id')
    .leftJoin('users as ag', 'ag.id', 'u.agency_id')
    .select([
      'u.id',
      'u.phone',
      'u.name',
      'u.identity',
      'u.status',
      'u.created_at',
      'u.developer_id',
      'u.agency_id',
      'u.commission_fen',
      'd.name as developer',
      'ag.name as agency',
    ])
    .where('u.id', '=', id)
    .executeTakeFirst()
}

export async function listDevelopers(db: Db) {
  return db.selectFrom('developers').select(['id', 'name']).orderBy('id').execute()
}

export async function listDeveloperProjects(db: Db, developerId: number) {
  return db
    .selectFrom('properties')
    .select(['id', 'name'])
    .where('developer_id', '=', developerId)
    .orderBy('id')
    .execute()
}

/** Every agency account, for attaching agents to one. */
export async function listAgencies(db: Db) {
  return db
    .selectFrom('users')
    .select(['id', 'name', 'phone'])
    .where('identity', '=', Role.Agency)
    .orderBy('id')
    .execute()
}

export async function listAgencyAgents(db: Db, agencyId: number) {
  return db
    .selectFrom('users')
    .select(['id', 'name', 'phone'])
    .where('agency_id', '=', agencyId)
    .orderBy('id')
    .execute()
}

export async function listAccountReportIds(db: Db, userId: number, limit: number) {
  const rows = await db
    .selectFrom('reports')
    .select('id')
    .where('agent_id', '=', userId)
    .orderBy('id', 'desc')
    .limit(limit)
    .execute()
  return rows.map((r) => r.id)
}

export async function listAccountOrders(db: Db, userId: number, limit: number) {
  return db
    .selectFrom('party_orders as o')
    .leftJoin('venues as v', 'v.id', 'o.venue_id')
    .select(['o.id', 'o.deposit_fen', 'o.state', 'o.created_at', 'v.name as venue'])
    .where('o.user_id', '=', userId)
    .orderBy('o.id', 'desc')
    .limit(limit)
    .execute()
}

export async function deleteUserSessions(db: Db, userId: number): Promise<void> {
  await db.deleteFrom('sessions').where('user_id', '=', userId).execute()
}

export type { Database }
