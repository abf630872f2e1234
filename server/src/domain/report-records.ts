import {
  PendingReportTab,
  ReportStatus,
  type PendingReportEntry,
  type ReportPicture,
  type ReportRecord,
  type ReportSettlementRecord,
  type ReportStatusCode,
  type ReportTimelineEntry,
} from '@hezhou/contract'
import type { Db } from '../db/repositories/types'
import { findUserById } from '../db/repositories/users'
import {
  findCustomerReports,
  findReportForAction,
  listAgentReportIds,
  listStatusNotes,
  listTimeline,
  listDeveloperReportIds,
  listReportIdsAt,
  listReportPictures,
  loadReportRows,
  type ReportForAction,
  type ReportRow,
} from '../db/repositories/reports'
import { containsPattern } from './property-filters'
import { badRequest, BusinessError, type Caller } from './errors'
import { endOfList, pageWindow } from './paging'
import { partiesOf, statusName, stepNames, steps, type Parties, type Step } from './report-pipeline'
import {
  holderAmong,
  holdsCustomer,
  protectionEnd,
  protectionOf,
  sharingReports,
  type SharingReport,
} from './report-holding'
import { listReportCredits } from '../db/repositories/commissions'
import { formatFen, parseYuan } from './commissions'
import { Role } from './roles'
import { cityDate, cityDateTime, seconds } from './time'

/** A stored path as the address the app shows. */
export type UrlOf = (storedPath: string) => string

/** The kinds a report's pictures are kept under: the staff's records and the agent's documents. */
export const PictureKind = {
  notice: 'notice',
  visit: 'visit',
  subscription: 'subscription',
  contract: 'contract',
  agentVisit: 'agent_visit',
  agentSubscription: 'agent_subscription',
  agentContract: 'agent_contract',
} as const

/**
 * What each record page opens with: the staff's own record first, then the
 * agent's documents of the same step, each picture once.
 */
export const recordPageKinds = {
  visit: [PictureKind.visit, PictureKind.agentVisit],
  subscription: [PictureKind.subscription, PictureKind.agentSubscription],
  contract: [PictureKind.contract, PictureKind.agentContract],
} as const

export type RecordPage = keyof typeof recordPageKinds

/** The caller with what the reporting rules ask of its account. */
export interface Actor extends Caller {
  developerId: number | null
}

export async function loadActor(db: Db, caller: Caller): Promise<Actor> {
  const user = await findUserById(db, caller.id)
  return { ...caller, developerId: user?.developer_id ?? null }
}

/** A report and what the caller is to it; a report the caller may not read is refused. */
export async function reportFor(
  db: Db,
  caller: Caller,
  id: number,
): Promise<{ report: ReportForAction; parties: Parties }> {
  const report = await findReportForAction(db, id)
  if (!report) throw new BusinessError('报备不存在')
  const parties = partiesOf(await loadActor(db, caller), report)
  return { report, parties }
}

export async function readableReport(db: Db, caller: Caller, id: number): Promise<ReportForAction> {
  const { report, parties } = await reportFor(db, caller, id)
  if (!parties.reader) throw new BusinessError('暂无权限')
  return report
}

const text = (value: string | null | undefined) => value ?? ''

/** A mobile number with its middle four digits hidden: 13800000000 → 138****0000. */
export const maskPhone = (phone: string): string =>
  phone.length >= 11 ? `${phone.slice(0, 3)}****${phone.slice(7)}` : phone.replace(/\d/g, '*')

/**
 * Whether developer staff see this report's number masked: where the project
 * asks for it, until the visit is recorded (a number known before the visit
 * would let a developer's staff reach the customer past the agent).
 */
export const masksPhoneFor = (row: Pick<ReportRow, 'mask_phone' | 'end_time'>): boolean =>
  row.mask_phone === 1 && row.end_time === null

/** How a report is being looked at: now, and whether by the developer's side. */
export interface RecordView {
  nowSec: number
  /** The developer's staff or observer: masking applies, and they are told who holds the customer. */
  developerSide: boolean
  /** Texts naming the report that holds each report's customer, by report id. */
  heldBy?: ReadonlyMap<number, string>
  /** The operator's reason of each report standing rejected, by report id. */
  rejectReasons?: ReadonlyMap<number, string>
}

