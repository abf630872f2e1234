import { Type } from '@sinclair/typebox'
import type { AppDeps } from '../deps'
import { findSiteText, siteTextKeys } from '../db/repositories/site-texts'
import {
  listFoodItems,
  listFoodPackages,
  listOpenVenues,
  listPartyTypes,
  findOpenVenue,
  venueOfUser,
  venuePicturePaths,
  findFoodPackage,
} from '../db/repositories/venues'
import { listOrders } from '../db/repositories/party-orders'
import { listVenueReviews } from '../db/repositories/reviews'
import {
  deleteOwnReceivingAccount,
  insertReceivingAccount,
  listReceivingAccounts,
} from '../db/repositories/receiving-accounts'
import { claimHistory, submitClaim } from '../domain/reimbursements'
import { defaultRule, readSlotRule, saveSlotRule, slotCalendar, slotRuleOf } from '../domain/venue-slots'
import { cancelUnpaid, orderInfo } from '../domain/party-order-info'
import { distanceM, parsePosition } from '../domain/geo'
import { endOfList, pageWindow } from '../domain/paging'
import { statesOfTab, yuanText } from '../domain/party-orders'
import { freeSlots, placeBooking, reviewMaxLength, reviewVenue, setBill } from '../domain/party-booking'
import { toOrderRecord, toReviewRecord, toVenueRecord } from '../domain/venue-records'
import { seconds } from '../domain/time'
import { issuePayTicket } from '../domain/pay-tickets'
import type { Db } from '../db/repositories/types'
import { urlOf } from './catalogue'
import {
  badRequest,
  BusinessError,
  defineOperation,
  fail,
  ok,
  p,
  paramsFor,
  type Envelope,
  type Operation,
} from './define'
import { limitsInForce } from '../domain/limits-in-force'

/** "" or degrees as a device reports them. */
const optCoordinate = () => p.optional(p.text('位置', 32))
/** The booking screen sends "1"/"0" and "1"/"2"; anything else is refused before the handler. */
const flag = (values: string) => p.optional(Type.String({ pattern: `^[${values}]?$` }))
const remarks = () => p.optional(p.lines('备注', 500))
const reviewsShown = 100
const accountFieldMax = 50

const holdSec = (minutes: number) => Math.max(1, minutes) * 60

const getHangPaList = defineOperation({
  name: 'getHangPaList',
  auth: 'public',
  params: paramsFor('getHangPaList', {
    page: p.optional(p.id()),
    lng: optCoordinate(),
    lat: optCoordinate(),
  }),
  async handler({ params, deps, request }) {
    const window = pageWindow(params.page || '1', undefined)
    const position = parsePosition(params.lng, params.lat)
    const venues = (await listOpenVenues(deps.db)).map((row) => ({
      row,
      dist: position ? distanceM(position, { lng: row.lng, lat: row.lat }) : 0,
    }))
    // Nearest first; without a position the stored order, which the sort keeps as it is stable.
    if (position) venues.sort((a, b) => a.dist - b.dist)
    const page = venues.slice(window.offset, window.offset + window.limit)
    if (page.length === 0 && window.offset > 0) throw endOfList(window.offset, '')
    const pictures = await venuePicturePaths(
      deps.db,
      page.map((v) => v.row.id),
    )
    const url = urlOf(request)
    return ok(page.map((v) => toVenueRecord(v.row, pictures.get(v.row.id) ?? [], url, v.dist)))
  },
})

const getCommentList = defineOperation({
  name: 'getCommentList',
  auth: 'public',
  params: paramsFor('getCommentList', { hid: p.id() }),
  async handler({ params, deps, request }) {
    const url = urlOf(request)
    const rows = await listVenueReviews(deps.db, Number(params.hid), reviewsShown)
    return ok(rows.map((row) => toReviewRecord(row, url)))
  },
})

const hanPaComment = defineOperation({
  name: 'hanPaComment',
  auth: 'user',
  params: paramsFor('hanPaComment', {
    hid: p.id(),
    content: p.lines('评价内容', reviewMaxLength),
    uid: p.optional(p.id()),
    h_id: p.optional(p.optId()),
  }),
  async handler({ params, caller, deps }) {
    const orderId = params.h_id ? Number(params.h_id) : null
    await reviewVenue(deps.db, caller.id, Number(params.hid), params.content, seconds(deps.now()), orderId)
    return ok(null, '评价成功')
  },
})

