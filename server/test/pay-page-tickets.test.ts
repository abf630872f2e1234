import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildApp } from '../src/app'
import { openDatabase } from '../src/db/connection'
import { buildTestApp, type TestApp } from './helpers'
import { bookForWeb, openPayPage, payDeposit, venueWorld, type VenueWorld } from './venues-fixture'

// The browser payment pages name a buyer and an order by small numbers; only the
// ticket that came with the order opens them, and every other address reads alike.

const neutral = '支付链接已失效，请返回应用重新发起支付'
const minute = 60 * 1000

let t: TestApp
let w: VenueWorld
let clock: number
beforeEach(async () => {
  clock = Date.now()
  t = await buildTestApp({ now: () => clock })
  w = await venueWorld(t, { slots: 4 })
})
afterEach(() => t.close())

/** A page as the payer would read it: its status and its text, without the nonce that differs each time. */
const reading = async (page: ReturnType<typeof openPayPage>) => {
  const reply = await page
  return { status: reply.statusCode, body: reply.body.replace(/nonce="[^"]+"/g, 'nonce=""') }
}

describe('the browser payment page of a deposit', () => {
  it('opens with the ticket the booking answered, for that buyer and that order', async () => {
    const { id, ticket } = await bookForWeb(t, w)
    expect(ticket).toMatch(/^[0-9]+\.[A-Za-z0-9_-]{43}$/)
    const page = await openPayPage(t, 'wxpayindex', w.buyer.id, id, ticket)
    expect(page.statusCode).toBe(303)
    expect(page.headers.location).toMatch(/^\/sandbox\/cashier\?order=/)
  })

  it('answers one neutral page to every address without a valid ticket, and writes nothing', async () => {
    const mine = await bookForWeb(t, w)
    const theirs = await bookForWeb(t, w, w.stranger, w.slotTitles[1])
    const paid = await bookForWeb(t, w, w.stranger, w.slotTitles[2])
    await payDeposit(t, w, paid.id, w.stranger)
    const tampered = `${mine.ticket.slice(0, -1)}${mine.ticket.endsWith('A') ? 'B' : 'A'}`
    const longer = `${Number(mine.ticket.split('.')[0]) + 3600}.${mine.ticket.split('.')[1]}`
    const cases: Array<[string, number | string, number | string, string | undefined]> = [
      ['no ticket', w.buyer.id, mine.id, undefined],
      ['an empty ticket', w.buyer.id, mine.id, ''],
      ["another buyer's id with this ticket", w.stranger.id, mine.id, mine.ticket],
      ["another order's id with this ticket", w.buyer.id, theirs.id, mine.ticket],
      ["another buyer's order and ticket, under this buyer", w.buyer.id, theirs.id, theirs.ticket],
      ['a paid order without its ticket', w.stranger.id, paid.id, undefined],
      ['an order that does not exist', w.buyer.id, 99999, mine.ticket],
      ['a changed signature', w.buyer.id, mine.id, tampered],
      ['a later end than was signed', w.buyer.id, mine.id, longer],
    ]
    const before = await t.snapshot()
    const pages = []
    for (const [, user, order, ticket] of cases)
      pages.push(await reading(openPayPage(t, 'wxpayindex', user, order, ticket)))
    expect(pages[0].status).toBe(400)
    expect(pages[0].body).toContain(neutral)
    for (const [i, page] of pages.entries())
      expect({ case: cases[i][0], ...page }).toEqual({ case: cases[i][0], ...pages[0] })
    for (const telling of ['订单不存在', '该订单定金已支付', '订单已失效', '测试轰趴馆', '200.00'])
      expect(pages[0].body).not.toContain(telling)
    expect(await t.snapshot()).toBe(before)
  })

  it('refuses a ticket of no valid form as bad input, alike for a real order and a missing one', async () => {
    const { id } = await bookForWeb(t, w)
    for (const order of [id, 99999])
      expect((await openPayPage(t, 'wxpayindex', w.buyer.id, order, "x' OR '1'='1")).json()).toEqual({
        retcode: 0,
        msg: '请求有误，请返回后重试',
        data: null,
      })
  })

  it('stops opening once its ticket has run out', async () => {
    const { id, ticket } = await bookForWeb(t, w)
    clock += 59 * minute
    expect((await openPayPage(t, 'wxpayindex', w.buyer.id, id, ticket)).statusCode).toBe(303)
    clock += 2 * minute
    const late = await openPayPage(t, 'wxpayindex', w.buyer.id, id, ticket)
    expect(late.statusCode).toBe(400)
    expect(late.body).toContain(neutral)
  })

  it("tells the ticket's holder how the order stands", async () => {
    const { id, ticket } = await bookForWeb(t, w)
    await payDeposit(t, w, id)
    expect((await openPayPage(t, 'wxpayindex', w.buyer.id, id, ticket)).body).toContain('该订单定金已支付')
  })
})

describe('the browser payment page of a bill', () => {
  it("opens with the ticket of the order in the buyer's own list, which no owner's list carries", async () => {
    const { id, ticket: bookingTicket } = await bookForWeb(t, w)
    await payDeposit(t, w, id)
    await t.call('changeHangMakeState', { id, money: '100', fmoney: '0' }, { token: w.owner.token })
    const list = await t.call(
      'getHangmakeList',
      { type: 3, uid: w.buyer.id, page: 1, examine: 2 },
      { token: w.buyer.token },
    )
    const [order] = list.data as Array<{ id: number; ticket: string }>
    expect(order.id).toBe(id)
    // The booking's ticket opens the bill page too: both name the same buyer and order.
    for (const ticket of [order.ticket, bookingTicket])
      expect((await openPayPage(t, 'wxpaypayindex', w.buyer.id, id, ticket)).statusCode).toBe(303)
    expect((await openPayPage(t, 'wxpaypayindex', w.buyer.id, id)).body).toContain(neutral)
    const owners = await t.call(
      'getDianHangmakeList',
      { type: 3, uid: w.owner.id, page: 1, examine: 1 },
      { token: w.owner.token },
    )
    expect((owners.data as Array<Record<string, unknown>>)[0]).not.toHaveProperty('ticket')
  })
})

describe('the ticket of a payment page', () => {
  it('is signed with a key kept in the store, so another instance over the same store takes it', async () => {
    const { id, ticket } = await bookForWeb(t, w)
    // Its own connection to the store: nothing of this process's memory is shared.
    const db = openDatabase(t.deps.settings)
    const other = await buildApp({ ...t.deps, db })
    try {
      expect(
        (
          await other.inject({
            url: `/index.php/index/wxpay/index?user_id=${w.buyer.id}&h_id=${id}&ticket=${ticket}`,
          })
        ).statusCode,
      ).toBe(303)
    } finally {
      await other.close()
      await db.destroy()
    }
  })
})
