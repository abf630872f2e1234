import {
  PendingReportTab,
  ReportStatus,
  type PendingReportEntry,
  type ReportPicture,
  type ReportRecord,
  type ReportSettlementRecord,
  type ReportStatusCode,
} from '@hezhou/contract'
import type { Db } from '../db/repositories/types'
import { findUserById } from '../db/repositories/users'
import {
  findReportForAction,
  listAgentReportIds,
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
import { partiesOf, type Parties } from './report-pipeline'
import { Role } from './roles'
import { cityDateTime } from './time'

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

export function toReportRecord(row: ReportRow): ReportRecord {
  return {
    id: row.id,
    name: row.name,
    sex: row.sex,
    phone: row.phone,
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
  }
}

async function recordsOf(db: Db, ids: number[], offset: number): Promise<ReportRecord[]> {
  if (ids.length === 0) throw endOfList(offset, '暂无报备记录')
  return (await loadReportRows(db, ids)).map(toReportRecord)
}

/**
 * An agent's reports, newest first: the caller's own, or, for an agency, one
 * of its agents'. Anyone else's are refused.
 */
export async function agentReportPage(
  db: Db,
  caller: Caller,
  q: { uid?: string; page: string; limit?: string },
): Promise<ReportRecord[]> {
  const window = pageWindow(q.page, q.limit)
  const agentId = q.uid ? Number(q.uid) : caller.id
  if (agentId !== caller.id) {
    const agent = await findUserById(db, agentId)
    if (caller.identity !== Role.Agency || agent?.agency_id !== caller.id)
      throw new BusinessError('暂无权限：只能查看本公司经纪人的报备')
  }
  const ids = await listAgentReportIds(db, { agentId, ...window })
  return recordsOf(db, ids, window.offset)
}

/** The reports of the projects of the caller's developer, newest first, for its staff and observers. */
export async function developerReportPage(
  db: Db,
  caller: Caller,
  q: { page: string; limit?: string; keywords?: string },
): Promise<ReportRecord[]> {
  const actor = await loadActor(db, caller)
  const developerRoles: number[] = [Role.DeveloperStaff, Role.DeveloperObserver]
  if (!developerRoles.includes(actor.identity) || actor.developerId === null)
    throw new BusinessError('暂无权限：只有开发商账号可以查看报备管理')
  const window = pageWindow(q.page, q.limit)
  const keywords = (q.keywords ?? '').trim()
  const ids = await listDeveloperReportIds(db, {
    developerId: actor.developerId,
    pattern: keywords ? containsPattern(keywords) : null,
    ...window,
  })
  return recordsOf(db, ids, window.offset)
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
): Promise<ReportSettlementRecord> {
  await readableReport(db, caller, id)
  const [row] = await loadReportRows(db, [id])
  const pictures = await recordedPictures(db, id, url)
  return {
    ...toReportRecord(row),
    add_time: cityDateTime(row.created_at),
    end_time: row.end_time === null ? '' : cityDateTime(row.end_time),
    df_img: pictures.visit,
    rd_img: pictures.subscription,
    ba_img: pictures.contract,
  }
}

/** A report waiting for the operator, with what the decision rests on. */
export interface QueueItem {
  record: ReportRecord
  /** Picture addresses by step. */
  pictures: Awaited<ReturnType<typeof recordedPictures>>
  /** For a settlement: which one, and the amount approving it credits. */
  settlement: { jkNum: 1 | 2; amount: string } | null
}

const queueSettlement: Record<number, 1 | 2> = {
  [ReportStatus.FirstSettlementApplied]: 1,
  [ReportStatus.SecondSettlementApplied]: 2,
}

/** Filings and settlement applications waiting for the operator, the longest waiting first. */
export async function operatorQueue(db: Db, url: UrlOf, limit = 100): Promise<QueueItem[]> {
  const ids = await listReportIdsAt(
    db,
    [ReportStatus.FilingPending, ReportStatus.FirstSettlementApplied, ReportStatus.SecondSettlementApplied],
    limit,
  )
  const items: QueueItem[] = []
  for (const row of await loadReportRows(db, ids)) {
    const record = toReportRecord(row)
    const jkNum = queueSettlement[row.status]
    items.push({
      record,
      pictures: await recordedPictures(db, row.id, url),
      settlement: jkNum ? { jkNum, amount: jkNum === 1 ? record.ba_zjjkje1 : record.ba_zjjkje2 } : null,
    })
  }
  return items
}
