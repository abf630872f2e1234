// The status codes of a report: the tag each list shows and the step buttons each side is offered.
// The service alone moves a report; these buttons only start the step that fits the code.
import {
  ReportStatus as S,
  completedForAgentTag,
  reportStatusTags,
  type ReportRecord,
  type ReportStatusCode,
} from '@hezhou/contract'

export type { ReportRecord }

/** The developer's step buttons. */
export type DeveloperAction =
  | 'confirm' // "确定": makeBdaff
  | 'invalid' // "无效报备": makeBddcse type 0
  | 'valid' // "有效报备": the viewing-notice upload
  | 'visit' // "到访": the visit record
  | 'subscribe' // "认购": the subscription record
  | 'filing' // "网签备案": the filing record
  | 'apply' // "申请佣金": settLement
  | 'settled' // "已结佣": the full settlement record

/** The reporting agent's buttons. */
export type AgentAction =
  | 'cancel' // "取消报备": makeBddcse type 0
  | 'visitDocs' // "到访": Jcha, then the visit documents
  | 'notice' // "带看须知": the viewing notice, read only
  | 'subscribeDocs' // "认购": goutu 2, then the subscription documents
  | 'filingDocs' // "网签备案": goutu 3, then the contract documents

export type ListSide = 'developer' | 'agent'

export interface ActionButton<A> {
  action: A
  caption: string
  /** A grey button instead of the red one. */
  grey?: boolean
}

interface StatusRow {
  /** A grey tag (dead ends and rejections) instead of the red one. */
  grey?: boolean
  /** Whether the developer's list has a button column at this code (empty columns stand). */
  developerColumn: boolean
  developer: ActionButton<DeveloperAction>[]
  agentColumn: boolean
  agent: ActionButton<AgentAction>[]
}

const cancel: ActionButton<AgentAction> = { action: 'cancel', caption: '取消报备' }
const filingStep = {
  developerColumn: true,
  developer: [{ action: 'filing', caption: '网签备案' }],
  agentColumn: true,
  agent: [{ action: 'filingDocs', caption: '网签备案' }],
} satisfies StatusRow
const waiting = { developer: [], agent: [] }

/** Every status code of the pipeline, in the order of the deal. */
export const REPORT_STATUS: ReadonlyMap<number, StatusRow> = new Map<ReportStatusCode, StatusRow>([
  [S.Invalid, { grey: true, developerColumn: false, agentColumn: false, ...waiting }],
  [
    S.Submitted,
    {
      developerColumn: true,
      developer: [{ action: 'confirm', caption: '确定' }],
      agentColumn: true,
      agent: [cancel],
    },
  ],
  [
    S.Confirmed,
    {
      developerColumn: true,
      developer: [
        { action: 'invalid', caption: '无效报备' },
        { action: 'valid', caption: '有效报备' },
      ],
      agentColumn: true,
      agent: [cancel],
    },
  ],
  [
    S.Valid,
    {
      developerColumn: true,
      developer: [{ action: 'visit', caption: '到访' }],
      agentColumn: true,
      agent: [
        { action: 'visitDocs', caption: '到访' },
        { action: 'notice', caption: '带看须知' },
      ],
    },
  ],
  [
    S.Visited,
    {
      developerColumn: true,
      developer: [{ action: 'subscribe', caption: '认购' }],
      agentColumn: true,
      agent: [{ action: 'subscribeDocs', caption: '认购' }],
    },
  ],
  [S.Subscribed, filingStep],
  [S.FilingPending, { developerColumn: false, agentColumn: false, ...waiting }],
  [S.FilingRejected, { grey: true, ...filingStep }],
  [
    S.FilingApproved,
    {
      developerColumn: true,
      developer: [{ action: 'apply', caption: '申请佣金' }],
      agentColumn: false,
      agent: [],
    },
  ],
  [S.FirstSettlementRejected, { grey: true, ...filingStep }],
  [S.FirstSettlementApplied, { developerColumn: true, agentColumn: true, ...waiting }],
  [
    S.FirstSettlementApproved,
    {
      developerColumn: true,
      developer: [{ action: 'apply', caption: '申请佣金' }],
      agentColumn: true,
      agent: [],
    },
  ],
  [S.SecondSettlementRejected, { grey: true, ...filingStep }],
  [S.SecondSettlementApplied, { developerColumn: true, agentColumn: false, ...waiting }],
  [
    S.Completed,
    {
      developerColumn: true,
      developer: [{ action: 'settled', caption: '已结佣', grey: true }],
      agentColumn: false,
      agent: [],
    },
  ],
])

/** The code at which a report is complete and opens its full settlement record. */
export const COMPLETED = S.Completed
/** The code at which the protection period shows beside the developer's buttons. */
export const VISITED = S.Visited

export const statusCode = (report: Pick<ReportRecord, 'status'>) => Number(report.status)

export interface StatusTag {
  text: string
  grey: boolean
}

/** "有效" above 15000, then the code's own tag. */
export function reportTags(status: number | string, side: ListSide): StatusTag[] {
  const code = Number(status)
  const row = REPORT_STATUS.get(code)
  const tags: StatusTag[] = code > S.Confirmed ? [{ text: '有效', grey: false }] : []
  const own =
    side === 'agent' && code === S.Completed
      ? completedForAgentTag
      : reportStatusTags[code as ReportStatusCode]
  if (own) tags.push({ text: own, grey: row?.grey ?? false })
  return tags
}

/** The developer's button column, or null where the card has none (observers never get one). */
export function developerButtons(
  status: number | string,
  mayStep: boolean,
): ActionButton<DeveloperAction>[] | null {
  const row = REPORT_STATUS.get(Number(status))
  return mayStep && row?.developerColumn ? row.developer : null
}

/** The agent's button column, or null where the card has none. */
export function agentButtons(status: number | string): ActionButton<AgentAction>[] | null {
  const row = REPORT_STATUS.get(Number(status))
  return row?.agentColumn ? row.agent : null
}

/** Which of the two settlements an application is for. */
export const settlementNumber = (status: number | string): 1 | 2 =>
  Number(status) < S.FirstSettlementApplied ? 1 : 2

/**
 * The report's protection as its cards say it: until when and how many days are left,
 * or that it was filed unprotected; nothing for a report that is dead or past its visit,
 * or that the service sent without the dates.
 */
export function protectionLine(
  r: Pick<ReportRecord, 'status' | 'is_eff'> & Partial<Pick<ReportRecord, 'protect_until' | 'protect_days'>>,
): string | null {
  if (Number(r.status) === S.Invalid) return null
  // Once the visit is recorded the report holds its customer for good: no date runs out on it.
  if (Number(r.status) >= S.Visited) return null
  if (Number(r.is_eff) !== 1) return '非保护报备'
  if (!r.protect_until) return null
  const days = Number(r.protect_days ?? 0)
  return days > 0 ? `保护至 ${r.protect_until}（剩${days}天）` : `保护至 ${r.protect_until}（已到期）`
}
