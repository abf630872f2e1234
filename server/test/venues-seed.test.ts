import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { seedIfEmpty } from '../src/seed/index'
import { buildTestApp, type TestApp } from './helpers'

let t: TestApp
const seededAt = Date.UTC(2029, 5, 1, 2, 0, 0)
beforeAll(async () => {
  t = await buildTestApp({ now: () => seededAt })
  await seedIfEmpty(t.db, t.deps.settings, seededAt)
})
afterAll(() => t.close())

describe('the party-venue demo data', () => {
  it('gives every venue drawn pictures without text and slots from the next day over the coming weeks', async () => {
    const venues = await t.call('getHangPaList', { page: 1, lng: '123.43', lat: '41.80' })
    const list = venues.data as Array<{ id: number; pics: string[]; dist: number }>
    expect(list.length).toBeGreaterThan(5)
    expect(list.map((v) => v.dist)).toEqual([...list.map((v) => v.dist)].sort((a, b) => a - b))
    for (const venue of list) {
      expect(venue.pics.length).toBeGreaterThan(1)
      const slots = await t.db
        .selectFrom('venue_slots')
        .select(['starts_at'])
        .where('venue_id', '=', venue.id)
        .orderBy('starts_at')
        .execute()
      expect(slots[0].starts_at * 1000).toBeGreaterThan(seededAt)
      expect(slots.at(-1)!.starts_at * 1000 - seededAt).toBeGreaterThan(21 * 24 * 3600 * 1000)
    }
    const picture = await t.app.inject({ url: new URL(list[0].pics[0]).pathname })
    expect(picture.body).toContain('<svg')
    expect(picture.body).not.toContain('<text')
  })

  it('gives the venue owner orders in every state, with reviews on the venues', async () => {
    const login = await t.call('login', { phone: '13800000007', password: t.deps.settings.demoPassword })
    const { hang_id } = login.data as { hang_id: number }
    const orders = await t.db
      .selectFrom('party_orders')
      .select('state')
      .where('venue_id', '=', hang_id)
      .execute()
    expect([...new Set(orders.map((o) => o.state))].sort()).toEqual([0, 1, 2, 3, 4])
    expect(
      await t.db
        .selectFrom('refunds')
        .select('id')
        .where('order_id', 'in', t.db.selectFrom('party_orders').select('id').where('venue_id', '=', hang_id))
        .execute(),
    ).not.toHaveLength(0)
    expect(((await t.call('getCommentList', { hid: hang_id })).data as unknown[]).length).toBeGreaterThan(0)
    expect(
      ((await t.call('getCateFoodList')).data as Array<{ food: unknown[] }>).every((p) => p.food.length > 0),
    ).toBe(true)
  })
})
