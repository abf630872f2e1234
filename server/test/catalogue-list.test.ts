import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildTestApp, type TestApp } from './helpers'
import { here, insertCatalogueFixture, type Fixture } from './catalogue-fixture'

let t: TestApp
let fx: Fixture

beforeAll(async () => {
  t = await buildTestApp()
  fx = await insertCatalogueFixture(t.db)
})
afterAll(() => t.close())

type Row = Record<string, unknown> & { id: number; name: string }

async function listNames(params: Record<string, string | number>): Promise<string[] | number> {
  const reply = await t.call('getHoustList', params)
  if (reply.retcode !== 1) return reply.retcode
  return (reply.data as Row[]).map((r) => r.name)
}

const all = ['和平花园', '浑南公馆', '中山壹号', '满100%返现苑', 'A_B公寓', '大连海景']
const none: string[] = []

describe('getHoustList filters', () => {
  // Params are written with fixture names; ids are looked up when the case runs.
  const cases: Array<[string, Record<string, string>, string[] | number]> = [
    ['nothing chosen', {}, all],
    [
      'empty values as the home page sends them',
      { price_id: '', rooms: '', area: '', lng: '', lat: '' },
      all,
    ],
    ['city', { city: '210100' }, all.slice(0, 5)],
    ['district', { area: '210112' }, ['浑南公馆']],
    ['city id as area means the whole city', { area: '210100' }, all.slice(0, 5)],
    ['districts of two cities', { area: '210112,210202' }, ['浑南公馆', '大连海景']],
    ['a district outside the chosen city', { city: '210100', area: '210202' }, none],
    ['a province is no place of its own', { area: '210000' }, none],
    ['subway line', { lines: '1' }, ['和平花园', '中山壹号']],
    ['station', { sites: '201' }, ['浑南公馆']],
    // Unit prices in 10000 yuan: a 67.5 and 127.5, b 200, c 202.5 to 240, d 100, e 60, f 135.
    ['one price range', { price_id: 'P1' }, ['和平花园', 'A_B公寓']],
    [
      'a price range holds its lower bound, not its upper one',
      { price_id: 'P2' },
      ['和平花园', '满100%返现苑', '大连海景'],
    ],
    ['the dearest range, open above', { price_id: 'P3' }, ['浑南公馆', '中山壹号']],
    ['price ranges match any', { price_id: 'P1,P3' }, ['和平花园', '浑南公馆', '中山壹号', 'A_B公寓']],
    ['bedrooms', { rooms: 'R3' }, ['浑南公馆', '中山壹号']],
    ['bedrooms match any', { rooms: 'R1,R3' }, ['和平花园', '浑南公馆', '中山壹号', 'A_B公寓']],
    ['bedrooms with no such unit', { rooms: 'R5' }, none],
    ['unit area, lower bound inclusive', { areass: 'A2' }, ['浑南公馆', '大连海景']],
    ['unit area, open upper range', { areass: 'A3' }, ['中山壹号']],
    ['feature', { special: 'chara:近地铁' }, ['和平花园', '中山壹号']],
    [
      'features match any',
      { special: 'chara:近地铁,chara:学区房' },
      ['和平花园', '浑南公馆', '中山壹号', '大连海景'],
    ],
    ['orientation', { orientation: 'orien:南北通透' }, ['和平花园', '中山壹号']],
    ['building type', { type: 'typem:塔楼' }, ['浑南公馆']],
    ['elevator', { elevator: 'elevator:有电梯' }, ['和平花园', '中山壹号']],
    ['decoration', { renovation: 'reno:精装修' }, ['和平花园', '满100%返现苑']],
    ['ownership', { ownership: 'ownership:70年产权' }, ['和平花园']],
    ['use', { purpose: 'purpose:公寓' }, ['浑南公馆', 'A_B公寓']],
    ['floors', { sfloor: 'floors:高层' }, ['和平花园']],
    ['age', { fage: 'fage:2年以内' }, ['和平花园']],
    ['heating', { heating: 'heating:集中供暖' }, ['和平花园', '中山壹号']],
    ['a tag of another group matches nothing', { special: 'orien:南北通透' }, none],
    ['a range of another filter matches nothing', { price_id: 'R3' }, none],
    ['an unknown range matches nothing', { price_id: '99999' }, none],
    ['groups combine', { special: 'chara:学区房', orientation: 'orien:南北通透' }, ['中山壹号']],
    ['price with use', { price_id: 'P3', purpose: 'purpose:公寓' }, ['浑南公馆']],
    ['bedrooms with line', { rooms: 'R3', lines: '1' }, ['中山壹号']],
    [
      'district with feature and city',
      { city: '210100', area: '210102', special: 'chara:学区房' },
      ['中山壹号'],
    ],
    ['groups that exclude each other', { price_id: 'P1', rooms: 'R3' }, none],
  ]

  const resolve = (value: string) =>
    value
      .split(',')
      .map((part) => (part in fx.range ? fx.range[part] : part in fx.tag ? fx.tag[part] : part))
      .join(',')

  it.each(cases)('%s', async (_label, params, expected) => {
    const wire = Object.fromEntries(Object.entries(params).map(([k, v]) => [k, resolve(v)]))
    expect(await listNames(wire)).toEqual(expected)
  })

  it('answers an empty list as a success when nothing matches, for the home list and the chooser', async () => {
    expect(await t.call('getHoustList', { rooms: fx.range.R5 })).toEqual({
      retcode: 1,
      msg: '操作成功',
      data: [],
    })
    expect(await t.call('getPropertiesList', { keywords: '不存在的楼盘' })).toEqual({
      retcode: 1,
      msg: '操作成功',
      data: [],
    })
  })

  it('refuses a malformed id list in words, not by the parameter name', async () => {
    const reply = await t.call('getHoustList', { price_id: '1;drop table properties' })
    expect(reply).toMatchObject({ retcode: 0, msg: '请求有误，请返回后重试' })
  })
})