export function toReportRecord(row: ReportRow, view: RecordView): ReportRecord {
  const protection = protectionOf(row, view.nowSec)
  return {
    id: row.id,
    name: row.name,
    sex: row.sex,
    phone: view.developerSide && masksPhoneFor(row) ? maskPhone(row.phone) : row.phone,
    idcard: row.idcard,
    hname: row.hname,
    house: row.hname,
    kantime: row.kantime,
    jname: row.jname,
    jphone: row.jphone,
    zname: text(row.zname),
    dname: text(row.dname),
    status: row.status as ReportStatusCode,
    is_eff: row.is_eff,
    add_time: row.created_at,
    end_time: row.end_time,
    b_time: row.b_time,
    qy_time: row.qy_time,
    rd_date: text(row.rd_date),
    rd_type: text(row.rd_type),
    rd_name: text(row.rd_name),
    rd_rnumber: text(row.rd_rnumber),
    rd_area: text(row.rd_area),
    rd_pice: text(row.rd_pice),
    rd_gw: text(row.rd_gw),
    rd_sppice: text(row.rd_sppice),
    rd_spdate: text(row.rd_spdate),
    ba_date: text(row.ba_date),
    ba_kfsjzds: text(row.ba_kfsjzds),
    ba_kfzjkze: text(row.ba_kfzjkze),
    ba_zjjkds: text(row.ba_zjjkds),
    ba_zjjkje1: text(row.ba_zjjkje1),
    ba_zjjkje2: text(row.ba_zjjkje2),
    remarks: row.ba_remarks ?? row.remarks,
    protect_until: protection.until,
    protect_days: protection.daysLeft,
    held_by: view.heldBy?.get(row.id) ?? '',
    reject_reason: view.rejectReasons?.get(row.id) ?? '',
  }
}

const rejectedStatuses: readonly number[] = [
  ReportStatus.FilingRejected,
  ReportStatus.FirstSettlementRejected,
  ReportStatus.SecondSettlementRejected,
]

/** The operator's reason of each report that stands rejected: the last note that led to its status. */
async function rejectReasonsOf(db: Db, rows: readonly ReportRow[]): Promise<Map<number, string>> {
  const rejected = rows.filter((r) => rejectedStatuses.includes(r.status))
  const reasons = new Map<number, string>()
  for (const note of await listStatusNotes(
    db,
    rejected.map((r) => r.id),
  )) {
    const row = rejected.find((r) => r.id === note.report_id)
    if (row && note.to_status === row.status) reasons.set(row.id, note.note)
  }
  return reasons
}

/** For each report that does not hold its customer, which other report does, as staff read it. */
export async function heldByOf(
  db: Db,
  rows: readonly ReportRow[],
  nowSec: number,
): Promise<Map<number, string>> {
  const held = new Map<number, string>()
  for (const row of rows) {
    if (row.status === ReportStatus.Invalid || holdsCustomer(row, nowSec)) continue
    const others = await findCustomerReports(db, row.phone, row.project_id)
    const holder = holderAmong(others, row.id, nowSec)
    if (!holder) continue
    const [holderRow] = await loadReportRows(db, [holder.id])
    const who = holderRow.zname ? `${holderRow.jname}（${holderRow.zname}）` : holderRow.jname
    held.set(
      row.id,
      holder.end_time !== null
        ? `${who}的报备，已登记到访`
        : `${who}的报备，保护期至${cityDate(protectionEnd(holder))}`,
    )
  }
  return held
}

async function recordsOf(
  db: Db,
  ids: number[],
  offset: number,
  view: Pick<RecordView, 'nowSec' | 'developerSide'>,
): Promise<ReportRecord[]> {
  if (ids.length === 0) throw endOfList(offset, '暂无报备记录')
  const rows = await loadReportRows(db, ids)
  const heldBy = view.developerSide ? await heldByOf(db, rows, view.nowSec) : undefined
  const rejectReasons = await rejectReasonsOf(db, rows)
  return rows.map((row) => toReportRecord(row, { ...view, heldBy, rejectReasons }))
}

/**
 * An agent's reports, newest first: the caller's own, or, for an agency, one
 * of its agents'. Anyone else's are refused.
 */
export async function agentReportPage(
  db: Db,
  caller: Caller,
  q: { uid?: string; page: string; limit?: string },
  nowMs: number,
): Promise<ReportRecord[]> {
  const window = pageWindow(q.page, q.limit)
  const agentId = q.uid ? Number(q.uid) : caller.id
  // An agency reads the reports filed under it, the agent's membership today aside:
  // an agent who left keeps his past with it, and one who joined brings none.
  if (agentId !== caller.id && caller.identity !== Role.Agency)
    throw new BusinessError('暂无权限：只能查看本公司经纪人的报备')
  const agencyId = agentId === caller.id ? undefined : caller.id
  const ids = await listAgentReportIds(db, { agentId, agencyId, ...window })
  return recordsOf(db, ids, window.offset, { nowSec: seconds(nowMs), developerSide: false })
}

