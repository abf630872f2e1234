import { insertFoodPackage, insertPartyTypes, insertSlots, insertVenue } from '../src/db/repositories/venues'
import { operationPaths } from '@hezhou/contract'
import type { TestApp, TestUser } from './helpers'

// A small party-venue world: one venue with a few future slots, an owner, a
// buyer and a stranger, a party type and a food package.

export interface VenueWorld {
  venueId: number
  owner: TestUser
  buyer: TestUser
  stranger: TestUser
  slotTitles: string[]
  packageId: number
}

export const hour = 3600

export async function venueWorld(
  t: TestApp,
  opts: { slots?: number; dprice_fen?: number } = {},
): Promise<VenueWorld> {
  const nowSec = Math.floor(t.deps.now() / 1000)
  const venueId = await insertVenue(t.db, {
    name: '测试轰趴馆',
    address: '沈阳市浑南区测试路1号',
    lat: 41.75,
    lng: 123.46,
    phone: '024-12345678',
    price_fen: 168800,
    dprice_fen: opts.dprice_fen ?? 20000,
    ying_time: '10:00-22:00',
    created_at: nowSec,
  })
  const slotTitles = Array.from({ length: opts.slots ?? 3 }, (_, i) => `2030-01-0${i + 1} 周二 14:00-18:00`)
  await insertSlots(
    t.db,
    slotTitles.map((title, i) => ({
      venue_id: venueId,
      title,
      starts_at: nowSec + (i + 1) * 24 * hour,
      ends_at: nowSec + (i + 1) * 24 * hour + 4 * hour,
    })),
  )
  if (!(await t.db.selectFrom('party_types').select('id').executeTakeFirst()))
    await insertPartyTypes(t.db, [{ title: '生日派对', position: 0 }])
  const packageId = await insertFoodPackage(t.db, { title: '欢聚套餐', position: 0 }, ['炸鸡', '可乐'])
  return {
    venueId,
    owner: await t.createUser({ hang_id: venueId, name: '店主' }),
    buyer: await t.createUser({ name: '顾客' }),
    stranger: await t.createUser({ name: '路人' }),
    slotTitles,
    packageId,
  }
}

/** The booking form as the app fills it. */
export const bookingOf = (
  w: VenueWorld,
  user: TestUser,
  slot = w.slotTitles[0],
  extra: Record<string, string> = {},
) => ({
  hid: w.venueId,
  num: '6',
  jtype: '生日派对',
  uid: user.id,
  is_bu: '0',
  price: '200',
  ytime: slot,
  f_id: '',
  is_dai: '1',
  fremarks: '',
  tremarks: '',
  ...extra,
})

export async function book(
  t: TestApp,
  w: VenueWorld,
  user = w.buyer,
  slot = w.slotTitles[0],
): Promise<number> {
  const reply = await t.call('HangMakeData', bookingOf(w, user, slot), { token: user.token })
  if (reply.retcode !== 1) throw new Error(`booking refused: ${reply.msg}`)
  return reply.data as number
}

/** A booking as the app places it: the order id, and the ticket of its browser payment pages. */
export async function bookForWeb(t: TestApp, w: VenueWorld, user = w.buyer, slot = w.slotTitles[0]) {
  const reply = await t.call('HangMakeData', bookingOf(w, user, slot), { token: user.token })
  if (reply.retcode !== 1) throw new Error(`booking refused: ${reply.msg}`)
  return { id: reply.data as number, ticket: reply.ticket as string }
}

/** A browser payment page opened as the app opens it: buyer, order and, when given, the ticket. */
export const openPayPage = (
  t: TestApp,
  name: 'wxpayindex' | 'wxpaypayindex',
  userId: number | string,
  orderId: number | string,
  ticket?: string,
) =>
  t.app.inject({
    url:
      `${operationPaths[name]}?user_id=${userId}&h_id=${orderId}` +
      (ticket === undefined ? '' : `&ticket=${encodeURIComponent(ticket)}`),
  })

/** Pays through the sandbox cashier as a person would: the order string, the page, "确认支付". */
export async function payAtCashier(t: TestApp, orderString: string) {
  return t.app.inject({
    method: 'POST',
    url: '/sandbox/cashier',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ order: orderString, action: 'confirm' }).toString(),
  })
}

export async function payDeposit(t: TestApp, w: VenueWorld, orderId: number, user = w.buyer) {
  const started = await t.call('alipay', { user_id: user.id, h_id: orderId }, { token: user.token })
  if (started.retcode !== 1) throw new Error(`payment refused: ${started.msg}`)
  return payAtCashier(t, started.data as string)
}

/** An order carried to "settled": deposit paid, bill set by the owner, bill paid. */
export async function settledOrder(t: TestApp, w: VenueWorld, slot = w.slotTitles[0]): Promise<number> {
  const id = await book(t, w, w.buyer, slot)
  await payDeposit(t, w, id)
  await t.call('changeHangMakeState', { id, money: '100', fmoney: '20.5' }, { token: w.owner.token })
  const bill = await t.call('payindex', { user_id: w.buyer.id, h_id: id }, { token: w.buyer.token })
  await payAtCashier(t, bill.data as string)
  return id
}
