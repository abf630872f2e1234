import { inTransaction, type Db } from '../db/repositories/types'
import {
  appendReportPictures,
  findFilingAmounts,
  findReportForAction,
  replaceReportPictures,
  reportUploadIds,
  saveStepRecord,
} from '../db/repositories/reports'
import { listReportCredits } from '../db/repositories/commissions'
import { creditSettlement, formatFen, parseYuan } from './commissions'
import { checkNotCreditedElsewhere, checkUnitFree } from './report-holding'
import { badRequest, BusinessError, type Caller } from './errors'
import { checkOwnPictures } from './pictures'
import {
  actorsOf,
  chooseStep,
  moveReport,
  operatorStep,
  statusName,
  type Choice,
  type Move,
  type StepName,
} from './report-pipeline'
import { PictureKind, reportFor } from './report-records'
import { isDateText, seconds } from './time'

// The steps that people take on a report, each written once: the caller's
// right and the status are checked by the pipeline's table, then the step's
// own input, then the move and its writes go in one transaction.

type StepContext = Pick<Move, 'report' | 'step'>

async function chosen(db: Db, caller: Caller, id: number, choice: Choice): Promise<StepContext> {
  const { report, parties } = await reportFor(db, caller, id)
  return {
    report,
    step: chooseStep(choice, actorsOf(parties), report.status, parties.agent, parties.selfFiled),
  }
}

/** Picture ids joined by ",", as a list; at least one. */
function pictureIds(joined: string | undefined): number[] {
  const ids = (joined ?? '').split(',').filter(Boolean).map(Number)
  if (ids.length === 0) throw new BusinessError('请上传图片')
  return [...new Set(ids)]
}

/**
 * A step may attach the pictures its report holds already (the staff keep the
 * agent's documents) and pictures of the caller's own.
 */
async function checkAttachable(db: Db, callerId: number, reportId: number, ids: number[]): Promise<void> {
  const held = await reportUploadIds(db, reportId)
  await checkOwnPictures(
    db,
    callerId,
    ids.filter((id) => !held.has(id)),
  )
}

/**
 * A staff step that records pictures of one kind (and, where it has one, its
 * record) with the move, all in the move's transaction.
 */
async function recordWithPictures(
  db: Db,
  caller: Caller,
  ctx: StepContext,
  r: {
    kind: string
    ids: number[]
    nowMs: number
    changes?: Move['changes']
    save?: (trx: Db, nowSec: number) => Promise<void>
  },
) {
  await checkAttachable(db, caller.id, ctx.report.id, r.ids)
  await moveReport(db, {
    ...ctx,
    actorId: caller.id,
    nowMs: r.nowMs,
    changes: r.changes,
    async effects(trx, nowSec) {
      await replaceReportPictures(trx, ctx.report.id, r.kind, r.ids, nowSec)
      await r.save?.(trx, nowSec)
    },
  })
  return ctx.step
}

/** `makeBdaff`: the developer's staff confirm a filed report. */
export async function confirmReport(db: Db, caller: Caller, id: number, nowMs: number) {
  const ctx = await chosen(db, caller, id, ['confirm'])
  await moveReport(db, { ...ctx, actorId: caller.id, nowMs })
  return ctx.step
}

/**
 * `makeBddcse`. `type` 0: the agent cancels, or the staff declare the report
 * invalid or reject it on a record page. `type` 1: the staff declare it valid
 * with the pictures of the viewing notice.
 */
export async function decideReport(
  db: Db,
  caller: Caller,
  q: { id: number; type: string; tid?: string },
  nowMs: number,
) {
  if (q.type === '0') {
    const ctx = await chosen(db, caller, q.id, ['cancel', 'invalid'])
    await moveReport(db, { ...ctx, actorId: caller.id, nowMs })
    return ctx.step
  }
  const ctx = await chosen(db, caller, q.id, ['valid'])
  return recordWithPictures(db, caller, ctx, { kind: PictureKind.notice, ids: pictureIds(q.tid), nowMs })
}

/** `makeAnarrive`: the staff record the customer's visit with the pictures of the visit receipt. */
export async function recordVisit(db: Db, caller: Caller, q: { id: number; df_img?: string }, nowMs: number) {
  const ctx = await chosen(db, caller, q.id, ['visit'])
  return recordWithPictures(db, caller, ctx, {
    kind: PictureKind.visit,
    ids: pictureIds(q.df_img),
    nowMs,
    changes: { end_time: seconds(nowMs) },
  })
}

/** The longest typed figure of a step record, in characters. */
export const figureMax = 64
/** The longest remarks of the filing record, in characters. */
export const filingRemarksMax = 200

