import {
  decideReimbursement,
  listSubmittedReimbursements,
  reimbursementPictures,
  ReimbursementStatus,
} from '../db/repositories/reimbursements'
import { insertMessages } from '../db/repositories/messages'
import { inTransaction, type Db } from '../db/repositories/types'
import { receivingAccountTypes } from '@hezhou/contract'
import { formatFen } from './commissions'
import { BusinessError } from './errors'
import { seconds } from './time'

export interface ReimbursementClaim {
  id: number
  owner: string
  phone: string
  venue: string
  btype: string
  amount: string
  message: string
  /** "支付宝 张三 138…" */
  account: string
  pictures: string[]
  created_at: number
}

/** The claims waiting for the operator, with their pictures' addresses. */
export async function submittedClaims(
  db: Db,
  url: (path: string) => string,
  limit = 200,
  ids?: readonly number[],
): Promise<ReimbursementClaim[]> {
  const rows = await listSubmittedReimbursements(db, limit, ids)
  const pictures = await reimbursementPictures(
    db,
    rows.map((r) => r.id),
  )
  return rows.map((r) => ({
    id: r.id,
    owner: r.name,
    phone: r.phone,
    venue: r.venue ?? '',
    btype: r.btype,
    amount: formatFen(r.amount_fen),
    message: r.message,
    account: `${r.account_type === receivingAccountTypes.wechat ? '微信' : '支付宝'} ${r.account_name} ${r.account_no}`,
    pictures: pictures.filter((p) => p.reimbursement_id === r.id).map((p) => url(p.path)),
    created_at: r.created_at,
  }))
}

/** The waiting claims of these ids, the oldest first. */
export const submittedClaimsByIds = (db: Db, ids: readonly number[], url: (path: string) => string) =>
  submittedClaims(db, url, ids.length, ids)

/**
 * The operator pays a claim to its account, or refuses it with a reason;
 * either way the owner is told in the message centre. A claim is decided
 * once: false when it was no longer waiting.
 */
export async function decideClaim(
  db: Db,
  id: number,
  decision: { pay: true } | { pay: false; reason: string },
  nowMs: number,
): Promise<boolean> {
  const reason = decision.pay ? '' : decision.reason.trim()
  if (!decision.pay && !reason) throw new BusinessError('请填写驳回原因')
  if ([...reason].length > 200) throw new BusinessError('驳回原因最多200个字')
  const now = seconds(nowMs)
  return inTransaction(db, async (trx) => {
    const status = decision.pay ? ReimbursementStatus.Paid : ReimbursementStatus.Refused
    const claim = await decideReimbursement(trx, id, status, now)
    if (!claim) return false
    const what = `您的报销申请（${claim.btype}，￥${formatFen(claim.amount_fen)}）`
    const message = decision.pay ? `${what}已打款，请注意查收。` : `${what}未通过：${reason}`
    await insertMessages(trx, [{ user_id: claim.user_id, message, created_at: now }])
    return true
  })
}
