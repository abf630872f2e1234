import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { insertVenue } from '../src/db/repositories/venues'
import { buildTestApp, type TestApp } from './helpers'
import {
  book,
  bookingOf,
  hour,
  payAtCashier,
  payDeposit,
  settledOrder,
  venueWorld,
  type VenueWorld,
} from './venues-fixture'

let t: TestApp
let w: VenueWorld
let clock: number
beforeEach(async () => {
  clock = Date.UTC(2029, 11, 20, 4, 0, 0)
  t = await buildTestApp({ now: () => clock })
  w = await venueWorld(t)
})
afterEach(() => t.close())

const orderStates = async () =>
  (await t.db.selectFrom('party_orders').select(['id', 'state']).orderBy('id').execute()).map((o) => o.state)

describe('the venue list', () => {
  it('puts the nearest venue first, and keeps the stored order without a position', async () => {
    for (const [name, lat, position] of [
      ['远的馆', 42.05, 0],
      ['近的馆', 41.76, 9],
    ] as const) {
      await insertVenue(t.db, { name, lat, lng: 123.46, position, created_at: 0 })
    }
    const near = await t.call('getHangPaList', { page: 1, lng: '123.46', lat: '41.7501' })
    expect((near.data as Array<{ name: string }>).map((v) => v.name)).toEqual([
      '测试轰趴馆',
      '近的馆',
      '远的馆',
    ])
    expect((near.data as Array<{ dist: number }>)[0].dist).toBe(11)

    const anywhere = await t.call('getHangPaList', { page: 1, lng: '', lat: '' })
    expect((anywhere.data as Array<{ name: string; dist: number }>).map((v) => [v.name, v.dist])).toEqual([
      ['测试轰趴馆', 0],
      ['远的馆', 0],
      ['近的馆', 0],
    ])
    expect(await t.call('getHangPaList', { page: 2 })).toMatchObject({ retcode: 0, msg: '没有更多数据了' })
  })

  it('sends the venue record with its amounts as plain yuan text', async () => {
    const reply = await t.call('getHangPaList', { page: 1 })
    expect((reply.data as unknown[])[0]).toMatchObject({
      id: w.venueId,
      price: '1688',
      dprice: '200',
      pics: [],
    })
  })
})

describe('slots and booking', () => {
  it('offers the free future slots only, and a booking holds its slot', async () => {
    const slots = async () =>
      ((await t.call('getHangMakeTime', { hid: w.venueId })).data as Array<{ title: string }>).map(
        (s) => s.title,
      )
    expect(await slots()).toEqual(w.slotTitles)
    await book(t, w)
    expect(await slots()).toEqual(w.slotTitles.slice(1))
  })

  it('lets one of two bookings of the last free slot at the same moment through', async () => {
    const last = w.slotTitles[0]
    const replies = await Promise.all(
      [w.buyer, w.stranger].map((user) =>
        t.call('HangMakeData', bookingOf(w, user, last), { token: user.token }),
      ),
    )
    expect(replies.map((r) => r.retcode).sort()).toEqual([0, 1])
    expect(replies.find((r) => r.retcode === 0)!.msg).toBe('该时段已被预订，请选择其他时段')
    expect(await t.db.selectFrom('party_orders').select('id').execute()).toHaveLength(1)
  })

  it('gives the slot of an unpaid booking to the same buyer booking again, and to anyone once its hold ran out', async () => {
    const first = await book(t, w)
    const again = await book(t, w)
    expect(again).not.toBe(first)
    expect(await orderStates()).toEqual([4, 0])

    expect((await t.call('HangMakeData', bookingOf(w, w.stranger), { token: w.stranger.token })).msg).toBe(
      '该时段已被预订，请选择其他时段',
    )
    clock += 31 * 60 * 1000
    await book(t, w, w.stranger)
    expect(await orderStates()).toEqual([4, 4, 0])
  })

  it('never lets a paid booking give way', async () => {
    const id = await book(t, w)
    await payDeposit(t, w, id)
    clock += 2 * hour * 1000
    const reply = await t.call('HangMakeData', bookingOf(w, w.buyer), { token: w.buyer.token })
    expect(reply.msg).toBe('该时段已被预订，请选择其他时段')
  })

  it.each([
    ['no slot', { ytime: '' }, '请选择预定日期'],
    [
      'a slot the venue does not offer',
      { ytime: '2030-02-01 周五 10:00-14:00' },
      '该时段不可预定，请重新选择',
    ],
    ['no guests', { num: '' }, '请输入人数'],
    ['guests that are no number', { num: '6.5' }, '人数须为1到999之间的整数'],
    ['no party type', { jtype: '' }, '请选择聚会类型'],
    ['an unknown party type', { jtype: '相亲大会' }, '聚会类型不存在，请重新选择'],
    ['"不带餐" without a package', { is_dai: '2', f_id: '' }, '请选择套餐'],
    ['an unknown package', { f_id: '999' }, '套餐不存在，请重新选择'],
    ['a price that is not the booking price', { price: '0.01' }, '预定价格已变动，请返回重新进入'],
  ])('refuses a booking with %s and writes nothing', async (_case, change, msg) => {
    const before = await t.snapshot()
    expect(
      await t.call('HangMakeData', bookingOf(w, w.buyer, undefined, change), { token: w.buyer.token }),
    ).toMatchObject({ retcode: 0, msg })
    expect(await t.snapshot()).toBe(before)
  })

  it('keeps the booking form as sent, with the venue price as the deposit', async () => {
    const id = await book(t, w)
    const order = await t.db
      .selectFrom('party_orders')
      .selectAll()
      .where('id', '=', id)
      .executeTakeFirstOrThrow()
    expect(order).toMatchObject({
      user_id: w.buyer.id,
      ytime: w.slotTitles[0],
      num: '6',
      deposit_fen: 20000,
      state: 0,
    })
  })
})

