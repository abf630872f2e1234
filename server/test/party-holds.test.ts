import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { CompiledQuery, createQueryId, sql, type RootOperationNode } from 'kysely'
import { lockAccount } from '../src/db/repositories/booking-holds'
import { buildTestApp, onPostgres, testStores, type TestApp } from './helpers'
import {
  book,
  bookForWeb,
  bookingOf,
  openPayPage,
  payDeposit,
  venueWorld,
  type VenueWorld,
} from './venues-fixture'

// How long and how many slots one account may hold without paying.

const minute = 60 * 1000

describe.each(testStores)('unpaid bookings, on %s', (_store, databaseUrl) => {
  let t: TestApp
  let w: VenueWorld
  let other: VenueWorld
  let clock: number
  beforeEach(async () => {
    clock = Date.now()
    t = await buildTestApp({ databaseUrl, now: () => clock })
    w = await venueWorld(t, { slots: 4 })
    other = await venueWorld(t)
  })
  afterEach(() => t.close())

  const placeAs = (world: VenueWorld, slot: string, user = w.buyer) =>
    t.call('HangMakeData', bookingOf(world, user, slot), { token: user.token })
  const freeSlots = async () =>
    ((await t.call('getHangMakeTime', { hid: w.venueId })).data as Array<{ title: string }>).map(
      (s) => s.title,
    )

  it('are two at a time for one account across venues; the third is refused, saying when one ends', async () => {
    await book(t, w, w.buyer, w.slotTitles[0])
    clock += 10 * minute
    await book(t, other, w.buyer, other.slotTitles[0])
    const before = await t.snapshot()
    expect(await placeAs(w, w.slotTitles[1])).toEqual({
      retcode: 0,
      msg: '您已有2个未支付的预定，请先支付定金，或20分钟后再预定',
      data: null,
    })
    expect(await t.snapshot()).toBe(before)
    // Another account is not held back by this one's bookings.
    expect(await placeAs(w, w.slotTitles[1], w.stranger)).toMatchObject({ retcode: 1 })
  })

  it.each([
    ['one of them is paid', async (first: number) => void (await payDeposit(t, w, first))],
    ['the hold of one has run out', async () => void (clock += 31 * minute)],
  ])('let one more through once %s', async (_case, free) => {
    const first = await book(t, w, w.buyer, w.slotTitles[0])
    await book(t, w, w.buyer, w.slotTitles[1])
    expect((await placeAs(w, w.slotTitles[2])).retcode).toBe(0)
    await free(first)
    expect((await placeAs(w, w.slotTitles[2])).retcode).toBe(1)
  })

  it("let the buyer book one of their own held slots again, which takes that booking's place", async () => {
    await book(t, w, w.buyer, w.slotTitles[0])
    await book(t, w, w.buyer, w.slotTitles[1])
    expect(await placeAs(w, w.slotTitles[0])).toMatchObject({ retcode: 1 })
  })

  it('are counted one at a time when one account books many slots at once', async () => {
    const slots = [...w.slotTitles, ...other.slotTitles]
    const replies = await Promise.all(
      slots.map((slot, i) => placeAs(i < w.slotTitles.length ? w : other, slot)),
    )
    expect(replies.filter((r) => r.retcode === 1)).toHaveLength(2)
    const held = await t.db
      .selectFrom('party_orders')
      .select('id')
      .where('user_id', '=', w.buyer.id)
      .execute()
    expect(held).toHaveLength(2)
  })

  it('hold their slot from the booking only: starting a payment, in the app or in the browser, lengthens nothing', async () => {
    const { id, ticket } = await bookForWeb(t, w)
    clock += 20 * minute
    expect(
      (await t.call('alipay', { user_id: w.buyer.id, h_id: id }, { token: w.buyer.token })).retcode,
    ).toBe(1)
    expect((await openPayPage(t, 'wxpayindex', w.buyer.id, id, ticket)).statusCode).toBe(303)
    expect((await openPayPage(t, 'wxpayindex', w.buyer.id, id)).statusCode).toBe(400)
    clock += 9 * minute
    expect(await freeSlots()).not.toContain(w.slotTitles[0])
    clock += 2 * minute
    expect(await freeSlots()).toContain(w.slotTitles[0])
    expect(await placeAs(w, w.slotTitles[0], w.stranger)).toMatchObject({ retcode: 1 })
  })
})

describe('the cap on unpaid bookings', () => {
  it('is a setting', async () => {
    const t = await buildTestApp({ env: { PARTY_UNPAID_PER_ACCOUNT: '1' } })
    try {
      const w = await venueWorld(t)
      await book(t, w, w.buyer, w.slotTitles[0])
      expect(
        await t.call('HangMakeData', bookingOf(w, w.buyer, w.slotTitles[1]), { token: w.buyer.token }),
      ).toMatchObject({ retcode: 0, msg: '您已有1个未支付的预定，请先支付定金，或30分钟后再预定' })
    } finally {
      await t.close()
    }
  })
})

describe.skipIf(onPostgres)('the account lock a booking takes', () => {
  // Rewriting an account's key, even to itself, makes SQLite search every table
  // that refers to accounts, some of them without an index, with the write lock held.
  it('reads no table but the accounts on SQLite', async () => {
    const t = await buildTestApp()
    try {
      const nodes: RootOperationNode[] = []
      const spy = t.db.withPlugin({
        transformQuery: ({ node }) => (nodes.push(node), node),
        transformResult: async ({ result }) => result,
      })
      const user = await t.createUser()
      await spy.transaction().execute((trx) => lockAccount(trx, user.id))
      expect(nodes).toHaveLength(1)
      const statement = t.db.getExecutor().compileQuery(nodes[0], createQueryId())
      const plan = await t.db.executeQuery<{ opcode: string; p2: number }>(
        CompiledQuery.raw(`explain ${statement.sql}`, [...statement.parameters]),
      )
      const pages = await sql<{ rootpage: number; tbl_name: string }>`
        select rootpage, tbl_name from sqlite_master where rootpage > 0`.execute(t.db)
      const tableOf = new Map(pages.rows.map((row) => [row.rootpage, row.tbl_name]))
      const opened = plan.rows
        .filter((row) => row.opcode === 'OpenRead' || row.opcode === 'OpenWrite')
        .map((row) => tableOf.get(row.p2))
      expect(opened.length).toBeGreaterThan(0)
      expect(new Set(opened)).toEqual(new Set(['users']))
    } finally {
      await t.close()
    }
  })
})