/** A typed figure: free text, trimmed, of a bounded length. */
function figure(value: string | undefined, label: string): string {
  const trimmed = (value ?? '').trim()
  if ([...trimmed].length > figureMax) throw new BusinessError(`${label}最多${figureMax}个字`)
  return trimmed
}

/** A date from the picker, or empty. */
function optionalDate(value: string | undefined, label: string): string {
  const trimmed = (value ?? '').trim()
  if (trimmed && !isDateText(trimmed)) throw new BusinessError(`${label}格式不正确`)
  return trimmed
}

export interface SubscriptionForm {
  rd_img?: string
  rd_date?: string
  rd_type?: string
  rd_name?: string
  rd_rnumber?: string
  rd_area?: string
  rd_pice?: string
  rd_gw?: string
  rd_sppice?: string
  rd_spdate?: string
}

/** `makeSubscribe`: the staff record the subscription, with its pictures, dates and figures. */
export async function recordSubscription(
  db: Db,
  caller: Caller,
  id: number,
  form: SubscriptionForm,
  nowMs: number,
) {
  const ctx = await chosen(db, caller, id, ['subscribe'])
  const ids = pictureIds(form.rd_img)
  const record = {
    rd_date: optionalDate(form.rd_date, '认购日期'),
    rd_type: figure(form.rd_type, '产品类型'),
    rd_name: figure(form.rd_name, '客户姓名'),
    rd_rnumber: figure(form.rd_rnumber, '房源房号'),
    rd_area: figure(form.rd_area, '成交面积'),
    rd_pice: figure(form.rd_pice, '成交总价'),
    rd_gw: figure(form.rd_gw, '置业顾问'),
    rd_sppice: figure(form.rd_sppice, '电商金额'),
    rd_spdate: optionalDate(form.rd_spdate, '电商收取日期'),
  }
  return recordWithPictures(db, caller, ctx, {
    kind: PictureKind.subscription,
    ids,
    nowMs,
    save: async (trx, nowSec) => {
      // One unit is sold once: two live reports subscribing it would both be paid for it.
      await checkUnitFree(trx, ctx.report, record.rd_rnumber)
      await saveStepRecord(trx, {
        table: 'report_subscriptions',
        row: { report_id: id, ...record, staff_id: caller.id, created_at: nowSec, updated_at: nowSec },
      })
    },
  })
}

export interface FilingForm {
  ba_img?: string
  ba_date?: string
  ba_kfsjzds?: string
  ba_kfzjkze?: string
  ba_zjjkds?: string
  ba_zjjkje1?: string
  ba_zjjkje2?: string
  remarks?: string
}

/** A commission amount that the ledger will be credited with: yuan, at most two decimals. */
function commissionAmount(value: string | undefined, label: string): string {
  const trimmed = (value ?? '').trim()
  if (!trimmed) throw new BusinessError(`请输入${label}`)
  const fen = parseYuan(trimmed)
  if (fen === null) throw new BusinessError(`${label}须为金额，最多两位小数`)
  return formatFen(fen)
}

/**
 * `makeRecord`: the staff file the online signing with the contract pictures
 * and the settlement figures. The two commission amounts are what the
 * settlements will credit, so they must be amounts; the other figures are kept as typed.
 */
export async function recordFiling(db: Db, caller: Caller, id: number, form: FilingForm, nowMs: number) {
  const ctx = await chosen(db, caller, id, ['file'])
  const ids = pictureIds(form.ba_img)
  const remarks = (form.remarks ?? '').trim()
  if ([...remarks].length > filingRemarksMax) throw new BusinessError(`备注最多${filingRemarksMax}个字`)
  const record = {
    ba_date: optionalDate(form.ba_date, '网签日期'),
    ba_kfsjzds: figure(form.ba_kfsjzds, '开发商结款点数'),
    ba_kfzjkze: figure(form.ba_kfzjkze, '开发商结款金额'),
    ba_zjjkds: figure(form.ba_zjjkds, '中介结佣点位'),
    ba_zjjkje1: commissionAmount(form.ba_zjjkje1, '中介结佣金额1'),
    ba_zjjkje2: commissionAmount(form.ba_zjjkje2, '中介结佣金额2'),
    remarks,
  }
  return recordWithPictures(db, caller, ctx, {
    kind: PictureKind.contract,
    ids,
    nowMs,
    // The signing date the settlement record shows is the one filed.
    changes: { qy_time: record.ba_date },
    save: async (trx, nowSec) => {
      await checkCreditedUnchanged(trx, id, record)
      await saveStepRecord(trx, {
        table: 'report_filings',
        row: { report_id: id, ...record, staff_id: caller.id, created_at: nowSec, updated_at: nowSec },
      })
    },
  })
}

const amountLabels = { 1: '中介结佣金额1', 2: '中介结佣金额2' } as const

