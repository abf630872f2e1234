import type { Transaction } from 'kysely'
import { ReportStatus, completedForAgentTag, reportStatusTags, type ReportStatusCode } from '@hezhou/contract'
import type { Database } from '../db/database'
import { inTransaction, type Db } from '../db/repositories/types'
import { insertMessages } from '../db/repositories/messages'
import {
  claimReportStatus,
  findLastMover,
  insertStatusHistory,
  type ReportForAction,
  type StatusChanges,
} from '../db/repositories/reports'
import { BusinessError, type Caller } from './errors'
import { checkHolding } from './report-holding'
import { Role } from './roles'
import { seconds } from './time'

/** Who takes a step: the reporting agent, staff of the project's developer, or the operator in the console. */
export type Actor = 'agent' | 'staff' | 'operator'

export interface Step {
  by: Actor
  /** The statuses the step fits. */
  from: readonly ReportStatusCode[]
  /** Where it leads; null for the agent's documents, which leave the status as it is. */
  to: ReportStatusCode | null
  /** What the refusal calls the step. */
  label: string
  /** What the one who took it is told. */
  done: string
  /** What the agent's message says happened. */
  notice: string
  /** A step past confirmation: refused while another report holds the customer. */
  held?: true
}

const S = ReportStatus
/** Where the filing is (re)submitted from: after the subscription and after each rejection. */
const fileable = [
  S.Subscribed,
  S.FilingRejected,
  S.FirstSettlementRejected,
  S.SecondSettlementRejected,
] as const

/** Every step of a report, one row each: who takes it, from which statuses, to which. */
export const steps = {
  confirm: {
    by: 'staff',
    from: [S.Submitted],
    to: S.Confirmed,
    label: '确定报备',
    done: '已确定报备',
    notice: '已被开发商确定',
  },
  cancel: {
    by: 'agent',
    from: [S.Submitted, S.Confirmed],
    to: S.Invalid,
    label: '取消报备',
    done: '已取消报备',
    notice: '已取消报备',
  },
  invalid: {
    by: 'staff',
    from: [S.Confirmed, S.Visited, ...fileable],
    to: S.Invalid,
    label: '设为无效',
    done: '已设为无效报备',
    notice: '已被开发商设为无效',
  },
  valid: {
    by: 'staff',
    from: [S.Confirmed],
    to: S.Valid,
    label: '设为有效',
    done: '已设为有效报备',
    notice: '已确认为有效报备，请查看带看须知并按约带看',
    held: true,
  },
  visit: {
    by: 'staff',
    from: [S.Valid],
    to: S.Visited,
    label: '登记到访',
    done: '到访已登记',
    notice: '已登记到访',
    held: true,
  },
  subscribe: {
    by: 'staff',
    from: [S.Visited],
    to: S.Subscribed,
    label: '登记认购',
    done: '认购已登记',
    notice: '已登记认购',
    held: true,
  },
  file: {
    by: 'staff',
    from: fileable,
    to: S.FilingPending,
    label: '提交网签备案',
    done: '网签备案已提交，等待平台审核',
    notice: '已提交网签备案，等待平台审核',
    held: true,
  },
  applyFirst: {
    by: 'staff',
    from: [S.FilingApproved],
    to: S.FirstSettlementApplied,
    label: '申请第一笔佣金',
    done: '佣金申请已提交',
    notice: '已申请第一笔佣金结款',
    held: true,
  },
  applySecond: {
    by: 'staff',
    from: [S.FirstSettlementApproved],
    to: S.SecondSettlementApplied,
    label: '申请第二笔佣金',
    done: '佣金申请已提交',
    notice: '已申请第二笔佣金结款',
    held: true,
  },
  approveFiling: {
    by: 'operator',
    from: [S.FilingPending],
    to: S.FilingApproved,
    label: '通过备案',
    done: '备案已通过',
    notice: '网签备案已审核通过',
    held: true,
  },
  rejectFiling: {
    by: 'operator',
    from: [S.FilingPending],
    to: S.FilingRejected,
    label: '驳回备案',
    done: '备案已驳回',
    notice: '网签备案被驳回',
  },
  approveFirst: {
    by: 'operator',
    from: [S.FirstSettlementApplied],
    to: S.FirstSettlementApproved,
    label: '通过第一笔结款',
    done: '结款已通过',
    notice: '第一笔佣金结款已通过',
    held: true,
  },
  rejectFirst: {
    by: 'operator',
    from: [S.FirstSettlementApplied],
    to: S.FirstSettlementRejected,
    label: '驳回第一笔结款',
    done: '结款已驳回',
    notice: '第一笔佣金结款被驳回',
  },
  approveSecond: {
    by: 'operator',
    from: [S.SecondSettlementApplied],
    to: S.Completed,
    label: '通过第二笔结款',
    done: '结款已通过',
    notice: '第二笔佣金结款已通过，报备已完成',
    held: true,
  },
  rejectSecond: {
    by: 'operator',
    from: [S.SecondSettlementApplied],
    to: S.SecondSettlementRejected,
    label: '驳回第二笔结款',
    done: '结款已驳回',
    notice: '第二笔佣金结款被驳回',
  },
  visitDocuments: {
    by: 'agent',
    from: [S.Valid],
    to: null,
    label: '上传到访单据',
    done: '上传成功',
    notice: '',
  },
  subscriptionDocuments: {
    by: 'agent',
    from: [S.Visited],
    to: null,
    label: '上传认购资料',
    done: '上传成功',
    notice: '',
  },
  contractDocuments: {
    by: 'agent',
    from: fileable,
    to: null,
    label: '上传网签资料',
    done: '上传成功',
    notice: '',
  },
} as const satisfies Record<string, Step>

