// What each operation answers in its envelope's `data`, beside its parameters.
// An operation not named here answers a record the app reads field by field.
import type { MoreGroupKey } from './constants'
import type { OperationName } from './paths'
import type { InviteeRecord, MessageRecord, PromotionCodeRecord, UserRecord } from './records/accounts'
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
  ReportRecord,
  ReportSettlementRecord,
  WithdrawalReply,
} from './records/reporting'
import type { ArticleRecord, RateConfig, Schedule } from './records/tools'
import type {
  FoodPackageRecord,
  NoticeRecord,
  PartyOrderRecord,
  PartyTypeRecord,
  ReceivingAccountRecord,
  ReviewRecord,
  SlotRecord,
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
}

export type RepliedOperation = keyof OperationReplies

/** The `data` an operation answers on success; `unknown` where the contract does not name it. */
export type ReplyOf<N extends OperationName> = N extends RepliedOperation ? OperationReplies[N] : unknown
