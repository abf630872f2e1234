import type { Insertable } from 'kysely'
import type { Db } from '../db/repositories/types'
import type { Settings } from '../settings'
import type { PartyOrdersTable } from '../db/tables/core'
import { OrderState, Channel } from '../domain/party-orders'
import { cityClock, cityDate, cityDayStart, seconds } from '../domain/time'
import { storePicture } from '../uploads'
import { saveSiteText, siteTextKeys } from '../db/repositories/site-texts'
import { insertPartyOrder } from '../db/repositories/party-orders'
import { saveSlotRule } from '../domain/venue-slots'
import {
  insertFoodPackage,
  insertPartyTypes,
  insertVenue,
  insertVenuePictures,
} from '../db/repositories/venues'
import { partyRoom } from './venues/art'
import {
  demoRules,
  demoVenues,
  foodPackages,
  partyNotice,
  partyTypes,
  reviewTexts,
  type DemoVenue,
} from './venues/data'

const daySec = 24 * 3600
const weekdays = ['周日', '周一', '周二', '周三', '周四', '周五', '周六']
const picturesPerVenue = 3
const ownerPhone = '13800000007'
const buyerPhones = ['13800000003', '13800000001', '13800000002']

/** Slot title as the booking screen lists it: "2026-12-24 周四 14:00-18:00". */
function slotTitle(dayStart: number, start: string, end: string): string {
  return `${cityDate(dayStart)} ${weekdays[cityClock(dayStart).weekday]} ${start}-${end}`
}

const fen = (yuan: number) => Math.round(yuan * 100)

async function drawPictures(db: Db, settings: Settings, nowMs: number, seed: number): Promise<number[]> {
  const ids: number[] = []
  for (let n = 0; n < picturesPerVenue; n++) {
    const picture = await storePicture(
      db,
      settings,
      Buffer.from(partyRoom(seed * 10 + n)),
      'svg',
      null,
      nowMs,
    )
    ids.push(picture.id)
  }
  return ids
}

async function userIdsByPhone(db: Db, phones: string[]) {
  const rows = await db
    .selectFrom('users')
    .select(['id', 'phone', 'hang_id'])
    .where('phone', 'in', phones)
    .execute()
  return new Map(rows.map((row) => [row.phone, row]))
}

interface Ctx {
  db: Db
  nowSec: number
  packageIds: number[]
}