/** The reports of the projects of the caller's developer, newest first, for its staff and observers. */
export async function developerReportPage(
  db: Db,
  caller: Caller,
  q: { page: string; limit?: string; keywords?: string },
  nowMs: number,
): Promise<ReportRecord[]> {
  const actor = await loadActor(db, caller)
  const developerRoles: number[] = [Role.DeveloperStaff, Role.DeveloperObserver]
  if (!developerRoles.includes(actor.identity) || actor.developerId === null)
    throw new BusinessError('暂无权限：只有开发商账号可以查看报备管理')
  const window = pageWindow(q.page, q.limit)
  const keywords = (q.keywords ?? '').trim()
  const ids = await listDeveloperReportIds(db, {
    developerId: actor.developerId,
    keywords,
    pattern: keywords ? containsPattern(keywords) : null,
    ...window,
  })
  return recordsOf(db, ids, window.offset, { nowSec: seconds(nowMs), developerSide: true })
}

/** The statuses of each tab of the pending reports page: waiting for the developer, and taken on. */
const pendingTabStatuses: Record<number, readonly number[]> = {
  [PendingReportTab.Waiting]: [ReportStatus.Submitted],
  [PendingReportTab.Reported]: Object.values(ReportStatus).filter(
    (s) => s !== ReportStatus.Invalid && s !== ReportStatus.Submitted,
  ),
}

export async function pendingReportPage(
  db: Db,
  caller: Caller,
  q: { status: string; page: string },
  url: UrlOf,
): Promise<PendingReportEntry[]> {
  const statuses = pendingTabStatuses[Number(q.status)]
  if (!statuses) throw new BusinessError(badRequest)
  const window = pageWindow(q.page, undefined)
  const ids = await listAgentReportIds(db, { agentId: caller.id, statuses, ...window })
  if (ids.length === 0) throw endOfList(window.offset, '暂无报备记录')
  return (await loadReportRows(db, ids)).map((row) => ({
    id: row.id,
    pic: url(row.pic),
    title: row.hname,
    address: row.address,
    name: row.name,
    phone: row.phone,
    status: row.status as ReportStatusCode,
    add_time: row.created_at,
  }))
}

/** The pictures a record page opens with. */
export async function recordPagePictures(
  db: Db,
  caller: Caller,
  id: number,
  page: RecordPage,
  url: UrlOf,
): Promise<ReportPicture[]> {
  await readableReport(db, caller, id)
  const rows = await listReportPictures(db, id, recordPageKinds[page])
  const seen = new Set<number>()
  return rows.flatMap((r) => {
    if (seen.has(r.upload_id)) return []
    seen.add(r.upload_id)
    return [{ id: r.upload_id, tu: url(r.path) }]
  })
}

/** The viewing notice's picture addresses. */
export async function noticePictures(db: Db, caller: Caller, id: number, url: UrlOf): Promise<string[]> {
  await readableReport(db, caller, id)
  return (await listReportPictures(db, id, [PictureKind.notice])).map((r) => url(r.path))
}

/** The addresses of the pictures the staff recorded at the visit, the subscription and the filing. */
export async function recordedPictures(db: Db, reportId: number, url: UrlOf) {
  const rows = await listReportPictures(db, reportId, [
    PictureKind.visit,
    PictureKind.subscription,
    PictureKind.contract,
  ])
  const of = (kind: string) => rows.filter((r) => r.kind === kind).map((r) => url(r.path))
  return {
    visit: of(PictureKind.visit),
    subscription: of(PictureKind.subscription),
    contract: of(PictureKind.contract),
  }
}

/** The whole record of one report, for the settlement page. */
export async function settlementRecord(
  db: Db,
  caller: Caller,
  id: number,
  url: UrlOf,
  nowMs: number,
): Promise<ReportSettlementRecord> {
  const { parties } = await reportFor(db, caller, id)
  if (!parties.reader) throw new BusinessError('暂无权限')
  const [row] = await loadReportRows(db, [id])
  const pictures = await recordedPictures(db, id, url)
  const nowSec = seconds(nowMs)
  // The developer's side reads it as on their list; the agent and the agency see their own customer.
  const developerSide = !parties.agent && caller.identity !== Role.Agency
  return {
    ...toReportRecord(row, {
      nowSec,
      developerSide,
      heldBy: developerSide ? await heldByOf(db, [row], nowSec) : undefined,
      rejectReasons: await rejectReasonsOf(db, [row]),
    }),
    add_time: cityDateTime(row.created_at),
    end_time: row.end_time === null ? '' : cityDateTime(row.end_time),
    df_img: pictures.visit,
    rd_img: pictures.subscription,
    ba_img: pictures.contract,
    timeline: await timelineOf(db, row),
  }
}

/** What each recorded move is called on the timeline: the step that makes it. */
function titleOf(from: number, to: number, byOperator: boolean): string {
  const name = stepNames.find((n) => {
    const step: Step = steps[n]
    return (
      step.to === to &&
      (step.from as readonly number[]).includes(from) &&
      (step.by === 'operator') === byOperator
    )
  })
  return name ? steps[name].label : statusName(to)
}

