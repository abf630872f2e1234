import type { Insertable } from 'kysely'
import { ReportStatus } from '@hezhou/contract'
import type { ReportsTable } from '../db/tables/core'
import { inTransaction, type Db } from '../db/repositories/types'
import { isUniqueViolation } from '../db/repositories/errors'
import {
  findCustomerReports,
  findReportProjects,
  insertReports,
  setProjectMasking,
  setProjectProtection,
} from '../db/repositories/reports'
import { badRequest, BusinessError, type Caller } from './errors'
import { Role } from './roles'
import { isMobileNumber } from '@hezhou/contract'
import { findUserById } from '../db/repositories/users'
import { holdsCustomer, protectionEnd, type HoldingFacts } from './report-holding'
import { cityDate, isDateText, seconds } from './time'

/** Who files reports: agents of both kinds, and developer staff bringing a customer of their own. */
const reportingRoles: readonly number[] = [Role.InvitingAgent, Role.Agent, Role.DeveloperStaff]

/**
 * The protection rule. A customer is known by mobile number. Reporting one to
 * a project is unprotected once the customer has visited the project through
 * anyone, or while another agent's report holds the customer (filed protected,
 * its `b_time` days from filing not yet over, the end itself no longer inside).
 * Answers why, with the date, or null when the report would be protected.
 */
export function protectionRefusal(
  reports: readonly HoldingFacts[],
  agentId: number,
  nowSec: number,
): string | null {
  const visits = reports.flatMap((r) => (r.end_time === null ? [] : [r.end_time]))
  if (visits.length) return `该客户已于${cityDate(Math.min(...visits))}到访过该楼盘，报备无效`
  // A report filed unprotected protects nobody, so its own period is not counted.
  const until = reports.filter((r) => r.agent_id !== agentId && holdsCustomer(r, nowSec)).map(protectionEnd)
  if (until.length) return `该客户已被其他经纪人报备，保护期至${cityDate(Math.max(...until))}`
  return null
}

/** The validity check of one customer for one project, for the caller as its agent. */
export async function checkCustomer(
  db: Db,
  caller: Caller,
  q: { projectId: number; name: string; phone: string; nowMs: number },
): Promise<string | null> {
  // Whether a number visited a project is nobody's business but an agent's about to report it.
  if (!reportingRoles.includes(caller.identity)) throw new BusinessError('暂无权限：只有经纪人可以报备客户')
  if (!q.name.trim()) throw new BusinessError('请输入客户姓名')
  if (!isMobileNumber(q.phone)) throw new BusinessError('手机号码错误')
  if ((await findReportProjects(db, [q.projectId])).length === 0) throw new BusinessError('楼盘不存在')
  const reports = await findCustomerReports(db, q.phone, q.projectId)
  return protectionRefusal(reports, caller.id, seconds(q.nowMs))
}

/** The report form as the app sends it. */
export interface ReportForm {
  name?: string
  sex?: string
  phone?: string
  idcard?: string
  hid?: string
  is_eff?: string
  kantime?: string
  remarks?: string
}

/** The longest texts of the report form, in characters; the form's parameters hold to them too. */
export const reportFormLimits = { name: 15, idcard: 15, remarks: 200 }
const limits = reportFormLimits

const idsOf = (text: string): string[] => (text === '' ? [] : text.split(','))

/** What a filing did: the reports' ids, and the projects where the customer is not protected, with why. */
export interface Filed {
  ids: number[]
  unprotected: Array<{ project: string; reason: string }>
}

/**
 * Files one report per project of `hid`, all or none, each at 10000. Its
 * `is_eff` is what the validity check answers now, not what the app claims:
 * the app sends the check's earlier answer, which another filing may have
 * overtaken since, and which decides nobody's commission if taken on trust.
 */
