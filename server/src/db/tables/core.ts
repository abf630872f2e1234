import type { Generated } from 'kysely'

// Tables of accounts, sessions, messages, uploads, versions and the later
// business families (reports, venues, orders, commissions, articles, rates).
// Times are epoch seconds; money is whole fen (1/100 yuan) so sums stay exact.
// Figures that people type and read back unchanged (report records) stay text.

export interface UploadsTable {
  id: Generated<number>
  /** Address under the host, e.g. "/uploads/3f…a1.png". */
  path: string
  sha256: string
  mime: string
  bytes: number
  /** Who first stored these bytes; who may use them is in upload_owners. */
  user_id: number | null
  created_at: number
}

/** Property developers; the catalogue's projects name theirs. */
export interface DevelopersTable {
  id: Generated<number>
  name: string
}

/** Role codes of the user record. */
export const Role = {
  InvitingAgent: 1,
  Agent: 2,
  Member: 3,
  DeveloperObserver: 4,
  /** Agency company: not one of the app's reporting roles, so the app shows it the agency centre only. */
  Agency: 5,
  DeveloperStaff: 10,
} as const

/** What the users table's status column holds. */
export const AccountStatus = { Pending: 0, Active: 1, Closed: 2 } as const

export interface UsersTable {
  id: Generated<number>
  phone: string
  password_hash: string
  /** Role code, see `Role` above. */
  identity: number
  /** 1 active, 0 waiting for the operator's approval, 2 refused or closed. */
  status: Generated<number>
  name: Generated<string>
  avatar_upload_id: number | null
  /** Invitation code; empty when the account has none. */
  action_code: Generated<string>
  /** The party-venue shop this account runs. */
  hang_id: number | null
  /** Developer whose projects a developer's staff member or observer works on. */
  developer_id: number | null
  /** The agency or inviting agent an agent registered under. */
  agency_id: number | null
  /** Which registration made the account (consumer, fengxin, estate, realestate, agent); empty for seeded ones. */
  reg_kind: Generated<string>
  personin: Generated<string>
  bank_card: Generated<string>
  bank_name: Generated<string>
  contract_number: Generated<string>
  address: Generated<string>
  licence_upload_id: number | null
  /** The picture of the person in charge's ID card, and the ID number, as the company forms ask them. */
  id_card_upload_id: number | null
  id_card: Generated<string>
  /** The holder of the receiving bank account. */
  account_name: Generated<string>
  /** The account whose invitation code this one registered with. */
  invited_by: number | null
  /** Why the operator refused the registration; empty otherwise. */
  refusal: Generated<string>
  /** Withdrawable commission balance, changed with its ledger row in one transaction. */
  commission_fen: Generated<number>
  created_at: number
}

export interface SessionsTable {
  id: Generated<number>
  user_id: number
  /** sha256 of the bearer token; the token itself is never stored. */
  token_hash: string
  created_at: number
  expires_at: number
}

export interface SmsCodesTable {
  id: Generated<number>
  phone: string
  /** The app's `type` word: consumer, xf, reals, estate, or "" for a password reset. */
  purpose: string
  code_hash: string
  created_at: number
  expires_at: number
  attempts: Generated<number>
  used_at: number | null
}

/** Demo mode only: the texts that a gateway would have sent. */
export interface SmsOutboxTable {
  id: Generated<number>
  phone: string
  content: string
  created_at: number
}

export interface MessagesTable {
  id: Generated<number>
  user_id: number
  message: string
  is_read: Generated<number>
  created_at: number
  /** The report the message is about, when it is about one. */
  report_id?: number | null
}

export interface AppVersionsTable {
  id: Generated<number>
  /** "android" or "ios". */
  platform: string
  /** Build number, e.g. "2500". */
  version: string
  url: string
  created_at: number
}

/** Texts the service publishes: the registration agreements, the party extra-fee notice. */
export interface SiteTextsTable {
  key: string
  content: string
  updated_at: number
}

// ---- customer reporting ----

