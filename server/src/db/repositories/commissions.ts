import type { Insertable } from 'kysely'
import { LedgerCollect, WithdrawalStatus } from '@hezhou/contract'
import type { CommissionLedgerTable } from '../tables/core'
import type { Db } from './types'

/** Adds to a balance. */
export async function addToBalance(db: Db, userId: number, fen: number): Promise<void> {
  await db
    .updateTable('users')
    .set((eb) => ({ commission_fen: eb('commission_fen', '+', fen) }))
    .where('id', '=', userId)
    .execute()
}

/**
 * Takes from a balance only if it holds the amount, in one statement: of two
 * withdrawals that each fit but not both, the second changes no row.
 */
export async function takeFromBalance(db: Db, userId: number, fen: number): Promise<boolean> {
  const result = await db
    .updateTable('users')
    .set((eb) => ({ commission_fen: eb('commission_fen', '-', fen) }))
    .where('id', '=', userId)
    .where('commission_fen', '>=', fen)
    .executeTakeFirst()
  return Number(result.numUpdatedRows) === 1
}

export async function balanceOf(db: Db, userId: number): Promise<number> {
  const row = await db
    .selectFrom('users')
    .select('commission_fen')
    .where('id', '=', userId)
    .executeTakeFirstOrThrow()
  return Number(row.commission_fen)
}

export async function insertLedgerRow(db: Db, row: Insertable<CommissionLedgerTable>): Promise<number> {
  return (await db.insertInto('commission_ledger').values(row).returning('id').executeTakeFirstOrThrow()).id
}

/** A settlement's credit, unless that settlement of that report was credited before: answers whether it was written. */
export async function insertSettlementCredit(
  db: Db,
  row: Insertable<CommissionLedgerTable> & { report_id: number; jk_num: number },
): Promise<boolean> {
  const inserted = await db
    .insertInto('commission_ledger')
    .values(row)
    .onConflict((oc) => oc.columns(['report_id', 'jk_num']).doNothing())
    .returning('id')
    .executeTakeFirst()
  return inserted !== undefined
}

/** One page of a user's ledger, newest first. */
export async function listLedger(db: Db, userId: number, offset: number, limit: number) {
  return db
    .selectFrom('commission_ledger')
    .select(['id', 'collect', 'amount_fen', 'name', 'unit_no', 'status', 'paid_at', 'created_at'])
    .where('user_id', '=', userId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .offset(offset)
    .limit(limit)
    .execute()
}

/** Withdrawals waiting to be paid out (`l`), beside the user who asked (`u`). */
export function waitingWithdrawals(db: Db) {
  return db
    .selectFrom('commission_ledger as l')
    .innerJoin('users as u', 'u.id', 'l.user_id')
    .where('l.collect', '=', LedgerCollect.Withdrawal)
    .where('l.status', '=', WithdrawalStatus.Requested)
}

/** What a payout needs: the amount, and whom to pay and where. */
export const payoutColumns = [
  'l.id',
  'l.user_id',
  'l.amount_fen',
  'l.created_at',
  'u.name',
  'u.phone',
  'u.bank_name',
  'u.bank_card',
  'u.commission_fen',
] as const

/** Withdrawals waiting to be paid out, oldest first, with whom to pay and where. */
export async function listPayouts(db: Db, limit: number) {
  return waitingWithdrawals(db)
    .select(payoutColumns)
    .orderBy('l.created_at')
    .orderBy('l.id')
    .limit(limit)
    .execute()
}

/** Marks a requested withdrawal paid; answers it, or undefined when it was not waiting. */
export async function markPayoutPaid(db: Db, id: number, nowSec: number) {
  return db
    .updateTable('commission_ledger')
    .set({ status: WithdrawalStatus.Paid, paid_at: nowSec })
    .where('id', '=', id)
    .where('collect', '=', LedgerCollect.Withdrawal)
    .where('status', '=', WithdrawalStatus.Requested)
    .returning(['user_id', 'amount_fen'])
    .executeTakeFirst()
}

/** The settlement credits of these reports, by report and settlement. */
export async function listReportCredits(db: Db, reportIds: readonly number[]) {
  if (reportIds.length === 0) return []
  return db
    .selectFrom('commission_ledger')
    .select(['report_id', 'jk_num', 'amount_fen', 'created_at'])
    .where('collect', '=', LedgerCollect.Credit)
    .where('report_id', 'in', reportIds)
    .orderBy('id')
    .execute()
}

/** All a user was ever credited, and all the user withdrew (paid out or waiting), in fen. */
export async function ledgerTotals(db: Db, userId: number): Promise<{ earned: number; withdrawn: number }> {
  const rows = await db
    .selectFrom('commission_ledger')
    .select(['collect', (eb) => eb.fn.sum<number | string>('amount_fen').as('total')])
    .where('user_id', '=', userId)
    .groupBy('collect')
    .execute()
  const of = (collect: number) => Number(rows.find((r) => r.collect === collect)?.total ?? 0)
  return { earned: of(LedgerCollect.Credit), withdrawn: of(LedgerCollect.Withdrawal) }
}