describe('order lists', () => {
  it('shows buyers their own orders and owners the orders of their own venue, by tab', async () => {
    const paid = await book(t, w)
    await payDeposit(t, w, paid)
    await book(t, w, w.buyer, w.slotTitles[1])
    const list = (name: 'getHangmakeList' | 'getDianHangmakeList', user: typeof w.buyer, examine: number) =>
      t.call(name, { type: 3, uid: user.id, page: 1, examine }, { token: user.token })

    expect(
      ((await list('getHangmakeList', w.buyer, 2)).data as Array<{ id: number }>).map((o) => o.id),
    ).toEqual([paid])
    expect((await list('getHangmakeList', w.stranger, 2)).msg).toBe('暂无订单')
    expect(
      ((await list('getDianHangmakeList', w.owner, 1)).data as Array<{ id: number }>).map((o) => o.id),
    ).toEqual([paid])
    expect((await list('getDianHangmakeList', w.owner, 2)).msg).toBe('暂无订单')
    expect((await list('getDianHangmakeList', w.buyer, 1)).msg).toBe('您还没有开通轰趴馆')

    const other = await venueWorld(t)
    expect((await list('getDianHangmakeList', other.owner, 1)).msg).toBe('暂无订单')
  })
})

describe('the bill', () => {
  const bill = (id: number, money: string, fmoney: string, token = w.owner.token) =>
    t.call('changeHangMakeState', { id, money, fmoney }, { token })

  it.each([
    ['three decimals', '100.005', '0', '消费金额最多保留两位小数'],
    ['a negative amount', '100', '-0.5', '附加费用不能为负数'],
    ['an empty amount', '', '20', '请输入消费金额'],
    ['text that is no amount', '1e3', '0', '消费金额格式不正确'],
  ])('refuses %s', async (_case, money, fmoney, msg) => {
    const id = await book(t, w)
    await payDeposit(t, w, id)
    const before = await t.snapshot()
    expect(await bill(id, money, fmoney)).toMatchObject({ retcode: 0, msg })
    expect(await t.snapshot()).toBe(before)
  })

  it.each([
    ['100', '20.5', '120.5'],
    ['0.1', '0.2', '0.3'],
    ['88.80', '0', '88.8'],
  ])('adds %s and %s as decimals: %s', async (money, fmoney, total) => {
    const id = await book(t, w)
    await payDeposit(t, w, id)
    expect(await bill(id, money, fmoney)).toMatchObject({ retcode: 1 })
    const rows = await t.call(
      'getHangmakeList',
      { type: 3, uid: w.buyer.id, page: 1, examine: 2 },
      { token: w.buyer.token },
    )
    expect((rows.data as Array<{ total: string; state: number }>)[0]).toMatchObject({ total, state: 2 })
  })

  it('is set only by the venue owner, only once the deposit is paid, and corrected until it is paid', async () => {
    const id = await book(t, w)
    expect(await bill(id, '100', '1')).toMatchObject({ msg: '顾客尚未支付定金，暂不能录入金额' })
    await payDeposit(t, w, id)
    expect(await bill(id, '100', '1', w.buyer.token)).toMatchObject({ retcode: 0, msg: '订单不存在' })
    expect(await bill(id, '100', '1', (await venueWorld(t)).owner.token)).toMatchObject({ msg: '订单不存在' })
    expect(await bill(id, '100', '1')).toMatchObject({ retcode: 1, msg: '提交成功，等待顾客支付' })
    expect(await bill(id, '200', '1')).toMatchObject({ retcode: 1, msg: '消费金额已修改，等待顾客支付' })
    const paid = await t.call('payindex', { user_id: w.buyer.id, h_id: id }, { token: w.buyer.token })
    expect((await payAtCashier(t, paid.data as string)).statusCode).toBe(200)
    expect(await bill(id, '300', '1')).toMatchObject({ retcode: 0, msg: '该订单已结算，消费金额不能再修改' })
  })
})

