// What the back office (console/) and its service routes (/console/api) exchange. JSON both ways;
// times are epoch seconds, shown in the city's zone; amounts are yuan with two decimals.
import type { CommissionRow, ReportRecord } from './reporting'

/** The operators' roles, by the names the back office shows. */
export const operatorRoles = ['管理员', '审核', '财务', '内容', '客服'] as const
export type OperatorRole = (typeof operatorRoles)[number]

export interface ConsoleOperator {
  id: number
  /** Sign-in name: letters, digits, "_", "-" and ".". */
  username: string
  /** Name as colleagues know it, shown in the audit trail. */
  name: string
  role: OperatorRole
  disabled: boolean
  created_at: number
}

/** The signed-in operator and the token that every state-changing request carries in X-Console-Token. */
export interface ConsoleSession {
  operator: ConsoleOperator
  csrf: string
  /** The city's time zone, e.g. "Asia/Shanghai": every time is shown in it. */
  time_zone: string
}

/** A refusal: the HTTP status says which kind, `msg` says it to the operator. */
export interface ConsoleRefusal {
  msg: string
}

/** One page of a queue or a search, the oldest first unless the list says otherwise. */
export interface ConsolePage<T> {
  items: T[]
  total: number
  page: number
  size: number
}

/** One operator action as the audit trail keeps it; `before` and `after` are the values it changed. */
export interface AuditEntry {
  id: number
  operator_id: number
  operator: string
  at: number
  /** What was done, e.g. "company.approve"; `auditKinds` names each. */
  kind: string
  /** Which record: its family and id, e.g. "report" 12. */
  record_kind: string
  record_id: number
  before: Record<string, unknown> | null
  after: Record<string, unknown> | null
  reason: string
}

/** The actions the audit trail records, by the names the back office shows. */
export const auditKinds = {
  'operator.create': '新建操作员',
  'operator.update': '修改操作员',
  'company.approve': '通过企业注册',
  'company.refuse': '驳回企业注册',
  'report.approve': '通过报备审核',
  'report.reject': '驳回报备审核',
  'withdrawal.paid': '提现已打款',
  'claim.paid': '报销已打款',
  'claim.refuse': '驳回报销',
  'project.protection': '修改保护期',
  'project.masking': '修改号码显示',
  'chat.reply': '回复客服会话',
  'account.role': '修改账号角色',
  'account.attach': '修改账号归属',
  'account.disable': '停用账号',
  'account.enable': '启用账号',
  'project.draft': '保存楼盘草稿',
  'project.publish': '发布楼盘',
  'project.unlist': '楼盘下架',
  'project.relist': '楼盘重新上架',
  'list.save': '保存筛选列表项',
  'list.delete': '删除筛选列表项',
  'banner.save': '保存轮播图',
  'banner.delete': '删除轮播图',
  'article.save': '保存文章',
  'article.delete': '删除文章',
  'version.publish': '发布App版本',
  'setting.rates': '修改房贷利率',
  'setting.limits': '修改次数限制',
  'setting.text': '修改协议文本',
  'venue.save': '保存轰趴场地',
  'venue.slot_rule': '修改场地预订规则',
} as const
export type AuditKind = keyof typeof auditKinds

/** A company account waiting for approval, with every field its registration form collected. */
export interface CompanyRegistration {
  id: number
  phone: string
  /** Shop or company name. */
  name: string
  /** The person in charge. */
  personin: string
  /** Which form: estate, realestate, fengxin… */
  reg_kind: string
  /** The role the account asks for, as the app names it. */
  role: string
  contract_number: string
  address: string
  /** The person in charge's ID number, where the form asks it. */
  id_card: string
  /** The receiving account: its holder, bank and card. */
  account_name: string
  bank_name: string
  bank_card: string
  /** The business licence and the ID card pictures, or null. */
  licence: string | null
  id_card_picture: string | null
  /** Whose invitation code the account registered with: "name phone", or "". */
  inviter: string
  created_at: number
}

/** A filing or settlement waiting for review, with what the decision rests on. */
export interface ReviewItem {
  record: ReportRecord
  /** "网签备案审核", "第一笔结款申请", "第二笔结款申请". */
  waiting: string
  /** The status the reviewer saw, sent back with the decision. */
  status: number
  pictures: { visit: string[]; subscription: string[]; contract: string[] }
  /** The report's own protection: filed protected or not, its days, the day it ends and the days left. */
  protection: { filed_protected: boolean; days: number; until: string; days_left: number }
  /** The other report that holds the customer now; "" when none does. */
  held_by: string
  /** Other reports of the project sharing the customer or the subscribed unit. */
  sharing: Array<{
    id: number
    name: string
    agent: string
    status: string
    customer: boolean
    unit: boolean
    /** Yuan credited on it so far. */
    credited: string
  }>
  /** The agent is an account of the project's own developer. */
  agent_of_developer: boolean
  /** For a settlement: the amount filed, and what approving it will really credit. */
  filed: string | null
  credit: string | null
  /** Why approving credits less than filed, or will be refused. */
  credit_note: string
  waiting_since: number
}

export interface WithdrawalItem {
  id: number
  user_id: number
  name: string
  phone: string
  bank_name: string
  bank_card: string
  amount: string
  balance: string
  created_at: number
}

export interface ClaimItem {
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

/** An automatic refund that the provider keeps failing; the service goes on trying it by itself. */
export interface FailingRefundItem {
  id: number
  order_id: number
  /** The buyer's account. */
  user_id: number
  amount: string
  /** "微信支付" or "支付宝". */
  channel: string
  trade_no: string
  refund_no: string
  tries: number
  last_error: string
  created_at: number
  /** When the service tries it next. */
  next_try_at: number
}

export interface ChatConversationItem {
  id: number
  /** "访客 #12" or the account's name. */
  visitor: string
  channel: string
  last_content: string
  updated_at: number
  answered: boolean
}

export interface ChatMessageItem {
  id: number
  from_operator: boolean
  content: string
  created_at: number
}

export interface SmsOutboxItem {
  id: number
  phone: string
  content: string
  created_at: number
}

export interface ProtectionItem {
  id: number
  name: string
  developer: string
  days: number
  /** Developer staff see the customer's number masked (138****0000) until the visit is recorded. */
  mask_phone: boolean
}

/** An app account as the back office lists it. */
export interface AccountItem {
  id: number
  phone: string
  name: string
  /** Role code of the user record, and its name. */
  identity: number
  role: string
  /** "正常", "待审核", "已停用". */
  status: string
  developer: string
  agency: string
  created_at: number
}

export interface AccountDetail extends AccountItem {
  developer_id: number | null
  agency_id: number | null
  /** Projects this account works on (developer staff and observers). */
  projects: Array<{ id: number; name: string }>
  /** For an agency: its agents. */
  agents: Array<{ id: number; name: string; phone: string }>
  balance: string
  reports: ReportRecord[]
  orders: Array<{ id: number; venue: string; amount: string; status: string; created_at: number }>
  ledger: CommissionRow[]
  messages: Array<{ id: number; message: string; created_at: number }>
}
