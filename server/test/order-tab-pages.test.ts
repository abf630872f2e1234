import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { listOrders } from '../src/db/repositories/party-orders'
import { insertVenue } from '../src/db/repositories/venues'
import { buildTestApp, testStores, type TestApp } from './helpers'

// A tab of several states merges each state's run newest first; every page must be the OFFSET
// answer over the tab's orders as they stand, orders added and moved between reads included.

describe.each(testStores)('the pages of an order tab of several states, on %s', (_store, databaseUrl) => {
  let t: TestApp
  let venueId: number
  let buyerId: number
  beforeAll(async () => {
    t = await buildTestApp({ databaseUrl })
    venueId = await insertVenue(t.db, { name: '分页轰趴馆', lat: 41.8, lng: 123.4, created_at: 0 })
    buyerId = (await t.createUser()).id
  })
  afterAll(() => t.close())

  let made = 0
  const addOrders = async (count: number, time: (n: number) => number) => {
    const rows = Array.from({ length: count }, () => {
      const n = made++
      return {
        user_id: buyerId,
        venue_id: venueId,
        slot_id: null,
        ytime: '2030-01-01 14:00-18:00',
        num: '6',
        jtype: '生日派对',
        is_bu: 0,
        is_dai: 1,
        food_package_id: null,
        tremarks: '',
        fremarks: '',
        deposit_fen: 20000,
        money_fen: null,
        fmoney_fen: null,
        billed_at: null,
        state: n % 5,
        created_at: time(n),
        updated_at: 0,
      }
    })
    await t.db.insertInto('party_orders').values(rows).execute()
  }
  const byOffset = async (
    owner: { venueId: number } | { userId: number },
    states: number[],
    offset: number,
  ) => {
    let query = t.db.selectFrom('party_orders').select('id').where('state', 'in', states)
    query =
      'venueId' in owner
        ? query.where('venue_id', '=', owner.venueId)
        : query.where('user_id', '=', owner.userId)
    return (
      await query.orderBy('created_at', 'desc').orderBy('id', 'desc').offset(offset).limit(10).execute()
    ).map((r) => r.id)
  }

  /** Orders in state `from` with an id below `below` move to state `to`. */
  const moveOrders = (from: number, to: number, below: number) =>
    t.db
      .updateTable('party_orders')
      .set({ state: to })
      .where('state', '=', from)
      .where('id', '<', below)
      .execute()

  it('answers every page as OFFSET does, for the venue and for the buyer', async () => {
    // Times that repeat, so that orders tie on created_at and the id decides.
    await addOrders(400, (n) => 1_700_000_000 + Math.floor(n / 4) * 60)
    const between: Array<() => Promise<unknown>> = [
      async () => {},
      () => addOrders(3, () => 1_800_000_000),
      () => addOrders(2, (n) => 1_700_000_000 + (n % 100) * 60),
      // An order moves from one state of the tab to another, and one leaves the tab.
      () => moveOrders(0, 1, 50),
      () => moveOrders(2, 4, 80),
    ]
    for (const owner of [{ venueId }, { userId: buyerId }])
      for (const states of [[0, 1], [1, 2, 3], [3], [2, 2, 4], [3, 9]])
        for (const [step, page] of [1, 2, 3, 2, 9, 10, 30, 31, 45, 44].entries()) {
          await between[step % between.length]()
          const offset = (page - 1) * 10
          const rows = await listOrders(t.db, owner, states, offset, 10)
          expect(
            rows.map((r) => r.id),
            `${JSON.stringify(owner)} ${states} page ${page}`,
          ).toEqual(await byOffset(owner, states, offset))
        }
  })
})