/** An order with the payments and refund its state implies. */
async function seedOrder(
  ctx: Ctx,
  order: Omit<Insertable<PartyOrdersTable>, 'created_at' | 'updated_at'> & { daysAgo: number },
  extra: { billPaid?: boolean; refunded?: boolean } = {},
): Promise<number> {
  const { daysAgo, ...row } = order
  const createdAt = ctx.nowSec - daysAgo * daySec
  const id = await insertPartyOrder(ctx.db, { ...row, created_at: createdAt, updated_at: createdAt })
  const paid = (purpose: 'deposit' | 'bill', channel: number, amount: number) =>
    ctx.db
      .insertInto('payments')
      .values({
        order_id: id,
        user_id: row.user_id,
        purpose,
        channel,
        amount_fen: amount,
        trade_no: `HZSEED${id}${purpose === 'deposit' ? 'D' : 'B'}`,
        status: 1,
        created_at: createdAt,
        paid_at: createdAt + 60,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
  if (row.state !== OrderState.unpaid && row.state !== OrderState.cancelled && row.deposit_fen > 0) {
    const deposit = await paid('deposit', row.m_type ?? Channel.alipay, row.deposit_fen)
    if (extra.refunded) {
      await ctx.db
        .insertInto('refunds')
        .values({
          payment_id: deposit.id,
          order_id: id,
          amount_fen: row.deposit_fen,
          refund_no: `HZSEED${id}DR`,
          status: 1,
          requested_by: row.user_id,
          created_at: createdAt + daySec,
          done_at: createdAt + daySec,
        })
        .execute()
    }
  }
  if (extra.billPaid) await paid('bill', Channel.alipay, (row.money_fen ?? 0) + (row.fmoney_fen ?? 0))
  return id
}

async function seedReview(
  ctx: Ctx,
  venueId: number,
  userId: number,
  orderId: number,
  text: string,
  daysAgo: number,
) {
  await ctx.db
    .insertInto('reviews')
    .values({
      venue_id: venueId,
      order_id: orderId,
      user_id: userId,
      content: text,
      created_at: ctx.nowSec - daysAgo * daySec,
    })
    .execute()
}

const pastTitle = (nowSec: number, daysAgo: number) =>
  slotTitle(cityDayStart(nowSec, -daysAgo), '14:00', '18:00')

/** A booking made `daysAgo` for a party that is over: it names its time but holds no slot. */
const pastBooking = (ctx: Ctx, venueId: number, userId: number, deposit: number, daysAgo: number) => ({
  user_id: userId,
  venue_id: venueId,
  slot_id: null,
  ytime: pastTitle(ctx.nowSec, daysAgo),
  num: '8',
  jtype: partyTypes[daysAgo % partyTypes.length],
  is_bu: daysAgo % 2,
  is_dai: 1,
  food_package_id: null,
  tremarks: '',
  fremarks: '',
  deposit_fen: deposit,
  daysAgo,
})

/** A settled, reviewed order for each of a venue's demo reviews. */
async function seedReviewedOrders(ctx: Ctx, venueId: number, deposit: number, buyers: number[], n: number) {
  for (let i = 0; i < n; i++) {
    const daysAgo = 5 + i * 6 + (venueId % 4)
    const buyer = buyers[(venueId + i) % buyers.length]
    const orderId = await seedOrder(
      ctx,
      {
        ...pastBooking(ctx, venueId, buyer, deposit, daysAgo),
        state: OrderState.settled,
        m_type: Channel.alipay,
        is_ping: 1,
        money_fen: 80000,
        fmoney_fen: 5000,
      },
      { billPaid: true, refunded: true },
    )
    await seedReview(
      ctx,
      venueId,
      buyer,
      orderId,
      reviewTexts[(venueId + i) % reviewTexts.length],
      daysAgo - 1,
    )
  }
}

/**
 * The owner's venue gets an order in every state, booked by the demo member: a
 * booking still to pay, deposits paid by each channel, a bill to pay, settled
 * orders with and without a review and with the deposit back, and a cancelled one.
 */
async function seedOwnerOrders(
  ctx: Ctx,
  venueId: number,
  deposit: number,
  buyerId: number,
  slotIds: number[],
) {
  const base = (daysAgo: number, slotIndex: number | null) => ({
    ...pastBooking(ctx, venueId, buyerId, deposit, daysAgo),
    slot_id: slotIndex === null ? null : slotIds[slotIndex],
    num: '12',
    food_package_id: ctx.packageIds[1],
    is_dai: 2,
    tremarks: '需要生日气球布置',
    fremarks: '晚上九点切蛋糕',
  })
  const future = async (slotIndex: number, row: Partial<Insertable<PartyOrdersTable>>, daysAgo = 1) => {
    const slot = await ctx.db
      .selectFrom('venue_slots')
      .select('title')
      .where('id', '=', slotIds[slotIndex])
      .executeTakeFirstOrThrow()
    return seedOrder(ctx, {
      ...base(daysAgo, slotIndex),
      ytime: slot.title,
      state: OrderState.unpaid,
      ...row,
    })
  }
  await future(2, { state: OrderState.unpaid }, 0)
  await future(5, { state: OrderState.booked, m_type: Channel.alipay })
  await future(8, { state: OrderState.booked, m_type: Channel.wechat, jtype: '公司团建' })
  await future(11, { state: OrderState.billed, m_type: Channel.alipay, money_fen: 10000, fmoney_fen: 2050 })
  const settled = (
    daysAgo: number,
    row: Partial<Insertable<PartyOrdersTable>>,
    extra: { refunded?: boolean },
  ) =>
    seedOrder(
      ctx,
      {
        ...base(daysAgo, null),
        state: OrderState.settled,
        m_type: Channel.alipay,
        money_fen: 128800,
        fmoney_fen: 6000,
        ...row,
      },
      { billPaid: true, ...extra },
    )
  await settled(3, { is_ping: 0 }, {})
  await settled(9, { is_ping: 0, m_type: Channel.wechat }, { refunded: true })
  const reviewed = await settled(16, { is_ping: 1 }, { refunded: true })
  await seedReview(ctx, venueId, buyerId, reviewed, '店主很贴心，布置和餐饮都很满意！', 15)
  await seedOrder(ctx, { ...base(6, null), state: OrderState.cancelled })
}

/**
 * Party venues across the city with drawn pictures, slots for the coming weeks,
 * party types, food packages, the extra-fee notice, reviews, and the owner's
 * venue with orders in every state. Runs inside the seed's transaction.
 */
export async function seedVenues(db: Db, settings: Settings, nowMs: number): Promise<void> {
  const nowSec = seconds(nowMs)
  await insertPartyTypes(
    db,
    partyTypes.map((title, position) => ({ title, position })),
  )
  const packageIds: number[] = []
  for (const [position, pkg] of foodPackages.entries())
    packageIds.push(await insertFoodPackage(db, { title: pkg.title, position }, pkg.items))
  await saveSiteText(db, siteTextKeys.partyNotice, partyNotice, nowSec)
  const ctx: Ctx = { db, nowSec, packageIds }

  const users = await userIdsByPhone(db, [ownerPhone, ...buyerPhones])
  const buyers = buyerPhones.flatMap((phone) => users.get(phone)?.id ?? [])
  const ownerVenueId = users.get(ownerPhone)?.hang_id ?? null

  const venueIds: Array<{ id: number; venue: DemoVenue | null }> = []
  if (ownerVenueId !== null) venueIds.push({ id: ownerVenueId, venue: null })
  for (const [position, venue] of demoVenues.entries()) {
    const { price, dprice, ...fields } = venue
    const id = await insertVenue(db, {
      ...fields,
      price_fen: fen(price),
      dprice_fen: fen(dprice),
      position: position + 1,
      created_at: nowSec,
    })
    venueIds.push({ id, venue })
  }

  for (const { id } of venueIds) {
    const pictures = await drawPictures(db, settings, nowMs, id)
    await db.updateTable('venues').set({ pic_upload_id: pictures[0] }).where('id', '=', id).execute()
    await insertVenuePictures(db, id, pictures)
  }
  // Each venue keeps a rule of its own; its slots for the coming weeks come from it.
  for (const [n, { id }] of venueIds.entries()) {
    const rule = demoRules[n % demoRules.length]
    await saveSlotRule(db, id, { ...rule, closed_dates: [] }, nowSec)
  }

  for (const { id, venue } of venueIds) {
    if (venue) await seedReviewedOrders(ctx, id, fen(venue.dprice), buyers, 1 + (id % 3))
  }
  if (ownerVenueId !== null && buyers.length > 0) {
    const owner = await db
      .selectFrom('venues')
      .select('dprice_fen')
      .where('id', '=', ownerVenueId)
      .executeTakeFirstOrThrow()
    const slots = await db
      .selectFrom('venue_slots')
      .select('id')
      .where('venue_id', '=', ownerVenueId)
      .orderBy('starts_at')
      .execute()
    await seedOwnerOrders(
      ctx,
      ownerVenueId,
      owner.dprice_fen,
      buyers[0],
      slots.map((s) => s.id),
    )
  }
}
