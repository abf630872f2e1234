import { createHash } from 'node:crypto'
import { receivingAccountTypes, type ClaimItem, type ReimbursementRecord } from '@hezhou/contract'
import { isUniqueViolation } from '../db/repositories/errors'
import { findOwnReceivingAccount } from '../db/repositories/receiving-accounts'
import {
  decideReimbursement,
  insertReimbursement,
  listOwnReimbursements,
  listSubmittedReimbursements,
  reimbursementPictures,
  ReimbursementStatus,
} from '../db/repositories/reimbursements'
import { insertMessages } from '../db/repositories/messages'
import { inTransaction, type Db } from '../db/repositories/types'
import { formatFen } from './commissions'
import { parseYuan } from './party-orders'
import { checkOwnPictures } from './pictures'
import { BusinessError } from './errors'
import { seconds } from './time'

/** The claims waiting for the operator, with their pictures' addresses. */
export async function submittedClaims(
  db: Db,
  url: (path: string) => string,
  limit = 200,
  ids?: readonly number[],
): Promise<ClaimItem[]> {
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
    const claim = await decideReimbursement(trx, id, status, now, reason)
    if (!claim) return false
    const what = `您的报销申请（${claim.btype}，￥${formatFen(claim.amount_fen)}）`
    const message = decision.pay ? `${what}已打款，请注意查收。` : `${what}未通过：${reason}`
    await insertMessages(trx, [{ user_id: claim.user_id, message, created_at: now }])
    return true
  })
}

const accountLine = (type: number, name: string, no: string) =>
  `${type === receivingAccountTypes.wechat ? '微信' : '支付宝'} ${name} ${no}`

export const duplicateClaim = '该报销申请已提交，请勿重复提交'

export interface ClaimForm {
  price: string
  tid: string
  btype: string
  message: string
  /** Picture ids joined by ",". */
  pic: string
}

/**
 * A venue owner's claim, into one of the owner's own accounts, with at least one
 * receipt. The same claim (amount, category, details, account and pictures) is
 * taken once while it waits: a second 提交 of it is refused, also when both come
 * at once, as the store keeps one waiting claim per contents.
 */
export async function submitClaim(
  db: Db,
  user: { id: number; venueId: number },
  form: ClaimForm,
  nowSec: number,
): Promise<number> {
  if (!user.venueId) throw new BusinessError('仅轰趴馆店主可以申请报销')
  const amountFen = parseYuan(form.price, '报销金额')
  if (amountFen === 0) throw new BusinessError('报销金额须大于0')
  const btype = form.btype.trim()
  if (!btype) throw new BusinessError('请输入报销类别')
  if (!form.tid) throw new BusinessError('请选择收款账号')
  const account = await findOwnReceivingAccount(db, user.id, Number(form.tid))
  if (!account) throw new BusinessError('收款账号不存在，请重新选择')
  const pictureIds = form.pic.split(',').filter(Boolean).map(Number)
  if (pictureIds.length === 0) throw new BusinessError('请上传至少一张票据图片')
  await checkOwnPictures(db, user.id, pictureIds)
  const message = form.message.replace(/\r\n/g, '\n').trim()
  const fingerprint = createHash('sha256')
    .update(JSON.stringify([amountFen, btype, message, account.id, pictureIds]))
    .digest('hex')
  try {
    return await inTransaction(db, (trx) =>
      insertReimbursement(
        trx,
        {
          user_id: user.id,
          venue_id: user.venueId,
          amount_fen: amountFen,
          btype,
          message,
          account_id: account.id,
          account_name: account.name,
          account_no: account.account,
          account_type: account.type,
          fingerprint,
          created_at: nowSec,
        },
        pictureIds,
      ),
    )
  } catch (error) {
    if (isUniqueViolation(error)) throw new BusinessError(duplicateClaim)
    throw error
  }
}

const statusText: Record<number, string> = {
  [ReimbursementStatus.Submitted]: '待审核',
  [ReimbursementStatus.Refused]: '已驳回',
  [ReimbursementStatus.Paid]: '已打款',
}

/** The owner's own claims, newest first, with their status and the operator's reason. */
export async function claimHistory(
  db: Db,
  userId: number,
  offset: number,
  limit: number,
  url: (path: string) => string,
): Promise<ReimbursementRecord[]> {
  const rows = await listOwnReimbursements(db, userId, offset, limit)
  const pictures = await reimbursementPictures(
    db,
    rows.map((r) => r.id),
  )
  return rows.map((r) => ({
    id: r.id,
    price: formatFen(r.amount_fen),
    btype: r.btype,
    message: r.message,
    account: accountLine(r.account_type, r.account_name, r.account_no),
    status: r.status,
    status_text: statusText[r.status] ?? '处理中',
    reason: r.reason,
    pics: pictures.filter((p) => p.reimbursement_id === r.id).map((p) => url(p.path)),
    add_time: r.created_at,
  }))
}
