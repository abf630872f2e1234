// Party venues, their orders, reviews and receiving accounts as the service sends them.
// Amounts are yuan as decimal text without trailing zeros ("120.5", "200"); an amount
// not yet set is "". Times are epoch seconds.

/** One entry of a pick list: a bookable slot or a party type. */
export interface PickEntry {
  id: number
  title: string
}

export type SlotRecord = PickEntry
export type PartyTypeRecord = PickEntry

export interface FoodItemRecord {
  id: number
  title: string
}

export interface FoodPackageRecord {
  id: number
  title: string
  food: FoodItemRecord[]
}

/** The extra-fee notice shown on the booking screen. */
export interface NoticeRecord {
  content: string
}

export interface VenueRecord {
  id: number
  name: string
  /** Address of the list picture. */
  pic: string
  /** Addresses of the carousel pictures, in order. */
  pics: string[]
  address: string
  /** Metres from the position sent with the list request; 0 when none was sent. */
  dist: number
  lat: number
  lng: number
  phone: string
  price: string
  /** The booking price: the deposit an order pays. */
  dprice: string
  ying_time: string
  /** Rich text (HTML): the special services. */
  content: string
  /** Rich text (HTML): the facilities. */
  description: string
}

/** Where an order stands. The app reads the tab it came in; the service sends `state` as well. */
export const partyOrderStates = {
  /** Placed, the deposit not yet paid; the slot is held. */
  unpaid: 0,
  /** The deposit is paid; the order waits for its bill. */
  booked: 1,
  /** The owner has set the bill; the buyer is to pay it. */
  billed: 2,
  /** The bill is paid. */
  settled: 3,
  /** Given up before the deposit was paid; the slot is free again. */
  cancelled: 4,
} as const

export type PartyOrderState = (typeof partyOrderStates)[keyof typeof partyOrderStates]

/** The payment channel of an order's deposit: 0 none yet. */
export const paymentChannels = { none: 0, wechat: 1, alipay: 2 } as const

export type PaymentChannel = (typeof paymentChannels)[keyof typeof paymentChannels]

/** The `examine` code of each tab of the two order lists. */
export const orderTabExamine = {
  /** `getHangmakeList`, the buyer's own orders. */
  buyer: { open: 2, settled: 3 },
  /** `getDianHangmakeList`, the orders of the caller's venue. */
  venue: { open: 1, settled: 2 },
} as const

/** One order joined with its venue's fields. */
export interface PartyOrderRecord extends Omit<VenueRecord, 'id' | 'dist'> {
  /** Order id. */
  id: number
  /** The venue's id. */
  hid: number
  uid: number
  state: PartyOrderState
  ytime: string
  num: string
  jtype: string
  is_bu: number
  is_dai: number
  /** The chosen food package's id, 0 for none. */
  f_id: number
  /** The chosen food package's title, "" for none. */
  ftitle: string
  tremarks: string
  fremarks: string
  /** The deposit the order was placed with. */
  deposit: string
  money: string
  fmoney: string
  /** `money` + `fmoney`, "" until the bill is set. */
  total: string
  /** 0 while the buyer has not reviewed the order. */
  is_ping: number
  m_type: PaymentChannel
  /** 1 once the deposit went back. */
  is_refund: number
  /** Where the deposit's refund stands. */
  refund_state: RefundState
  /** Unpaid orders: when the slot stops being held (epoch seconds); 0 otherwise. */
  hold_until: number
  add_time: number
  /** In the buyer's own list only: the ticket that the order's browser payment pages ask for. */
  ticket?: string
}

/** The deposit's refund: none asked, under way (asked, or failed and to be sent again), done. */
export const refundStates = { none: 0, processing: 1, done: 2 } as const
export type RefundState = (typeof refundStates)[keyof typeof refundStates]

/** One step of an order's life, as its timeline shows it. */
export interface OrderEventRecord {
  /** placed, paid, billed, settled, refunding, refunded, cancelled */
  kind: string
  title: string
  /** Epoch seconds. */
  time: number
}

/** One order with its timeline, as `getHangMakeInfo` answers it. */
export interface OrderInfoRecord {
  order: PartyOrderRecord
  timeline: OrderEventRecord[]
}

/** One slot of a calendar day. */
export interface CalendarSlotRecord {
  id: number
  /** The title the booking sends as `ytime`. */
  title: string
  /** "14:00-18:00". */
  time: string
  free: boolean
}

export interface CalendarDayRecord {
  /** City date "YYYY-MM-DD". */
  date: string
  /** "周二". */
  week: string
  slots: CalendarSlotRecord[]
}

/** `getHangMakeDays`: the coming days and what a booking commits to. */
export interface BookingDaysRecord {
  /** The deposit, as the venue's `dprice`. */
  deposit: string
  /** How long an unpaid booking holds its slot. */
  hold_minutes: number
  days: CalendarDayRecord[]
}

/** How a venue's slots are made, as the owner keeps it. */
export interface SlotRuleRecord {
  /** Digits of the open weekdays, 0 Sunday … 6 Saturday. */
  weekdays: string
  /** "HH:MM". */
  opens: string
  /** "HH:MM", "24:00" for midnight. */
  closes: string
  slot_minutes: number
  days_ahead: number
  /** City dates without slots. */
  closed_dates: string[]
}

/** A claim's status as the owner reads it. */
export const reimbursementStates = { submitted: 0, refused: 2, paid: 3 } as const

/** One of the owner's reimbursement claims. */
export interface ReimbursementRecord {
  id: number
  price: string
  btype: string
  message: string
  /** "支付宝 孙悦 sunyue@example.com". */
  account: string
  status: number
  /** "待审核", "已驳回", "已打款". */
  status_text: string
  /** The operator's reason for a refusal; "" otherwise. */
  reason: string
  pics: string[]
  add_time: number
}

export interface ReviewRecord {
  id: number
  /** Address of the reviewer's picture ("" for none); spelt so on the wire. */
  avator: string
  name: string
  content: string
  add_time: number
}

/** A receiving account's kind. */
export const receivingAccountTypes = { alipay: 1, wechat: 2 } as const

export interface ReceivingAccountRecord {
  id: number
  name: string
  account: string
  /** 1 Alipay, 2 WeChat. */
  type: number
}