const getHangMakeTime = defineOperation({
  name: 'getHangMakeTime',
  auth: 'public',
  params: paramsFor('getHangMakeTime', { hid: p.id() }),
  async handler({ params, deps }) {
    if (!(await findOpenVenue(deps.db, Number(params.hid)))) return fail('场地不存在或已下架')
    const slots = await freeSlots(
      deps.db,
      Number(params.hid),
      seconds(deps.now()),
      holdSec(deps.settings.partyHoldMinutes),
    )
    return slots.length ? ok(slots) : fail('暂无可预定时段', 0, [])
  },
})

const HangMakeData = defineOperation({
  name: 'HangMakeData',
  auth: 'user',
  params: paramsFor('HangMakeData', {
    hid: p.id(),
    num: p.optional(p.text('人数', 15)),
    jtype: p.optional(p.text('聚会类型', 50)),
    uid: p.optional(p.id()),
    is_bu: flag('01'),
    price: p.optional(p.text('价格', 20)),
    ytime: p.optional(p.text('预定日期', 100)),
    f_id: p.optional(p.optId()),
    is_dai: flag('12'),
    fremarks: remarks(),
    tremarks: remarks(),
  }),
  async handler({ params, caller, deps }) {
    const orderId = await placeBooking(
      deps.db,
      caller.id,
      {
        hid: params.hid,
        num: params.num ?? '',
        jtype: params.jtype ?? '',
        is_bu: params.is_bu ?? '0',
        price: params.price ?? '',
        ytime: params.ytime ?? '',
        f_id: params.f_id ?? '',
        is_dai: params.is_dai ?? '1',
        fremarks: params.fremarks ?? '',
        tremarks: params.tremarks ?? '',
      },
      seconds(deps.now()),
      holdSec(deps.settings.partyHoldMinutes),
      (await limitsInForce(deps.db, deps.settings)).partyUnpaidPerAccount,
    )
    return { ...ok(orderId, '预定成功，请支付定金'), ticket: await issuePayTicket(deps, caller.id, orderId) }
  },
})

const getHangJutype = defineOperation({
  name: 'getHangJutype',
  auth: 'public',
  params: paramsFor('getHangJutype', {}),
  handler: async ({ deps }) => ok(await listPartyTypes(deps.db)),
})

const getNotice = defineOperation({
  name: 'getNotice',
  auth: 'public',
  params: paramsFor('getNotice', {}),
  async handler({ deps }) {
    const text = await findSiteText(deps.db, siteTextKeys.partyNotice)
    return ok({ content: text?.content ?? '' })
  },
})

async function packagesWithFood(db: Db, packages: Array<{ id: number; title: string }>) {
  const items = await listFoodItems(
    db,
    packages.map((pkg) => pkg.id),
  )
  return packages.map((pkg) => ({
    id: pkg.id,
    title: pkg.title,
    food: items.filter((item) => item.package_id === pkg.id).map(({ id, title }) => ({ id, title })),
  }))
}

const getCateFoodList = defineOperation({
  name: 'getCateFoodList',
  auth: 'public',
  params: paramsFor('getCateFoodList', {}),
  handler: async ({ deps }) => ok(await packagesWithFood(deps.db, await listFoodPackages(deps.db))),
})

const getFoodList = defineOperation({
  name: 'getFoodList',
  auth: 'public',
  params: paramsFor('getFoodList', { f_id: p.id() }),
  async handler({ params, deps }) {
    const pkg = await findFoodPackage(deps.db, Number(params.f_id))
    if (!pkg) return fail('套餐不存在')
    return ok((await packagesWithFood(deps.db, [pkg]))[0].food)
  },
})

const orderListParams = {
  type: p.optional(p.text('订单类型', 4)),
  uid: p.optional(p.id()),
  page: p.id(),
  examine: p.text('订单状态', 4),
}

async function orderPage(
  deps: AppDeps,
  owner: { userId: number } | { venueId: number },
  list: 'buyer' | 'venue',
  params: { page: string; examine: string },
  url: ReturnType<typeof urlOf>,
) {
  const states = statesOfTab(list, params.examine)
  if (!states) throw new BusinessError(badRequest)
  const window = pageWindow(params.page, undefined)
  const rows = await listOrders(deps.db, owner, states, window.offset, window.limit)
  if (rows.length === 0) throw endOfList(window.offset, '暂无订单')
  const pictures = await venuePicturePaths(deps.db, [...new Set(rows.map((row) => row.venue_id))])
  const hold = holdSec(deps.settings.partyHoldMinutes)
  return ok(rows.map((row) => toOrderRecord(row, pictures.get(row.venue_id) ?? [], url, hold)))
}

