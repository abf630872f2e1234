import { ReportStatus } from '@hezhou/contract'
import type { Db } from '../db/repositories/types'
import { findCustomerReports, findReportUnit, findUnitReports } from '../db/repositories/reports'
import { listReportCredits } from '../db/repositories/commissions'
import { BusinessError } from './errors'
import { formatFen } from './commissions'
import { cityDate, cityDayStart } from './time'

// One promise rests on these rules: the agent who brought a customer, and only
// that agent, is paid for the sale, and once. A customer of a project is held
// by at most one live report at a time; an amount once credited stays so.

export const daySec = 24 * 3600

/** What the holding rule weighs of a report. */
export interface HoldingFacts {
  id: number
  agent_id: number
  status: number
  /** 1 when the report was protected when filed. */
  is_eff: number
  b_time: number
  end_time: number | null
  created_at: number
}

/** The moment a report's protection ends: its project's days from its filing. */
export const protectionEnd = (r: Pick<HoldingFacts, 'created_at' | 'b_time'>): number =>
  r.created_at + r.b_time * daySec

/**
 * Whether a report holds its customer now: a live report that brought the
 * customer to the visit holds for good; before the visit, a report filed
 * protected holds while its protection runs. A report filed unprotected holds
 * nothing: it is a record of the agent's contact, not a claim on the sale.
 */
export function holdsCustomer(r: HoldingFacts, nowSec: number): boolean {
  if (r.status === ReportStatus.Invalid) return false
  return r.end_time !== null || (r.is_eff === 1 && nowSec < protectionEnd(r))
}

/** The other report that holds this report's customer now, if any. */
export function holderAmong<T extends HoldingFacts>(others: readonly T[], reportId: number, nowSec: number) {
  return others.find((o) => o.id !== reportId && holdsCustomer(o, nowSec))
}

/** Why a report cannot go on while another holds its customer. */
export function heldText(holder: HoldingFacts): string {
  return holder.end_time !== null
    ? '该客户已由其他经纪人的报备登记到访'
    : `该客户已被其他经纪人报备，保护期至${cityDate(protectionEnd(holder))}`
}

/** A report's own protection, as its cards show it. */
export interface Protection {
  /** The day its protection ends, "YYYY-MM-DD"; "" when it was filed unprotected. */
  until: string
  /** Whole days of protection left, 0 once it ended or when there was none. */
  daysLeft: number
}

export function protectionOf(
  r: Pick<HoldingFacts, 'is_eff' | 'created_at' | 'b_time'>,
  nowSec: number,
): Protection {
  if (r.is_eff !== 1) return { until: '', daysLeft: 0 }
  const end = protectionEnd(r)
  if (nowSec >= end) return { until: cityDate(end), daysLeft: 0 }
  // Counted by the city's dates, as the card shows the last day beside it; the last day itself
  // still counts as one while it runs.
  const days = Math.round((cityDayStart(end) - cityDayStart(nowSec)) / daySec)
  return { until: cityDate(end), daysLeft: Math.max(1, days) }
}

/**
 * Refuses a step past confirmation on a report whose customer another report
 * holds. The report stays on record (it may still be cancelled or declared
 * invalid); it goes on once the holder is cancelled or its protection ends
 * before a visit.
 */
export async function checkHolding(
  db: Db,
  report: { id: number; phone: string; project_id: number },
  label: string,
  nowSec: number,
): Promise<void> {
  const reports = await findCustomerReports(db, report.phone, report.project_id, true)
  const holder = holderAmong(reports, report.id, nowSec)
  if (holder) throw new BusinessError(`${heldText(holder)}，本报备不能${label}`)
}

/** Refuses a subscription of a unit that another live report of the project has subscribed. */
export async function checkUnitFree(
  db: Db,
  report: { id: number; project_id: number },
  unitNo: string,
): Promise<void> {
  if (!unitNo) return
  const taken = (await findUnitReports(db, report.project_id, unitNo, report.id)).find(
    (r) => r.status !== ReportStatus.Invalid,
  )
  if (taken)
    throw new BusinessError(`房源房号${unitNo}已在客户${taken.name}的报备中认购，同一房源不能重复认购`)
}

/** Another report of the same project that shares this one's customer or unit. */
export interface SharingReport {
  id: number
  name: string
  phone: string
  jname: string
  status: number
  /** What it shares: the customer's number, the unit number, or both. */
  customer: boolean
  unit: boolean
  /** Fen credited on it so far. */
  creditedFen: number
}

/** The reports of the project that share this one's customer or its subscribed unit, with their credits. */
export async function sharingReports(
  db: Db,
  report: { id: number; phone: string; project_id: number },
): Promise<SharingReport[]> {
  const unitNo = await findReportUnit(db, report.id)
  const byCustomer = (await findCustomerReports(db, report.phone, report.project_id)).filter(
    (r) => r.id !== report.id,
  )
  const byUnit = unitNo ? await findUnitReports(db, report.project_id, unitNo, report.id) : []
  const ids = [...new Set([...byCustomer.map((r) => r.id), ...byUnit.map((r) => r.id)])].sort((a, b) => a - b)
  const credits = await listReportCredits(db, ids)
  return ids.map((id) => {
    const c = byCustomer.find((r) => r.id === id)
    const u = byUnit.find((r) => r.id === id)
    const any = (c ?? u)!
    return {
      id,
      name: any.name,
      phone: u?.phone ?? report.phone,
      jname: any.jname,
      status: any.status,
      customer: c !== undefined,
      unit: u !== undefined,
      creditedFen: credits.filter((k) => k.report_id === id).reduce((sum, k) => sum + k.amount_fen, 0),
    }
  })
}

/**
 * Refuses to credit a settlement when another report of the project, for the
 * same customer or the same unit, has been credited already: one sale pays
 * one agent, whatever the pipeline let through before these rules held.
 */
export async function checkNotCreditedElsewhere(
  db: Db,
  report: { id: number; phone: string; project_id: number },
): Promise<void> {
  const paid = (await sharingReports(db, report)).find((r) => r.creditedFen > 0)
  if (paid)
    throw new BusinessError(
      `同一${paid.customer ? '客户' : '房源'}已在经纪人${paid.jname}的报备中结佣￥${formatFen(paid.creditedFen)}，不能重复结佣`,
    )
}