describe('reviews', () => {
  const review = (user: typeof w.buyer, content = '很好玩') =>
    t.call('hanPaComment', { hid: w.venueId, content, uid: user.id }, { token: user.token })

  it('come only from the buyer of a settled order, once per order, and show on the venue', async () => {
    const id = await book(t, w)
    await payDeposit(t, w, id)
    expect(await review(w.buyer)).toMatchObject({ retcode: 0, msg: '仅已结算订单的顾客可以评价' })
    await settledOrder(t, w, w.slotTitles[1])
    expect(await review(w.stranger)).toMatchObject({ retcode: 0, msg: '仅已结算订单的顾客可以评价' })
    expect(await review(w.buyer, '  ')).toMatchObject({ retcode: 0, msg: '请输入您的评价内容' })
    expect(await review(w.buyer)).toMatchObject({ retcode: 1 })
    expect(await review(w.buyer, '再评一次')).toMatchObject({ retcode: 0, msg: '您已评价过该订单' })

    const shown = await t.call('getCommentList', { hid: w.venueId })
    expect(shown.data).toEqual([expect.objectContaining({ name: '顾客', content: '很好玩', avator: '' })])
    const settled = await t.call(
      'getHangmakeList',
      { type: 3, uid: w.buyer.id, page: 1, examine: 3 },
      { token: w.buyer.token },
    )
    expect((settled.data as Array<{ is_ping: number }>)[0].is_ping).toBe(1)
  })
})

describe('receiving accounts and claims', () => {
  const add = (user: typeof w.owner, account: string, type = '1') =>
    t.call('addReceivingaccount', { uid: user.id, name: '孙悦', account, type }, { token: user.token })

  it("are each user's own: listed, added once, deleted only by their owner", async () => {
    const added = await add(w.owner, 'sunyue@example.com')
    expect(added).toMatchObject({ retcode: 1, msg: '添加成功' })
    expect(await add(w.owner, 'sunyue@example.com')).toMatchObject({ retcode: 0, msg: '该收款账户已添加' })
    expect(await add(w.owner, 'x', '3')).toMatchObject({ retcode: 0, msg: '账户类型不正确' })
    const list = await t.call('getAccountList', { uid: w.owner.id }, { token: w.owner.token })
    expect(list.data).toEqual([{ id: added.data, name: '孙悦', account: 'sunyue@example.com', type: 1 }])
    expect((await t.call('getAccountList', { uid: w.buyer.id }, { token: w.buyer.token })).data).toEqual([])

    expect(
      await t.call('delReceivingaccount', { id: added.data as number }, { token: w.buyer.token }),
    ).toMatchObject({
      retcode: 0,
      msg: '收款账户不存在',
    })
    expect(
      await t.call('delReceivingaccount', { id: added.data as number }, { token: w.owner.token }),
    ).toMatchObject({
      retcode: 1,
    })
  })

  it('take a claim from a venue owner into an own account, with the pictures in the order sent', async () => {
    const account = (await add(w.owner, '13800000007', '2')).data as number
    const foreign = (await add(w.buyer, 'buyer-account')).data as number
    const pictures: number[] = []
    for (const seed of [1, 2, 3]) {
      const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, seed])
      pictures.push((await t.upload(png, { token: w.owner.token })).data as number)
    }
    const claim = (user: typeof w.owner, fields: Record<string, string | number>) =>
      t.call(
        'hangReimbursement',
        {
          uid: user.id,
          price: '88.5',
          tid: account,
          btype: '采购经费',
          message: '气球和彩带',
          pic: '',
          ...fields,
        },
        { token: user.token },
      )
    expect(await claim(w.buyer, { tid: foreign })).toMatchObject({ msg: '仅轰趴馆店主可以申请报销' })
    expect(await claim(w.owner, { tid: foreign })).toMatchObject({ msg: '收款账号不存在，请重新选择' })
    expect(await claim(w.owner, { tid: '' })).toMatchObject({ msg: '请选择收款账号' })
    expect(await claim(w.owner, { price: '1.001' })).toMatchObject({ msg: '报销金额最多保留两位小数' })

    const sent = await claim(w.owner, { pic: `${pictures[2]},${pictures[0]}` })
    expect(sent).toMatchObject({ retcode: 1, msg: '提交成功，请等待审核' })
    const stored = await t.db.selectFrom('reimbursements').selectAll().executeTakeFirstOrThrow()
    expect(stored).toMatchObject({
      amount_fen: 8850,
      account_no: '13800000007',
      account_type: 2,
      venue_id: w.venueId,
    })
    const attached = await t.db
      .selectFrom('reimbursement_pictures')
      .select('upload_id')
      .orderBy('position')
      .execute()
    expect(attached.map((p) => p.upload_id)).toEqual([pictures[2], pictures[0]])
  })
})
