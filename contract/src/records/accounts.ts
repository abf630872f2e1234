// The signed-in user's record. Numeric fields may arrive as text, so the app compares them by value.

/** The `data` of a successful `login` or `getUserInfo`; the app stores it whole under `user`. */
export interface UserRecord {
  id: number | string
  /** Role code. */
  identity: number | string
  name: string
  phone: string
  /** Address of the avatar picture (spelt so on the wire). */
  avator: string
  /** Invitation code; "" when the user has none. */
  action_code: string
  /** Id of the party-venue shop the user runs; 0 when none. */
  hang_id: number | string
  /** Withdrawable commission balance in yuan. */
  commission: number | string
  /** All commission ever credited and all withdrawn (paid out or waiting), yuan with two decimals. */
  commission_earned?: string
  commission_withdrawn?: string
  /** The session the record was answered under. Never handed from page to page. */
  token?: string
  [field: string]: unknown
}

/** One person who registered with the caller's invitation code, as `getInvitees` lists them. */
export interface InviteeRecord {
  id: number
  name: string
  /** The mobile number with its middle four digits hidden. */
  phone: string
  /** Role code of the new account. */
  identity: number
  /** When the account was registered, in seconds. */
  add_time: number
}

/** One message of the message centre. */
export interface MessageRecord {
  id: number
  message: string
  /** 0 unread, 1 read, as it was before this visit marked it read. */
  is_read: number
  /** When the message was written, in seconds. */
  add_time: number
  /** The report the message is about; null when it is about none. */
  report_id: number | null
}

/** The caller's promotion code (`showcode`): the address of its picture. */
export interface PromotionCodeRecord {
  img: string
}

/** A registration agreement's text, as the sign-up screen shows it. */
export interface AgreementRecord {
  content: string
}

/** The newest build of the app for one platform, checked at launch. */
export interface AppVersionRecord {
  version: string
  /** Where the build is downloaded. */
  url: string
}