const getHangmakeList = defineOperation({
  name: 'getHangmakeList',
  auth: 'user',
  params: paramsFor('getHangmakeList', orderListParams),
  handler: async ({ params, caller, deps, request }) =>
    withPayTickets(
      deps,
      caller.id,
      await orderPage(deps, { userId: caller.id }, 'buyer', params, urlOf(request)),
    ),
})

/** Each of the buyer's own orders carries the ticket of its browser payment pages. */
async function withPayTickets<E extends Envelope<Array<{ id: number }>>>(
  deps: AppDeps,
  userId: number,
  page: E,
) {
  const orders = page.data ?? []
  for (const order of orders) Object.assign(order, { ticket: await issuePayTicket(deps, userId, order.id) })
  return page
}

const getDianHangmakeList = defineOperation({
  name: 'getDianHangmakeList',
  auth: 'user',
  params: paramsFor('getDianHangmakeList', orderListParams),
  async handler({ params, caller, deps, request }) {
    const venueId = await venueOfUser(deps.db, caller.id)
    if (!venueId) return fail('您还没有开通轰趴馆')
    return orderPage(deps, { venueId }, 'venue', params, urlOf(request))
  },
})

const changeHangMakeState = defineOperation({
  name: 'changeHangMakeState',
  auth: 'user',
  params: paramsFor('changeHangMakeState', {
    fmoney: p.optional(p.text('附加费用', 20)),
    money: p.optional(p.text('消费金额', 20)),
    id: p.id(),
  }),
  async handler({ params, caller, deps }) {
    const venueId = await venueOfUser(deps.db, caller.id)
    const outcome = await setBill(
      deps.db,
      venueId,
      Number(params.id),
      params.money ?? '',
      params.fmoney ?? '',
      seconds(deps.now()),
    )
    const said = {
      settled: '消费金额为0，订单已结算',
      billed: '提交成功，等待顾客支付',
      changed: '消费金额已修改，等待顾客支付',
    }
    return ok(null, said[outcome])
  },
})

const hangReimbursement = defineOperation({
  name: 'hangReimbursement',
  auth: 'user',
  params: paramsFor('hangReimbursement', {
    uid: p.optional(p.id()),
    price: p.optional(p.text('报销金额', 20)),
    tid: p.optional(p.optId()),
    btype: p.optional(p.text('报销类别', 50)),
    message: p.optional(p.lines('费用明细', 1000)),
    pic: p.optional(p.idList()),
  }),
  async handler({ params, caller, deps }) {
    const venueId = await venueOfUser(deps.db, caller.id)
    const id = await submitClaim(
      deps.db,
      { id: caller.id, venueId },
      {
        price: params.price ?? '',
        tid: params.tid ?? '',
        btype: params.btype ?? '',
        message: params.message ?? '',
        pic: params.pic ?? '',
      },
      seconds(deps.now()),
    )
    return ok(id, '提交成功，请等待审核')
  },
})

const getReimbursementList = defineOperation({
  name: 'getReimbursementList',
  auth: 'user',
  params: paramsFor('getReimbursementList', { uid: p.optional(p.id()), page: p.optional(p.id()) }),
  async handler({ params, caller, deps, request }) {
    const window = pageWindow(params.page || '1', undefined)
    const rows = await claimHistory(deps.db, caller.id, window.offset, window.limit, urlOf(request))
    if (rows.length === 0) throw endOfList(window.offset, '暂无报销记录')
    return ok(rows)
  },
})

const getHangMakeDays = defineOperation({
  name: 'getHangMakeDays',
  auth: 'public',
  params: paramsFor('getHangMakeDays', { hid: p.id() }),
  async handler({ params, deps }) {
    const venue = await findOpenVenue(deps.db, Number(params.hid))
    if (!venue) return fail('场地不存在或已下架')
    const hold = holdSec(deps.settings.partyHoldMinutes)
    const days = await slotCalendar(deps.db, venue.id, seconds(deps.now()), hold)
    return ok({ deposit: yuanText(venue.dprice_fen), hold_minutes: hold / 60, days })
  },
})

const orderParams = { uid: p.optional(p.id()), h_id: p.id() }

const getHangMakeInfo = defineOperation({
  name: 'getHangMakeInfo',
  auth: 'user',
  params: paramsFor('getHangMakeInfo', orderParams),
  async handler({ params, caller, deps, request }) {
    const venueId = await venueOfUser(deps.db, caller.id)
    const info = await orderInfo(
      deps.db,
      { id: caller.id, venueId },
      Number(params.h_id),
      urlOf(request),
      holdSec(deps.settings.partyHoldMinutes),
    )
    // The buyer may pay from this screen's record: it carries the browser page's ticket as the list does.
    if (info.order.uid === caller.id) info.order.ticket = await issuePayTicket(deps, caller.id, info.order.id)
    return ok(info)
  },
})

