/*
 * Checks the unit pages and the viewing times of single projects from the shared fixture.
 * getHouseinfo lists and groups the units, findHouseinfo sums them up as spans, and
 * getMakeHouseTime offers times counted from the app's clock. That clock is the variable now,
 * which the viewing time cases move before they call.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildTestApp, type TestApp } from './helpers'
import { insertCatalogueFixture, type Fixture } from './catalogue-fixture'

let t: TestApp
let fx: Fixture
let now = Date.parse('2027-01-04T02:00:00Z') // 10:00 in Shenyang

beforeAll(async () => {
  // Passes a function instead of a value, so that a later assignment to now reaches the running
  // app.
  t = await buildTestApp({ now: () => now })
  fx = await insertCatalogueFixture(t.db)
})
afterAll(() => t.close())

type Unit = Record<string, unknown> & { rooms: string; areas: string }
/**
 * The bedroom count is text on a unit but a number on a group, and num equals the length of the
 * group's list.
 */
interface FloorPlans {
  all: Unit[]
  group: Array<{ rooms: number; num: number; list: Unit[] }>
}

describe('getHouseinfo', () => {
  it('groups the units by bedroom count, fewest first, with their counts', async () => {
    const reply = await t.call('getHouseinfo', { cate_id: fx.project.c })
    expect(reply.retcode).toBe(1)
    const plans = reply.data as FloorPlans
    expect(plans.all.map((u) => [u.rooms, u.areas])).toEqual([
      ['3', '135'],
      ['3', '138'],
      ['4', '160'],
    ])
    expect(plans.group.map((g) => [g.rooms, g.num, g.list.map((u) => u.areas)])).toEqual([
      [3, 2, ['135', '138']],
      [4, 1, ['160']],
    ])
  })

  it('gives each unit the fields of the unit page, with the project facts it shares', async () => {
    const reply = await t.call('getHouseinfo', { cate_id: fx.project.a })
    const [first, second] = (reply.data as FloorPlans).all
    // The price fits the unit: 45 m² at 15000 gives 675000. Its name is made of the project's name
    // and the unit's own, and what the unit does not define itself comes from the project.
    expect(first).toMatchObject({
      hid: fx.project.a,
      name: '和平花园 A户型',
      rooms: '1',
      aroom: '1',
      weis: '1',
      areas: '45',
      aprice: 675000,
      uprice: '15000',
      start_time: '2027-05-01',
      floors: '18-26层',
      address: '沈阳市和平区南京北街1号',
      content: '<p>a unit 0</p>',
      special: [{ title: '近地铁' }],
      type: [{ title: '板楼' }],
      elevator: [{ title: '有电梯' }],
      renovation: [{ title: '精装修' }],
      ownership: [{ title: '商品房' }, { title: '70年产权' }],
      // No orientation of its own: the project's.
      orientation: [{ title: '南北通透' }],
    })
    expect(first.pic).toMatch(/a-plan-0\.svg$/)
    // The unit's own plan comes first, followed by the project's three pictures in their order.
    expect(first.pics).toEqual([
      expect.stringMatching(/a-plan-0\.svg$/),
      ...[1, 2, 3].map((i) => expect.stringMatching(new RegExp(`a-${i}\\.svg$`))),
    ])
    // This unit has an orientation of its own, which replaces the project's instead of being added
    // to it.
    expect(second.orientation).toEqual([{ id: fx.tag['orien:朝南'], title: '朝南' }])
  })

  it('refuses an unknown project', async () => {
    expect(await t.call('getHouseinfo', { cate_id: 999999 })).toMatchObject({ retcode: 0, msg: '楼盘不存在' })
  })
})

describe('findHouseinfo', () => {
  it('answers the project with the unit figures as spans over its units', async () => {
    const reply = await t.call('findHouseinfo', { hid: fx.project.c })
    expect(reply.retcode).toBe(1)
    // Lowest and highest are joined by a dash, and equal ends shrink to one figure: bedrooms 3, 3
    // and 4 give '3-4', while 2 living rooms throughout give '2'. The price is no span but the
    // project's own figure.
    expect(reply.data).toMatchObject({
      id: fx.project.c,
      hid: fx.project.c,
      name: '中山壹号',
      rooms: '3-4',
      aroom: '2',
      weis: '1-2',
      areas: '135-160',
      aprice: 2500000,
      ownership: [],
      orientation: [{ title: '南北通透' }],
    })
  })

  it('refuses an unknown project', async () => {
    expect(await t.call('findHouseinfo', { hid: 999999 })).toMatchObject({ retcode: 0, msg: '楼盘不存在' })
  })
})

describe('getMakeHouseTime', () => {
  it.each([
    ['mid-morning', '2027-01-04T02:00:00Z', '2027-01-05', '2027-01-11'],
    // 00:30 on the 5th in Shenyang is still the 4th in UTC.
    ['just after midnight in Shenyang', '2027-01-04T16:30:00Z', '2027-01-06', '2027-01-12'],
    ['across the year end', '2027-12-30T12:00:00Z', '2027-12-31', '2028-01-06'],
  ])(
    'offers the next seven days from tomorrow, each at the daily times (%s)',
    async (_label, at, first, last) => {
      // Must be set before the call, as the days are counted from it. At 20:00 in Shenyang on 30
      // December, the third case, tomorrow is the 31st and the seventh day is 6 January.
      now = Date.parse(at)
      const reply = await t.call('getMakeHouseTime', { hid: fx.project.a })
      expect(reply.retcode).toBe(1)
      const times = reply.data as string[]
      // Seven days with two times each, 10:00 and 14:00, make 14 entries.
      expect(times).toHaveLength(14)
      expect(times.slice(0, 2)).toEqual([`${first} 10:00`, `${first} 14:00`])
      expect(times.slice(-1)).toEqual([`${last} 14:00`])
    },
  )

  it('refuses an unknown project with an empty list', async () => {
    // This refusal carries an empty array as its data, whereas the list's refusal for a missing
    // position carries null.
    expect(await t.call('getMakeHouseTime', { hid: 999999 })).toMatchObject({ retcode: 0, data: [] })
  })
})
