// What each operation answers in its envelope's `data`, beside its parameters.
// Every operation of the table is named: a new one without its reply does not compile.
import type { MoreGroupKey } from './constants'
import type { OperationName } from './paths'
import type {
  AgreementRecord,
  AppVersionRecord,
  InviteeRecord,
  MessageRecord,
  PromotionCodeRecord,
  UserRecord,
} from './records/accounts'
import type {
  AppointmentRecord,
  BannerRecord,
  FilterEntry,
  FloorPlanRecord,
  PropertyRecord,
  SiteTextRecord,
  UnitRecord,
} from './records/catalogue'
import type {
  AgentEntry,
  CommissionRow,
  PendingReportEntry,
  ReportBadge,
  ReportFiling,
  ReportPicture,
  ReportRecord,
  ReportSettlementRecord,
  WithdrawalReply,
} from './records/reporting'
import type { ArticleRecord, PrepaymentResult, RateConfig, Schedule } from './records/tools'
import type {
  BookingDaysRecord,
  FoodItemRecord,
  FoodPackageRecord,
  NoticeRecord,
  OrderInfoRecord,
  PartyOrderRecord,
  PartyTypeRecord,
  ReceivingAccountRecord,
  ReimbursementRecord,
  ReviewRecord,
  SlotRecord,
  SlotRuleRecord,
  VenueRecord,
} from './records/venues'

export interface OperationReplies {
  login: UserRecord
  getUserInfo: UserRecord
  getstatus: ReportBadge
  /** How many messages are unread. */
  checkIsreal: number
  getMessageList: MessageRecord[]
  showcode: PromotionCodeRecord
  getScrollinggraph: BannerRecord[]
  getScreenTypeList: FilterEntry[]
  getScreenPriceList: FilterEntry[]
  /** Each group of the "more" panel, in the order the panel lays them out. */
  getScreenMoreList: Record<MoreGroupKey, FilterEntry[]>
  getCityList: FilterEntry[]
  getMeairList: FilterEntry[]
  getDmiList: FilterEntry[]
  getHouseinfo: FloorPlanRecord
  /** A project in the shape of a unit, for the unit page. */
  findHouseinfo: UnitRecord
  /** The viewing times still open today, "HH:MM". */
  getMakeHouseTime: string[]
  getKanfang: SiteTextRecord
  /** The addresses of a report's viewing-notice pictures. */
  daofang: string[]
  getHoustList: PropertyRecord[]
  getPropertiesList: PropertyRecord[]
  getLookHouseInfo: AppointmentRecord[]
  getMyselfBaobei: ReportRecord[]
  getDichanMyselfBaobei: ReportRecord[]
  getMyNewspaperpreparation: PendingReportEntry[]
  jieyong: ReportSettlementRecord
  getAgentInfoList: AgentEntry[]
  getcommissionList: CommissionRow[]
  toCashBalance: WithdrawalReply
  getNews: ArticleRecord[]
  getHouseRalesConfig: RateConfig
  debx: Schedule
  debj: Schedule
  zhdk: Schedule
  getHangPaList: VenueRecord[]
  getCommentList: ReviewRecord[]
  getHangMakeTime: SlotRecord[]
  getHangJutype: PartyTypeRecord[]
  getCateFoodList: FoodPackageRecord[]
  getNotice: NoticeRecord
  getHangmakeList: PartyOrderRecord[]
  getDianHangmakeList: PartyOrderRecord[]
  getAccountList: ReceivingAccountRecord[]
  getInvitees: InviteeRecord[]
  getversions: AppVersionRecord
  getversionsios: AppVersionRecord
  Registration: AgreementRecord
  HangRegistration: AgreementRecord
  prepay: PrepaymentResult
  /** The stored picture's id, sent back with the form that uses it. */
  Uploads: number
  Newspaperpreparation: ReportFiling
  /** The report form's filing when it carries report fields; a bare appointment answers only its message. */
  makeAnHouse: ReportFiling | null
  rentu: ReportPicture[]
  wangtu: ReportPicture[]
  daodao: ReportPicture[]
  /** The new order's id; the envelope carries the cashier page's ticket beside it. */
  HangMakeData: number
  /** The new claim's id. */
  hangReimbursement: number
  /** The new account's id. */
  addReceivingaccount: number
  getFoodList: FoodItemRecord[]
  getHangMakeDays: BookingDaysRecord
  getHangMakeInfo: OrderInfoRecord
  getHangRule: SlotRuleRecord
  saveHangRule: SlotRuleRecord
  getReimbursementList: ReimbursementRecord[]
  /** The signed order string the payment app opens. */
  alipay: string
  payindex: string
  // Steps and edits that answer only their message.
  makeBddcse: null
  makeBdaff: null
  settLement: null
  makeAnarrive: null
  makeRecord: null
  makeSubscribe: null
  goutu: null
  Jcha: null
  modifyPersonInfo: null
  modifyPassword: null
  sendSms: null
  changeMessageStatus: null
  intermediaryDelAgentInfo: null
  checkIsouxiao: null
  regConsumer: null
  regRealestate: null
  regAgent: null
  regEstate: null
  regFengxin: null
  hanPaComment: null
  delReceivingaccount: null
  changeHangMakeState: null
  cancelHangMake: null
  AliPayPlaceRefund: null
  chrefund: null
  wxpayindex: null
  wxpaypayindex: null
  getHangMakestatus: null
  getHangOverstatus: null
  renti: null
  wangti: null
  daoti: null
  Jingdaoti: null
  logout: null
}

export type RepliedOperation = keyof OperationReplies

/** Holds the table above to the operation table, both ways: the build names the operation that is off. */
type NoneLeft<T extends never> = T
export type UnnamedReplies = NoneLeft<Exclude<OperationName, RepliedOperation>>
export type RepliesOfNoOperation = NoneLeft<Exclude<RepliedOperation, OperationName>>

/** The `data` an operation answers on success. */
export type ReplyOf<N extends OperationName> = OperationReplies[N]