export interface ReportsTable {
  id: Generated<number>
  agent_id: number
  /** Catalogue project (`properties`). */
  project_id: number
  name: string
  sex: string
  phone: string
  idcard: string
  kantime: string
  remarks: string
  /** What the validity check answered when the report was filed. */
  is_eff: number
  status: number
  /** Protection period in days, the project's when the report was filed. */
  b_time: Generated<number>
  /** Time of the visit. */
  end_time: number | null
  /** Signing date as the staff gave it. */
  qy_time: Generated<string>
  /** The agent's agency and its name when the report was filed; later moves of the agent leave them. */
  agency_id: number | null
  zname: Generated<string>
  created_at: number
  updated_at: number
}

export interface ReportPicturesTable {
  id: Generated<number>
  report_id: number
  /** notice, visit, subscription, contract (staff); agent_visit, agent_subscription, agent_contract (agent). */
  kind: string
  upload_id: number
  position: number
  created_at: number
}

export interface ReportStatusHistoryTable {
  id: Generated<number>
  report_id: number
  from_status: number
  to_status: number
  /** Null when the service itself moved the report (reviews of filings and settlements). */
  actor_id: number | null
  note: Generated<string>
  created_at: number
}

/** The subscription record, as typed by the developer's staff. */
export interface ReportSubscriptionsTable {
  report_id: number
  rd_date: string
  rd_type: string
  rd_name: string
  rd_rnumber: string
  rd_area: string
  rd_pice: string
  rd_gw: string
  rd_sppice: string
  rd_spdate: string
  staff_id: number
  created_at: number
  updated_at: number
}

/** The filing record with its settlement figures, as typed by the developer's staff. */
export interface ReportFilingsTable {
  report_id: number
  ba_date: string
  ba_kfsjzds: string
  ba_kfzjkze: string
  ba_zjjkds: string
  ba_zjjkje1: string
  ba_zjjkje2: string
  remarks: string
  staff_id: number
  created_at: number
  updated_at: number
}

// ---- party venues ----

export interface VenuesTable {
  id: Generated<number>
  name: string
  pic_upload_id: number | null
  address: Generated<string>
  lat: number
  lng: number
  phone: Generated<string>
  price_fen: Generated<number>
  /** Booking price. */
  dprice_fen: Generated<number>
  ying_time: Generated<string>
  /** HTML of the special services. */
  content: Generated<string>
  /** HTML of the facilities. */
  description: Generated<string>
  is_open: Generated<number>
  position: Generated<number>
  created_at: number
}

export interface VenuePicturesTable {
  id: Generated<number>
  venue_id: number
  upload_id: number
  position: number
}

export interface VenueSlotsTable {
  id: Generated<number>
  venue_id: number
  title: string
  starts_at: number
  ends_at: number
  is_open: Generated<number>
}

export interface PartyTypesTable {
  id: Generated<number>
  title: string
  position: number
}

export interface FoodPackagesTable {
  id: Generated<number>
  title: string
  position: number
}

export interface FoodItemsTable {
  id: Generated<number>
  package_id: number
  title: string
  position: number
}

export interface PartyOrdersTable {
  id: Generated<number>
  user_id: number
  venue_id: number
  slot_id: number | null
  /** The booking form as sent: slot title, guests, party type, decoration, food option, remarks. */
  ytime: string
  num: string
  jtype: string
  is_bu: number
  is_dai: number
  food_package_id: number | null
  tremarks: string
  fremarks: string
  deposit_fen: number
  /** The final bill, set by the venue owner. */
  money_fen: number | null
  fmoney_fen: number | null
  state: number
  /** Channel the booking was paid through: 1 WeChat Pay, 2 Alipay, 0 not paid. */
  m_type: Generated<number>
  is_ping: Generated<number>
  created_at: number
  updated_at: number
  /** When the owner last set the bill. */
  billed_at: number | null
}

export interface PaymentsTable {
  id: Generated<number>
  order_id: number
  user_id: number
  /** deposit or bill. */
  purpose: string
  channel: number
  amount_fen: number
  trade_no: string
  /** 0 created, 1 paid, 2 closed. */
  status: Generated<number>
  created_at: number
  paid_at: number | null
}