export type StepName = keyof typeof steps

export const stepNames = Object.keys(steps) as StepName[]

/** The steps of one operation: the first that the caller may take and that fits the status is taken. */
export type Choice = readonly StepName[]

/** The operator's decision on a report that waits at its status; undefined where nothing waits for one. */
export function operatorStep(status: number, approve: boolean): StepName | undefined {
  return stepNames.find(
    (name) =>
      steps[name].by === 'operator' &&
      (steps[name].from as readonly number[]).includes(status) &&
      name.startsWith(approve ? 'approve' : 'reject'),
  )
}

/** A status as people read it; 20000 has no tag of its own and reads as "有效". */
export function statusName(status: number, forAgent = false): string {
  if (forAgent && status === S.Completed) return completedForAgentTag
  return reportStatusTags[status as ReportStatusCode] || '有效'
}

/** The parties the caller is to a report: what it may read and which steps it may take. */
export interface Parties {
  agent: boolean
  staff: boolean
  /** Staff of the project's developer who filed the report themselves: they take no staff step on it. */
  selfFiled: boolean
  /** The agent, the project developer's staff or observer, or the agent's agency. */
  reader: boolean
}

export function partiesOf(
  caller: Caller & { developerId: number | null },
  report: Pick<ReportForAction, 'agent_id' | 'developer_id' | 'agency_id'>,
): Parties {
  const ofDeveloper = caller.developerId !== null && caller.developerId === report.developer_id
  const agent = caller.id === report.agent_id
  const developerStaff = ofDeveloper && caller.identity === Role.DeveloperStaff
  // Staff may bring a customer of their own, but then somebody else must vouch for
  // each step: otherwise one account could confirm its own sale and set its own commission.
  const staff = developerStaff && !agent
  const observer = ofDeveloper && caller.identity === Role.DeveloperObserver
  // The agency the report was filed under, not the agent's agency of today.
  const agency = caller.identity === Role.Agency && report.agency_id === caller.id
  return {
    agent,
    staff,
    selfFiled: developerStaff && agent,
    reader: agent || developerStaff || observer || agency,
  }
}

const whoMay: Record<Actor, string> = {
  agent: '报备该客户的经纪人',
  staff: '该楼盘开发商的置业顾问',
  operator: '平台运营人员',
}