describe('getHoustList nearby', () => {
  const at = { lng: here.lng, lat: here.lat }

  it.each([
    ['D1', ['和平花园']],
    ['D3', ['和平花园', '满100%返现苑', 'A_B公寓']],
    ['D10', ['和平花园', '满100%返现苑', 'A_B公寓', '中山壹号', '浑南公馆']],
  ])('range %s keeps what lies within it, nearest first', async (range, expected) => {
    expect(await listNames({ ...at, distance: fx.range[range] })).toEqual(expected)
  })

  it('tells each project its distance from the position', async () => {
    const reply = await t.call('getHoustList', { ...at, distance: fx.range.D3 })
    const dists = (reply.data as Row[]).map((r) => r.dist as number)
    expect(dists[0]).toBeGreaterThan(150)
    expect(dists[0]).toBeLessThan(250)
    expect(dists[1]).toBeGreaterThan(1900)
    expect(dists[1]).toBeLessThan(2100)
  })

  it('takes a position with all the decimals a device reports', async () => {
    expect(
      await listNames({ lng: '123.40000000000001', lat: '41.800000000000004', distance: fx.range.D1 }),
    ).toEqual(['和平花园'])
  })

  it.each([
    ['no position', { lng: '', lat: '' }],
    ['no position sent at all', {}],
    ['a position out of range', { lng: '200', lat: '41.8' }],
  ])('asks for the position when a range comes with %s', async (_label, position) => {
    expect(await t.call('getHoustList', { ...position, distance: fx.range.D1, city: '210100' })).toEqual({
      retcode: 0,
      msg: '无法获取您的位置，请开启定位后重试',
      data: null,
    })
  })

  it('combines with the other filters', async () => {
    expect(await listNames({ ...at, distance: fx.range.D3, purpose: fx.tag['purpose:公寓'] })).toEqual([
      'A_B公寓',
    ])
  })
})

describe('getHoustList keywords', () => {
  it.each([
    ['name', '花园', ['和平花园']],
    ['address', '全运路', ['浑南公馆']],
    ['spaces around the keyword', '  花园 ', ['和平花园']],
    ['percent sign taken literally', '%', ['满100%返现苑']],
    ['underscore taken literally', '_', ['A_B公寓']],
    ['quote and comment taken literally', "' or 1=1 --", ['A_B公寓']],
    ['backslash taken literally', '\\', none],
    ['no match', '不存在的楼盘', none],
    ['empty keyword lists everything', '', all],
  ])('%s', async (_label, keywords, expected) => {
    expect(await listNames({ keywords })).toEqual(expected)
  })

  it('is the search of the report chooser as well', async () => {
    const reply = await t.call('getPropertiesList', { keywords: '_' })
    expect(reply.retcode).toBe(1)
    expect((reply.data as Row[]).map((r) => r.name)).toEqual(['A_B公寓'])
  })
})

describe('the project record', () => {
  async function recordOf(name: string): Promise<Row> {
    const reply = await t.call('getHoustList', { keywords: name })
    return (reply.data as Row[])[0]
  }

  it('carries every field the pages read, lists as {id, title}', async () => {
    const a = await recordOf('和平花园')
    expect(a).toMatchObject({
      id: fx.project.a,
      name: '和平花园',
      message: null,
      aprice: 800000,
      uprice: '15000',
      phone: '024-20000000',
      rooms: '1/2居',
      areas: '45-85m²',
      start_time: '2027-05-01',
      floors: '18-26层',
      address: '沈阳市和平区南京北街1号',
      content: '<p>和平花园</p>',
      special: [{ id: fx.tag['chara:近地铁'], title: '近地铁' }],
      orientation: [{ id: fx.tag['orien:南北通透'], title: '南北通透' }],
      type: [{ id: fx.tag['typem:板楼'], title: '板楼' }],
      elevator: [{ id: fx.tag['elevator:有电梯'], title: '有电梯' }],
      renovation: [{ id: fx.tag['reno:精装修'], title: '精装修' }],
      ownership: [
        { id: fx.tag['ownership:商品房'], title: '商品房' },
        { id: fx.tag['ownership:70年产权'], title: '70年产权' },
      ],
    })
    expect(a.pic).toMatch(/^http:\/\/[^/]+\/uploads\/a-cover\.svg$/)
    expect(a.pics).toEqual(
      [1, 2, 3].map((i) => expect.stringMatching(new RegExp(`^http://[^/]+/uploads/a-${i}\\.svg$`))),
    )
    expect(a.house).toEqual([
      expect.objectContaining({ rooms: '1', areas: '45', pic: expect.stringMatching(/a-plan-0\.svg$/) }),
      expect.objectContaining({ rooms: '2', areas: '85', pic: expect.stringMatching(/a-plan-1\.svg$/) }),
    ])
  })

  it('keeps an empty message apart from a missing one', async () => {
    expect((await recordOf('中山壹号')).message).toBe('')
    expect((await recordOf('满100%返现苑')).message).toBeNull()
  })

  it('gives empty lists for facts a project does not have', async () => {
    const d = await recordOf('满100%返现苑')
    expect(d).toMatchObject({ special: [], orientation: [], type: [], elevator: [], ownership: [] })
  })
})
