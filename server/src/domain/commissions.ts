import { LedgerCollect, WithdrawalStatus, type CommissionRow, type WithdrawalReply } from '@hezhou/contract'
import { inTransaction, type Db } from '../db/repositories/types'
import {
  addToBalance,
  balanceOf,
  insertLedgerRow,
  insertSettlementCredit,
  listLedger,
  markPayoutPaid,
  takeFromBalance,
} from '../db/repositories/commissions'
import { insertMessages } from '../db/repositories/messages'
import { BusinessError } from './errors'
import { endOfList, pageWindow } from './paging'
import { cityDateTime, seconds } from './time'

// Money is whole fen from the wire to the store and back: a typed amount is
// read digit by digit, never through a binary floating-point number.

const yuanPattern = /^(\d{1,12})(?:\.(\d{1,2}))?$/

/** Whole fen of a non-negative amount in yuan with at most two decimals ("88", "0.3", "125.05"); null otherwise. */
export function parseYuan(text: string): number | null {
  const m = yuanPattern.exec(text.trim())
  if (!m) return null
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'))
}

/** Yuan with two decimals, e.g. 8050 → "80.50". */
export function formatFen(fen: number): string {
  const sign = fen < 0 ? '-' : ''
  const abs = Math.abs(fen)
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

/** What a ledger row of a user shows. */
export function toCommissionRow(row: Awaited<ReturnType<typeof listLedger>>[number]): CommissionRow {
  return {
    id: row.id,
    collect: row.collect,
    name: row.name,
    yid: row.unit_no,
    add_time: cityDateTime(row.created_at),
    price: formatFen(row.amount_fen),
    status: row.status,
    paid_time: row.paid_at === null ? '' : cityDateTime(row.paid_at),
  }
}

/** One page of the caller's ledger, newest first; a page past the end is refused. */
export async function ledgerPage(db: Db, userId: number, page: string, limit: string) {
  const window = pageWindow(page, limit)
  const rows = await listLedger(db, userId, window.offset, window.limit)
  if (rows.length === 0) throw endOfList(window.offset, '暂无佣金记录')
  return rows.map(toCommissionRow)
}

/**
 * A withdrawal: the balance shrinks and its ledger row is written in one
 * transaction, and the balance shrinks only while it holds the amount, so
 * withdrawals at the same moment can never take more than there is.
 */
export async function withdraw(
  db: Db,
  userId: number,
  price: string,
  nowMs: number,
): Promise<WithdrawalReply> {
  if (!price.trim()) throw new BusinessError('请输入提现金额')
  const fen = parseYuan(price)
  if (fen === null) throw new BusinessError('提现金额须为正数，最多两位小数')
  if (fen === 0) throw new BusinessError('提现金额须大于0')
  return inTransaction(db, async (trx) => {
    if (!(await takeFromBalance(trx, userId, fen))) throw new BusinessError('提现金额不能超过可提现佣金')
    await insertLedgerRow(trx, {
      user_id: userId,
      collect: LedgerCollect.Withdrawal,
      amount_fen: fen,
      status: WithdrawalStatus.Requested,
      created_at: seconds(nowMs),
    })
    return { commission: formatFen(await balanceOf(trx, userId)) }
  })
}

export interface SettlementCredit {
  reportId: number
  agentId: number
  jkNum: 1 | 2
  amountFen: number
  customer: string
  unitNo: string
  nowSec: number
}

/**
 * Credits one settlement of a report to its agent, inside the caller's
 * transaction: the ledger row and the balance together, and never twice for
 * the same settlement. Answers whether it credited.
 */
export async function creditSettlement(db: Db, c: SettlementCredit): Promise<boolean> {
  if (c.amountFen <= 0) return false
  const credited = await insertSettlementCredit(db, {
    user_id: c.agentId,
    collect: LedgerCollect.Credit,
    amount_fen: c.amountFen,
    report_id: c.reportId,
    jk_num: c.jkNum,
    name: c.customer,
    unit_no: c.unitNo,
    status: WithdrawalStatus.Paid,
    created_at: c.nowSec,
  })
  if (credited) await addToBalance(db, c.agentId, c.amountFen)
  return credited
}

/** The operator paid a withdrawal out: marked once, with a message to its owner. */
export async function payOut(db: Db, ledgerId: number, nowMs: number): Promise<boolean> {
  return inTransaction(db, async (trx) => {
    const paid = await markPayoutPaid(trx, ledgerId, seconds(nowMs))
    if (!paid) return false
    await insertMessages(trx, [
      {
        user_id: paid.user_id,
        message: `您申请的佣金提现￥${formatFen(paid.amount_fen)}已打款，请注意查收。`,
        created_at: seconds(nowMs),
      },
    ])
    return true
  })
}
