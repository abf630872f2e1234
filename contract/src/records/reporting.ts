// Customer reports, the agency centre and the commission ledger, as the service sends them.

/** The status codes of a report, in the order of the deal. Only the service changes a report's status. */
export const ReportStatus = {
  /** Declared invalid by the developer, cancelled by the agent, or rejected on a record page. */
  Invalid: 0,
  Submitted: 10000,
  Confirmed: 15000,
  /** Declared valid with the viewing notice; the visit is due. */
  Valid: 20000,
  Visited: 30000,
  Subscribed: 40000,
  /** Filing submitted, waiting for the operator. */
  FilingPending: 50000,
  FilingRejected: 55000,
  FilingApproved: 60000,
  FirstSettlementRejected: 65000,
  FirstSettlementApplied: 70000,
  FirstSettlementApproved: 80000,
  SecondSettlementRejected: 85000,
  SecondSettlementApplied: 90000,
  Completed: 100000,
} as const

export type ReportStatusCode = (typeof ReportStatus)[keyof typeof ReportStatus]

/**
 * Each code's own tag as the developer's list shows it; 20000 has none. The agents'
 * lists show "已完成已结佣" at 100000 instead.
 */
export const reportStatusTags: Record<ReportStatusCode, string> = {
  0: '无效',
  10000: '已提交',
  15000: '已确定',
  20000: '',
  30000: '已到访',
  40000: '已认购',
  50000: '备案待处理',
  55000: '备案驳回',
  60000: '备案通过',
  65000: '结款驳回',
  70000: '结款申请',
  80000: '结款通过',
  85000: '结款驳回',
  90000: '结款申请',
  100000: '已完成',
}

/** The agents' tag at 100000. */
export const completedForAgentTag = '已完成已结佣'

/**
 * One customer reported to one project, as the report lists send it
 * (`getMyselfBaobei`, `getDichanMyselfBaobei`). Texts are "" where nothing was recorded yet;
 * figures are the text the developer's staff typed.
 */
export interface ReportRecord {
  id: number
  name: string
  /** "男" or "女". */
  sex: string
  phone: string
  idcard: string
  /** Project name. */
  hname: string
  /** Project name, as the settlement record reads it. */
  house: string
  /** Planned viewing date, "YYYY-MM-DD". */
  kantime: string
  /** The reporting agent: name, mobile, agency shop. */
  jname: string
  jphone: string
  zname: string
  /** The developer. */
  dname: string
  status: ReportStatusCode
  /** 1 when the validity check passed at filing, 0 when filed after it failed. */
  is_eff: number
  /** Epoch seconds of the report. */
  add_time: number
  /** Epoch seconds of the visit; null before it. */
  end_time: number | null
  /** Protection period in days. */
  b_time: number
  /** Signing date, "YYYY-MM-DD". */
  qy_time: string
  rd_date: string
  /** Product type id. */
  rd_type: string
  rd_name: string
  rd_rnumber: string
  rd_area: string
  rd_pice: string
  rd_gw: string
  rd_sppice: string
  rd_spdate: string
  ba_date: string
  ba_kfsjzds: string
  ba_kfzjkze: string
  ba_zjjkds: string
  /** The two commission amounts, yuan as decimal text ("" before the filing). */
  ba_zjjkje1: string
  ba_zjjkje2: string
  /** The filing's remarks once there is a filing, the report's own before. */
  remarks: string
  /** The day the report's protection ends, "YYYY-MM-DD"; "" for a report filed unprotected. */
  protect_until: string
  /** Whole days of protection left; 0 once it ended, or for a report filed unprotected. */
  protect_days: number
  /**
   * On the developer's list: which other report holds this report's customer, e.g.
   * "李经纪（禾泰房产）的报备，保护期至2026-05-31"; "" when none does.
   */
  held_by: string
  /** The operator's reason while the report stands rejected at 55000, 65000 or 85000; "" otherwise. */
  reject_reason: string
}

/** One step of a report's timeline on the settlement record. */
export interface ReportTimelineEntry {
  /** "YYYY-MM-DD HH:MM", the city's time. */
  time: string
  /** What happened, e.g. "确定报备", "驳回备案". */
  title: string
  /** Who acted: a person's name, or "平台" for the operator. */
  who: string
  /** Their mobile, to call them; "" for the operator. */
  phone: string
  /** The reason given with a rejection; "" otherwise. */
  note: string
}

/** The whole record of one report (`jieyong`): times as text to be shown as they are, and the pictures. */
export interface ReportSettlementRecord extends Omit<ReportRecord, 'add_time' | 'end_time'> {
  /** "YYYY-MM-DD HH:MM". */
  add_time: string
  /** "YYYY-MM-DD HH:MM", or "" before the visit. */
  end_time: string
  /** Picture addresses: the visit, the subscription, the filed contract. */
  df_img: string[]
  rd_img: string[]
  ba_img: string[]
  /** Every step the service recorded, oldest first, the filing itself included. */
  timeline: ReportTimelineEntry[]
}

/** A picture the service holds for a record page (`daodao`, `rentu`, `wangtu`). */
export interface ReportPicture {
  /** Sent back in `df_img`, `rd_img`, `ba_img` to keep the picture. */
  id: number
  /** Picture address. */
  tu: string
}

/** An entry of the pending reports page (`getMyNewspaperpreparation`): the report and its project. */
export interface PendingReportEntry {
  /** Report id. */
  id: number
  /** Project picture address, name and address. */
  pic: string
  title: string
  address: string
  /** The customer. */
  name: string
  phone: string
  status: ReportStatusCode
  /** Epoch seconds of the report. */
  add_time: number
}

/** `getMyNewspaperpreparation`'s `status`: 0 waiting for the developer's confirmation, 1 confirmed or further. */
export const PendingReportTab = { Waiting: 0, Reported: 1 } as const

/** An agent of the caller's agency (`getAgentInfoList`). */
export interface AgentEntry {
  id: number
  name: string
  phone: string
}

/** `getstatus`: reports that wait on the caller's action. */
export interface ReportBadge {
  makeask: number
}

export const LedgerCollect = { Credit: 1, Withdrawal: 2 } as const

/** A withdrawal's progress; credits are always `Paid`. */
export const WithdrawalStatus = { Requested: 0, Paid: 1 } as const

/** One row of the commission ledger (`getcommissionList`), newest first. */
export interface CommissionRow {
  id: number
  /** 1 a commission credited, 2 a withdrawal. */
  collect: number
  /** For a credit: the customer's name and the unit number; "" for a withdrawal. */
  name: string
  yid: string
  /** "YYYY-MM-DD HH:MM". */
  add_time: string
  /** Yuan with two decimals, e.g. "12000.00". */
  price: string
  /** For a withdrawal: 0 waiting to be paid out, 1 paid. */
  status: number
  /** For a withdrawal paid out: when, "YYYY-MM-DD HH:MM"; "" otherwise. */
  paid_time: string
}

/** `toCashBalance`: the balance left, yuan with two decimals. */
export interface WithdrawalReply {
  commission: string
}

/** What filing the report form answers: one report per project. */
export interface ReportFiling {
  ids: number[]
}
