import type {
  PartyOrderRecord,
  PartyOrderState,
  PaymentChannel,
  ReviewRecord,
  VenueRecord,
} from '@hezhou/contract'
import type { VenueRow } from '../db/repositories/venues'
import type { OrderListRow } from '../db/repositories/party-orders'
import { partyOrderStates } from '@hezhou/contract'
import { holdEndsAt, yuanText } from './party-orders'
import { refundStateOf } from './order-timeline'
import type { UrlOf } from './property-record'

/** The venue's own fields, shared by the venue record and the order record. */
function venueFields(row: Omit<VenueRow, 'id'>, pics: string[], url: UrlOf) {
  return {
    name: row.name,
    pic: url(row.pic_path ?? pics[0] ?? ''),
    pics: pics.map(url),
    address: row.address,
    lat: row.lat,
    lng: row.lng,
    phone: row.phone,
    price: yuanText(row.price_fen),
    dprice: yuanText(row.dprice_fen),
    ying_time: row.ying_time,
    content: row.content,
    description: row.description,
  }
}

export function toVenueRecord(row: VenueRow, pics: string[], url: UrlOf, distM: number): VenueRecord {
  return { id: row.id, ...venueFields(row, pics, url), dist: Math.round(distM) }
}

const amount = (fen: number | null) => (fen === null ? '' : yuanText(fen))

export function toOrderRecord(
  row: OrderListRow,
  pics: string[],
  url: UrlOf,
  holdSec: number,
): PartyOrderRecord {
  const billed = row.money_fen !== null && row.fmoney_fen !== null
  return {
    id: row.id,
    hid: row.venue_id,
    uid: row.user_id,
    ...venueFields(row, pics, url),
    state: row.state as PartyOrderState,
    ytime: row.ytime,
    num: row.num,
    jtype: row.jtype,
    is_bu: row.is_bu,
    is_dai: row.is_dai,
    f_id: row.food_package_id ?? 0,
    ftitle: row.food_title ?? '',
    tremarks: row.tremarks,
    fremarks: row.fremarks,
    deposit: yuanText(row.deposit_fen),
    money: amount(row.money_fen),
    fmoney: amount(row.fmoney_fen),
    total: billed ? yuanText(row.money_fen! + row.fmoney_fen!) : '',
    is_ping: row.is_ping,
    m_type: row.m_type as PaymentChannel,
    is_refund: row.refund_status === 1 ? 1 : 0,
    refund_state: refundStateOf(row.refund_status),
    hold_until: row.state === partyOrderStates.unpaid ? holdEndsAt(row, holdSec) : 0,
    add_time: row.created_at,
  }
}

export function toReviewRecord(
  row: { id: number; content: string; created_at: number; name: string; avatar_path: string | null },
  url: UrlOf,
): ReviewRecord {
  return {
    id: row.id,
    avator: url(row.avatar_path ?? ''),
    name: row.name,
    content: row.content,
    add_time: row.created_at,
  }
}