/** The report's filing and every move since, with who took it and why, in the city's time. */
async function timelineOf(db: Db, row: ReportRow): Promise<ReportTimelineEntry[]> {
  const moves = await listTimeline(db, row.id)
  return [
    { time: cityDateTime(row.created_at), title: '报备客户', who: row.jname, phone: row.jphone, note: '' },
    ...moves.map((m) => ({
      time: cityDateTime(m.created_at),
      title: titleOf(m.from_status, m.to_status, m.actor_id === null),
      who: m.actor_id === null ? '平台' : (m.name ?? ''),
      phone: m.actor_id === null ? '' : (m.phone ?? ''),
      note: m.note,
    })),
  ]
}

/** What the operator must know of a report before deciding on it. */
export interface QueueFacts {
  /** The report's own protection: filed protected, and until when. */
  protection: { filedProtected: boolean; until: string; daysLeft: number }
  /** The other report that holds the customer now, as staff read it; "" when none does. */
  heldBy: string
  /** Other reports of the project sharing the customer or the subscribed unit. */
  sharing: SharingReport[]
  /** The agent is an account of the project's own developer. */
  agentOfDeveloper: boolean
  /**
   * For a settlement: the amount filed, what approving it will really credit
   * (nothing when this settlement was credited before or the sale was paid on
   * another report), and why it credits less than filed.
   */
  settlement: { jkNum: 1 | 2; filed: string; credits: string; why: string } | null
}

/** A report waiting for the operator, with what the decision rests on. */
export interface QueueItem {
  record: ReportRecord
  /** Picture addresses by step. */
  pictures: Awaited<ReturnType<typeof recordedPictures>>
  /** For a settlement: which one, and the amount approving it credits. */
  settlement: { jkNum: 1 | 2; amount: string } | null
  facts: QueueFacts
}

const queueSettlement: Record<number, 1 | 2> = {
  [ReportStatus.FirstSettlementApplied]: 1,
  [ReportStatus.SecondSettlementApplied]: 2,
}

/**
 * The facts of one report for the operator's decision, for any console to
 * show: whether it is protected, which other live reports share its customer
 * or unit, whether its agent belongs to the developer, and what approval will
 * really credit. The refusals themselves are the domain's (report-holding).
 */
export async function queueFacts(db: Db, row: ReportRow, nowSec: number): Promise<QueueFacts> {
  const protection = protectionOf(row, nowSec)
  const report = { id: row.id, phone: row.phone, project_id: row.project_id }
  const sharing = await sharingReports(db, report)
  const jkNum = queueSettlement[row.status] as 1 | 2 | undefined
  let settlement: QueueFacts['settlement'] = null
  if (jkNum) {
    const filed = (jkNum === 1 ? row.ba_zjjkje1 : row.ba_zjjkje2) ?? ''
    const before = (await listReportCredits(db, [row.id])).find((c) => c.jk_num === jkNum)
    const elsewhere = sharing.find((r) => r.creditedFen > 0)
    const why = before
      ? `该笔佣金已于${cityDateTime(before.created_at)}计入￥${formatFen(before.amount_fen)}，不会重复计入`
      : elsewhere
        ? `同一${elsewhere.customer ? '客户' : '房源'}已在经纪人${elsewhere.jname}的报备中结佣，通过将被拒绝`
        : ''
    const filedFen = parseYuan(filed) ?? 0
    settlement = { jkNum, filed, credits: formatFen(why ? 0 : filedFen), why }
  }
  return {
    protection: { filedProtected: row.is_eff === 1, until: protection.until, daysLeft: protection.daysLeft },
    heldBy: (await heldByOf(db, [row], nowSec)).get(row.id) ?? '',
    sharing,
    agentOfDeveloper: row.agent_developer_id !== null && row.agent_developer_id === row.developer_id,
    settlement,
  }
}

/** Filings and settlement applications waiting for the operator, the longest waiting first. */
export async function operatorQueue(db: Db, url: UrlOf, nowMs: number, limit = 100): Promise<QueueItem[]> {
  const ids = await listReportIdsAt(
    db,
    [ReportStatus.FilingPending, ReportStatus.FirstSettlementApplied, ReportStatus.SecondSettlementApplied],
    limit,
  )
  const nowSec = seconds(nowMs)
  const items: QueueItem[] = []
  for (const row of await loadReportRows(db, ids)) {
    const facts = await queueFacts(db, row, nowSec)
    const record = toReportRecord(row, { nowSec, developerSide: false })
    items.push({
      record,
      pictures: await recordedPictures(db, row.id, url),
      settlement: facts.settlement && { jkNum: facts.settlement.jkNum, amount: facts.settlement.credits },
      facts,
    })
  }
  return items
}