const cancelHangMake = defineOperation({
  name: 'cancelHangMake',
  auth: 'user',
  params: paramsFor('cancelHangMake', orderParams),
  async handler({ params, caller, deps }) {
    await cancelUnpaid(deps.db, caller.id, Number(params.h_id), seconds(deps.now()))
    return ok(null, '订单已取消')
  },
})

/** The caller's own venue, or the refusal every rule operation gives an account without one. */
async function ownVenue(deps: AppDeps, userId: number): Promise<number> {
  const venueId = await venueOfUser(deps.db, userId)
  if (!venueId) throw new BusinessError('您还没有开通轰趴馆')
  return venueId
}

const getHangRule = defineOperation({
  name: 'getHangRule',
  auth: 'user',
  params: paramsFor('getHangRule', { uid: p.optional(p.id()) }),
  async handler({ caller, deps }) {
    const venueId = await ownVenue(deps, caller.id)
    return ok((await slotRuleOf(deps.db, venueId)) ?? defaultRule)
  },
})

const saveHangRule = defineOperation({
  name: 'saveHangRule',
  auth: 'user',
  params: paramsFor('saveHangRule', {
    uid: p.optional(p.id()),
    weekdays: p.optional(p.text('营业日', 20)),
    opens: p.optional(p.text('开门时间', 8)),
    closes: p.optional(p.text('打烊时间', 8)),
    slot_minutes: p.optional(p.text('每场时长', 8)),
    days_ahead: p.optional(p.text('可提前预定天数', 8)),
    closed_dates: p.optional(p.text('停业日期', 2000)),
  }),
  async handler({ params, caller, deps }) {
    const venueId = await ownVenue(deps, caller.id)
    const rule = readSlotRule({
      weekdays: params.weekdays ?? '',
      opens: params.opens ?? '',
      closes: params.closes ?? '',
      slot_minutes: params.slot_minutes ?? '',
      days_ahead: params.days_ahead ?? '',
      closed_dates: params.closed_dates ?? '',
    })
    await saveSlotRule(deps.db, venueId, rule, seconds(deps.now()))
    return ok(rule, '保存成功')
  },
})

const addReceivingaccount = defineOperation({
  name: 'addReceivingaccount',
  auth: 'user',
  params: paramsFor('addReceivingaccount', {
    uid: p.optional(p.id()),
    name: p.optional(p.text('真实姓名', accountFieldMax)),
    account: p.optional(p.text('账号', accountFieldMax)),
    type: p.optional(p.text('账户类型', 2)),
  }),
  async handler({ params, caller, deps }) {
    const name = (params.name ?? '').trim()
    const account = (params.account ?? '').trim()
    if (params.type !== '1' && params.type !== '2') return fail('账户类型不正确')
    if (!name) return fail('请输入真实姓名')
    if (!account) return fail('请输入账号')
    const id = await insertReceivingAccount(deps.db, {
      user_id: caller.id,
      name,
      account,
      type: Number(params.type),
      created_at: seconds(deps.now()),
    })
    return id === null ? fail('该收款账户已添加') : ok(id, '添加成功')
  },
})

const getAccountList = defineOperation({
  name: 'getAccountList',
  auth: 'user',
  params: paramsFor('getAccountList', { uid: p.optional(p.id()) }),
  handler: async ({ caller, deps }) => ok(await listReceivingAccounts(deps.db, caller.id)),
})

const delReceivingaccount = defineOperation({
  name: 'delReceivingaccount',
  auth: 'user',
  params: paramsFor('delReceivingaccount', { id: p.id() }),
  async handler({ params, caller, deps }) {
    const deleted = await deleteOwnReceivingAccount(deps.db, caller.id, Number(params.id))
    return deleted ? ok(null, '删除成功') : fail('收款账户不存在')
  },
})

export const venueOperations: Operation[] = [
  getHangPaList,
  getCommentList,
  hanPaComment,
  getHangMakeTime,
  HangMakeData,
  getHangJutype,
  getNotice,
  getCateFoodList,
  getFoodList,
  getHangmakeList,
  getDianHangmakeList,
  changeHangMakeState,
  hangReimbursement,
  addReceivingaccount,
  getAccountList,
  delReceivingaccount,
  getReimbursementList,
  getHangMakeDays,
  getHangMakeInfo,
  cancelHangMake,
  getHangRule,
  saveHangRule,
]