export interface RefundsTable {
  id: Generated<number>
  payment_id: number
  order_id: number
  amount_fen: number
  refund_no: string
  /** 0 requested, 1 done, 2 failed. */
  status: Generated<number>
  requested_by: number
  created_at: number
  done_at: number | null
  /** 1 when the service sent it by itself (a payment that could not stand), retried until it ends. */
  automatic: Generated<number>
  /** Attempts of an automatic refund that did not end it. */
  tries: Generated<number>
  /** When the retry sweep takes an automatic refund next, epoch seconds. */
  next_try_at: Generated<number>
  /** Why the latest attempt did not end it, for the back office. */
  last_error: Generated<string>
}

export interface ReviewsTable {
  id: Generated<number>
  venue_id: number
  order_id: number | null
  user_id: number
  content: string
  created_at: number
}

export interface ReceivingAccountsTable {
  id: Generated<number>
  user_id: number
  name: string
  account: string
  /** 1 Alipay, 2 WeChat. */
  type: number
  created_at: number
}

export interface ReimbursementsTable {
  id: Generated<number>
  user_id: number
  venue_id: number | null
  amount_fen: number
  btype: string
  message: string
  /** The chosen account, and a copy of it so that deleting the account keeps the claim readable. */
  account_id: number | null
  account_name: string
  account_no: string
  account_type: number
  /** 0 submitted, 1 approved, 2 refused, 3 paid. */
  status: Generated<number>
  created_at: number
  decided_at: number | null
  /** Why the operator refused it; "" otherwise. */
  reason: Generated<string>
  /** Digest of what was claimed; a second waiting claim with the same one is refused. */
  fingerprint: string | null
}

export interface ReimbursementPicturesTable {
  id: Generated<number>
  reimbursement_id: number
  upload_id: number
  position: number
}

// ---- commissions and tools ----

export interface CommissionLedgerTable {
  id: Generated<number>
  user_id: number
  /** 1 a commission credited, 2 a withdrawal. */
  collect: number
  amount_fen: number
  report_id: number | null
  /** For a credit: whom it belongs to, and the unit number. */
  name: Generated<string>
  unit_no: Generated<string>
  /** Withdrawals: 0 requested, 1 paid out, 2 refused (and given back). Credits: 1. */
  status: Generated<number>
  /** Credits: which settlement of the report they pay, 1 or 2; null on withdrawals. */
  jk_num: number | null
  /** Withdrawals: when the operator paid them out. */
  paid_at: number | null
  created_at: number
}

export interface ArticlesTable {
  id: Generated<number>
  name: string
  pic_upload_id: number | null
  content: string
  position: number
  is_published: Generated<number>
  created_at: number
}

/** Annual rates in hundredths of a percent (4.90% is 490). One row. */
export interface MortgageRatesTable {
  id: Generated<number>
  one_ss: number
  one_gs: number
  two_ss: number
  two_gs: number
  updated_at: number
}

export interface LoanTermsTable {
  id: Generated<number>
  years: number
  position: number
}

export interface CoreTables {
  uploads: UploadsTable
  developers: DevelopersTable
  venues: VenuesTable
  venue_pictures: VenuePicturesTable
  venue_slots: VenueSlotsTable
  users: UsersTable
  sessions: SessionsTable
  sms_codes: SmsCodesTable
  sms_outbox: SmsOutboxTable
  messages: MessagesTable
  app_versions: AppVersionsTable
  site_texts: SiteTextsTable
  reports: ReportsTable
  report_pictures: ReportPicturesTable
  report_status_history: ReportStatusHistoryTable
  report_subscriptions: ReportSubscriptionsTable
  report_filings: ReportFilingsTable
  party_types: PartyTypesTable
  food_packages: FoodPackagesTable
  food_items: FoodItemsTable
  party_orders: PartyOrdersTable
  payments: PaymentsTable
  refunds: RefundsTable
  reviews: ReviewsTable
  receiving_accounts: ReceivingAccountsTable
  reimbursements: ReimbursementsTable
  reimbursement_pictures: ReimbursementPicturesTable
  commission_ledger: CommissionLedgerTable
  articles: ArticlesTable
  mortgage_rates: MortgageRatesTable
  loan_terms: LoanTermsTable
}