/**
 * The step of a choice that this caller takes on a report at this status, or
 * the refusal: the caller may take none of them, or none fits the status.
 */
export function chooseStep(
  choice: Choice,
  actors: ReadonlySet<Actor>,
  status: number,
  forAgent = false,
  selfFiled = false,
): StepName {
  const mine = choice.filter((name) => actors.has(steps[name].by))
  if (mine.length === 0 && selfFiled && choice.some((name) => steps[name].by === 'staff'))
    throw new BusinessError('不能处理自己报备的客户，请由该楼盘的其他置业顾问操作')
  if (mine.length === 0) {
    const who = [...new Set(choice.map((name) => whoMay[steps[name].by]))].join('或')
    throw new BusinessError(`暂无权限：只有${who}可以操作`)
  }
  const fitting = mine.find((name) => (steps[name].from as readonly number[]).includes(status))
  if (!fitting) {
    throw new BusinessError(`该报备当前为“${statusName(status, forAgent)}”，不能${steps[mine[0]].label}`)
  }
  return fitting
}

export function actorsOf(parties: Parties): Set<Actor> {
  const actors = new Set<Actor>()
  if (parties.agent) actors.add('agent')
  if (parties.staff) actors.add('staff')
  return actors
}

export interface Move {
  report: ReportForAction
  step: StepName
  /** Null for the operator. */
  actorId: number | null
  /** The reason of a rejection; kept in the history and told to the agent. */
  note?: string
  nowMs: number
  /** Facts of the report that change with its status. */
  changes?: StatusChanges
  /**
   * The step's own writes, after the report is claimed and inside the same
   * transaction; what it answers is added to the agent's message.
   */
  effects?: (trx: Transaction<Database>, nowSec: number) => Promise<string | void>
}

/**
 * One transition in one transaction: the report is claimed at the status the
 * step was chosen for (so a second request for the same step changes nothing),
 * the step's writes follow, then the history row and the agent's message.
 */
export async function moveReport(db: Db, m: Move): Promise<void> {
  const to = steps[m.step].to
  if (to === null) throw new Error(`step ${m.step} does not move a report`)
  const nowSec = seconds(m.nowMs)
  const step: Step = steps[m.step]
  await inTransaction(db, async (trx) => {
    if (step.held) await checkHolding(trx, m.report, step.label, nowSec)
    if (!(await claimReportStatus(trx, m.report.id, m.report.status, to, nowSec, m.changes)))
      throw new BusinessError('该报备的状态已变更，请刷新后重试')
    const extra = (await m.effects?.(trx, nowSec)) ?? ''
    const note = m.note?.trim() ?? ''
    // A rejection goes back to the staff member who sent the step up: they are the ones to mend it.
    const mover =
      step.by === 'operator' && note ? await findLastMover(trx, m.report.id, m.report.status) : null
    if (mover !== null)
      await insertMessages(trx, [
        {
          user_id: mover,
          message: `您提交的客户${m.report.name}（${m.report.hname}）${step.notice}，原因：${note}。请修改后重新提交。`,
          created_at: nowSec,
        },
      ])
    await insertStatusHistory(trx, {
      report_id: m.report.id,
      from_status: m.report.status,
      to_status: to,
      actor_id: m.actorId,
      note,
      created_at: nowSec,
    })
    await insertMessages(trx, [
      {
        user_id: m.report.agent_id,
        message:
          `您报备的客户${m.report.name}（${m.report.hname}）${steps[m.step].notice}` +
          (note ? `，原因：${note}` : '') +
          extra +
          '。',
        created_at: nowSec,
        report_id: m.report.id,
      },
    ])
  })
}

/** The statuses at which a report waits for the developer's staff to take a step. */
export const waitingOnStaff: readonly number[] = [
  ...new Set(
    stepNames.flatMap((name) => {
      const step: Step = steps[name]
      return step.by === 'staff' && step.to !== S.Invalid ? step.from : []
    }),
  ),
]
