import type { PartyOrderRecord, VenueRecord } from '@hezhou/contract'
import type { ResponseEnvelope } from '@/service/envelope'

export const ok = (data: unknown, msg = ''): ResponseEnvelope => ({ retcode: 1, msg, data })
export const refused = (msg: string): ResponseEnvelope => ({ retcode: 0, msg, data: null })

export const venue: VenueRecord = {
  id: 31,
  name: '星空轰趴馆',
  pic: '/v31.jpg',
  pics: ['/v31-1.jpg', '/v31-2.jpg', '/v31-3.jpg'],
  address: '浑南区创新路8号',
  dist: 1234,
  lat: 41.71,
  lng: 123.45,
  phone: '024-88886666',
  price: '1280',
  dprice: '200',
  ying_time: '10:00-02:00',
  content: '<p>KTV 桌游</p>',
  description: '<p>投影 厨房</p>',
}

export function order(fields: Partial<PartyOrderRecord> = {}): PartyOrderRecord {
  const { id: _venueId, dist: _dist, ...venueFields } = venue
  return {
    ...venueFields,
    id: 501,
    hid: venue.id,
    uid: 9,
    state: 2,
    ytime: '6月1日 14:00-18:00',
    num: '12',
    jtype: '生日派对',
    is_bu: 0,
    is_dai: 1,
    f_id: 0,
    ftitle: '',
    tremarks: '',
    fremarks: '',
    deposit: '200',
    money: '100',
    fmoney: '20.5',
    total: '120.5',
    is_ping: 0,
    m_type: 2,
    is_refund: 0,
    refund_state: 0,
    hold_until: 0,
    add_time: 1717200000,
    ...fields,
  }
}

/** A buyer and a venue owner as the login answers them. */
export const buyer = { id: 9, identity: 3, name: '王五', phone: '13800000003', hang_id: 0, token: 't9' }
export const owner = { id: 12, identity: 3, name: '赵六', phone: '13800000012', hang_id: 31, token: 't12' }