export async function fileReports(db: Db, caller: Caller, form: ReportForm, nowMs: number): Promise<Filed> {
  if (!reportingRoles.includes(caller.identity)) throw new BusinessError('暂无权限：只有经纪人可以报备客户')
  const name = (form.name ?? '').trim()
  const phone = (form.phone ?? '').trim()
  const idcard = (form.idcard ?? '').trim()
  const remarks = (form.remarks ?? '').trim()
  const kantime = (form.kantime ?? '').trim()
  if (!name) throw new BusinessError('请输入客户姓名')
  if ([...name].length > limits.name) throw new BusinessError(`客户姓名最多${limits.name}个字`)
  if (form.sex !== '男' && form.sex !== '女') throw new BusinessError('请选择客户性别')
  if (!isMobileNumber(phone)) throw new BusinessError('手机号码错误')
  if (!isDateText(kantime)) throw new BusinessError('请选择带看日期')
  // A viewing is planned, never past; "today" is the city's whatever the server's zone.
  if (kantime < cityDate(seconds(nowMs))) throw new BusinessError('带看日期不能早于今天')
  if ([...idcard].length > limits.idcard) throw new BusinessError(`身份证后6位最多${limits.idcard}个字`)
  if ([...remarks].length > limits.remarks) throw new BusinessError(`备注最多${limits.remarks}个字`)
  const hids = idsOf(form.hid ?? '')
  if (hids.length === 0) throw new BusinessError('请选择报备项目')
  if (idsOf(form.is_eff ?? '').length !== hids.length) throw new BusinessError(badRequest)
  const projectIds = [...new Set(hids.map(Number))]

  const projects = await findReportProjects(db, projectIds)
  const byId = new Map(projects.map((p) => [p.id, p]))
  if (projectIds.some((id) => !byId.has(id))) throw new BusinessError('楼盘不存在')

  const nowSec = seconds(nowMs)
  // The agency and its shop name as they are today stay with the report, whatever the agent does later.
  const agent = await findUserById(db, caller.id)
  const agency = agent?.agency_id ? await findUserById(db, agent.agency_id) : undefined
  const rows: Array<Insertable<ReportsTable>> = []
  const unprotected: Filed['unprotected'] = []
  for (const id of projectIds) {
    const project = byId.get(id)!
    const reports = await findCustomerReports(db, phone, id)
    const live = reports.find((r) => r.agent_id === caller.id && r.status !== ReportStatus.Invalid)
    if (live) throw new BusinessError(`您已向“${project.name}”报备过该客户，请勿重复报备`)
    const refusal = protectionRefusal(reports, caller.id, nowSec)
    if (refusal !== null) unprotected.push({ project: project.name, reason: refusal })
    rows.push({
      agent_id: caller.id,
      project_id: id,
      name,
      sex: form.sex,
      phone,
      idcard,
      kantime,
      remarks,
      is_eff: refusal === null ? 1 : 0,
      status: ReportStatus.Submitted,
      b_time: project.b_time,
      agency_id: agency?.id ?? null,
      zname: agency?.name ?? '',
      created_at: nowSec,
      updated_at: nowSec,
    })
  }
  try {
    return { ids: await inTransaction(db, (trx) => insertReports(trx, rows)), unprotected }
  } catch (error) {
    // The same form sent twice at once: the second meets the first's rows.
    if (isUniqueViolation(error)) throw new BusinessError('该客户已报备，请勿重复提交')
    throw error
  }
}

/** The longest protection period a project may set. */
export const longestProtectionDays = 365

/** Sets a project's protection period in whole days, from 1 to a year; reports filed before keep theirs. */
export async function setProtectionDays(db: Db, projectId: number, days: string): Promise<void> {
  const value = Number(days.trim())
  if (!/^\d{1,3}$/.test(days.trim()) || value < 1 || value > longestProtectionDays)
    throw new BusinessError(`保护期须为1至${longestProtectionDays}天`)
  if (!(await setProjectProtection(db, projectId, value))) throw new BusinessError('楼盘不存在')
}

/**
 * The reply to a filing. A report kept although another holds its customer
 * says so, project by project, whatever the app believed when it sent the
 * form: an agent must never take an unprotected report for a protected one.
 */
export function filedMessage(filed: Filed): string {
  if (filed.unprotected.length === 0) return '报备成功'
  return `报备成功，该客户不在保护期内：${filed.unprotected
    .map((u) => `“${u.project}”${u.reason.replace(/，报备无效$/, '')}`)
    .join('；')}`
}

/** Sets whether the developer's staff see a project's customer numbers masked until the visit. */
export async function setPhoneMasking(db: Db, projectId: number, mask: boolean): Promise<void> {
  if (!(await setProjectMasking(db, projectId, mask))) throw new BusinessError('楼盘不存在')
}