/**
 * A re-filing after a rejection may change what has not been paid, never an
 * amount already credited: the ledger, the settlement record and the agency's
 * list must keep telling the same figure.
 */
async function checkCreditedUnchanged(
  db: Db,
  reportId: number,
  record: { ba_zjjkje1: string; ba_zjjkje2: string },
): Promise<void> {
  for (const credit of await listReportCredits(db, [reportId])) {
    const jk = credit.jk_num as 1 | 2
    const filed = jk === 1 ? record.ba_zjjkje1 : record.ba_zjjkje2
    if (parseYuan(filed) !== credit.amount_fen)
      throw new BusinessError(
        `${amountLabels[jk]}已计入经纪人佣金￥${formatFen(credit.amount_fen)}，不能修改`,
      )
  }
}

/** `settLement`: the staff apply for the first or the second settlement. */
export async function applySettlement(
  db: Db,
  caller: Caller,
  q: { id: number; jk_num: string },
  nowMs: number,
) {
  const choice: Record<string, Choice> = { '1': ['applyFirst'], '2': ['applySecond'] }
  if (!choice[q.jk_num]) throw new BusinessError(badRequest)
  const ctx = await chosen(db, caller, q.id, choice[q.jk_num])
  await moveReport(db, { ...ctx, actorId: caller.id, nowMs })
  return ctx.step
}

/** The agent's documents of each step, and the kind they are kept under. */
export const documentSteps = {
  visit: { step: 'visitDocuments', kind: PictureKind.agentVisit },
  subscription: { step: 'subscriptionDocuments', kind: PictureKind.agentSubscription },
  contract: { step: 'contractDocuments', kind: PictureKind.agentContract },
} as const

export type DocumentStep = keyof typeof documentSteps

/** `Jcha`, `goutu`: whether the agent may hand in this step's documents now. */
export async function checkDocuments(db: Db, caller: Caller, id: number, documents: DocumentStep) {
  return (await chosen(db, caller, id, [documentSteps[documents].step])).step
}

/** `Jingdaoti`, `renti`, `wangti`: the agent hands in documents; added to those handed in before. */
export async function handInDocuments(
  db: Db,
  caller: Caller,
  q: { id: number; tid?: string; documents: DocumentStep },
  nowMs: number,
) {
  const { report, step } = await chosen(db, caller, q.id, [documentSteps[q.documents].step])
  const ids = pictureIds(q.tid)
  await checkAttachable(db, caller.id, q.id, ids)
  await inTransaction(db, async (trx) => {
    // The status stays; a report moved on meanwhile takes no documents of a step it has left.
    const now = await findReportForAction(trx, q.id)
    if (now?.status !== report.status) throw new BusinessError('该报备的状态已变更，请刷新后重试')
    await appendReportPictures(trx, q.id, documentSteps[q.documents].kind, ids, seconds(nowMs))
  })
  return step
}

const settlementOf = { approveFirst: 1, approveSecond: 2 } as const

/**
 * The operator's decision on a filing or a settlement application, taken on
 * the status the operator saw: approving a settlement credits its amount to
 * the agent in the move's own transaction, and only once.
 */
export async function operatorDecision(
  db: Db,
  q: { id: number; seenStatus: number; approve: boolean; reason: string },
  nowMs: number,
): Promise<StepName> {
  const report = await findReportForAction(db, q.id)
  if (!report) throw new BusinessError('报备不存在')
  const step = operatorStep(report.status, q.approve)
  if (!step || report.status !== q.seenStatus)
    throw new BusinessError(`该报备当前为“${statusName(report.status)}”，无需审核或已处理`)
  const reason = q.reason.trim()
  if (!q.approve && !reason) throw new BusinessError('请填写驳回原因')
  if ([...reason].length > 200) throw new BusinessError('驳回原因最多200个字')
  const jkNum = step === 'approveFirst' || step === 'approveSecond' ? settlementOf[step] : null
  await moveReport(db, {
    report,
    step,
    actorId: null,
    note: reason,
    nowMs,
    async effects(trx, nowSec) {
      if (jkNum === null) return
      await checkNotCreditedElsewhere(trx, report)
      const filing = await findFilingAmounts(trx, q.id)
      const amount = parseYuan((jkNum === 1 ? filing?.ba_zjjkje1 : filing?.ba_zjjkje2) ?? '') ?? 0
      const credited = await creditSettlement(trx, {
        reportId: q.id,
        agentId: report.agent_id,
        jkNum,
        amountFen: amount,
        customer: report.name,
        unitNo: filing?.rd_rnumber ?? '',
        nowSec,
      })
      return credited ? `，佣金￥${formatFen(amount)}已计入您的余额` : ''
    },
  })
  return step
}
