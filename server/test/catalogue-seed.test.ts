import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildTestApp, type TestApp } from './helpers'
import { seedCatalogue } from '../src/seed/catalogue'
import { moreGroups } from '@hezhou/contract'

let t: TestApp

beforeAll(async () => {
  t = await buildTestApp()
  await seedCatalogue(t.db, t.deps.settings, t.deps.now())
})
afterAll(() => t.close())

type Entry = { id: number; title: string }
const titles = (data: unknown) => (data as Entry[]).map((e) => e.title)

const recordFields = [
  'id',
  'name',
  'pic',
  'pics',
  'message',
  'special',
  'aprice',
  'uprice',
  'phone',
  'rooms',
  'areas',
  'start_time',
  'floors',
  'orientation',
  'type',
  'elevator',
  'renovation',
  'ownership',
  'address',
  'house',
  'content',
]

describe('the demo catalogue', () => {
  it('lists at least 30 projects of Shenyang, each a full record with its pictures and units', async () => {
    const reply = await t.call('getHoustList', { city: '210100' })
    expect(reply.retcode).toBe(1)
    const projects = reply.data as Array<Record<string, unknown>>
    expect(projects.length).toBeGreaterThanOrEqual(30)
    for (const project of projects) {
      expect(Object.keys(project)).toEqual(expect.arrayContaining(recordFields))
      expect(project.pic).toMatch(/^http:\/\/.+\.svg$/)
      expect((project.pics as string[]).length).toBeGreaterThanOrEqual(3)
      expect((project.pics as string[]).length).toBeLessThanOrEqual(5)
      const units = project.house as unknown[]
      expect(units.length).toBeGreaterThanOrEqual(3)
      expect(units.length).toBeLessThanOrEqual(12)
      expect((project.special as Entry[]).length).toBeGreaterThan(0)
      expect(typeof project.aprice).toBe('number')
    }
    const districts = new Set(
      (await t.db.selectFrom('properties').select('district_id').execute()).map((p) => p.district_id),
    )
    expect(districts.size).toBe(13)
  })

  it('serves the drawn pictures it refers to', async () => {
    const reply = await t.call('getHoustList', { city: '210100' })
    const [first] = reply.data as Array<{ pic: string; house: Array<{ pic: string }> }>
    for (const address of [first.pic, first.house[0].pic]) {
      const response = await t.app.inject({ method: 'GET', url: new URL(address).pathname })
      expect(response.statusCode).toBe(200)
      expect(response.body).toMatch(/^<svg /)
    }
  })

  it('offers the districts of Shenyang under the city id', async () => {
    const reply = await t.call('getCityList', { cate_id: '' }, { query: 'parent_id=210100' })
    expect(reply).toMatchObject({ retcode: 1, id: 210100 })
    expect(titles(reply.data)).toEqual([
      '和平区',
      '沈河区',
      '大东区',
      '皇姑区',
      '铁西区',
      '苏家屯区',
      '浑南区',
      '沈北新区',
      '于洪区',
      '辽中区',
      '康平县',
      '法库县',
      '新民市',
    ])
  })

  it('offers subway lines 1, 2, 9 and 10, and a line’s stations under its id', async () => {
    const lines = await t.call('getMeairList', { cate_id: '' })
    expect(lines).toMatchObject({ retcode: 1, id: 210100 })
    expect(titles(lines.data)).toEqual(['1号线', '2号线', '9号线', '10号线'])
    const line2 = (lines.data as Entry[])[1]
    const stations = await t.call('getMeairList', { cate_id: line2.id })
    expect(stations).toMatchObject({ retcode: 1, id: line2.id })
    expect(titles(stations.data)).toEqual(
      expect.arrayContaining(['三台子', '北陵公园', '青年大街', '全运路']),
    )
  })

  it('narrows the demo list by a station to the projects beside it', async () => {
    const reply = await t.call('getHoustList', { city: '210100', sites: 119 })
    expect(reply.retcode).toBe(1)
    expect((reply.data as Array<{ name: string }>).map((p) => p.name)).toContain('盛京御府')
  })

  it('offers distance, price and layout entries', async () => {
    const distances = await t.call('getDmiList', { cate_id: '' })
    expect(distances).toMatchObject({ retcode: 1, id: 210100 })
    expect(titles(distances.data)).toEqual(['1km', '3km', '5km', '10km'])
    expect(titles((await t.call('getScreenTypeList')).data)).toEqual(['1居', '2居', '3居', '4居', '5居+'])
    expect(titles((await t.call('getScreenPriceList')).data)).toContain('100-150万')
  })

  it('answers the "更多" groups under their keys in layout order', async () => {
    const reply = await t.call('getScreenMoreList')
    const groups = reply.data as Record<string, Entry[]>
    expect(Object.keys(groups)).toEqual([
      'areas',
      'chara',
      'elevator',
      'fage',
      'floors',
      'heating',
      'orien',
      'ownership',
      'purpose',
      'reno',
      'typem',
    ])
    for (const list of Object.values(groups)) expect(list.length).toBeGreaterThan(0)
    expect(titles(groups.orien)).toContain('南北通透')
  })

  it.each(['home', 'hang'])('has banners for the %s carousel, pictures without text', async (key) => {
    const reply = await t.call('getScrollinggraph', { key })
    const banners = reply.data as Array<{ img: string; text: string }>
    expect(banners.length).toBeGreaterThan(0)
    for (const b of banners) {
      expect(b.img).toMatch(/^http:\/\/.+\.svg$/)
      expect(b.text).not.toBe('')
      const picture = await t.app.inject({ method: 'GET', url: new URL(b.img).pathname })
      expect(picture.body).toMatch(/^<svg /)
      // The app draws the banner's text over it; the picture must not carry it as well.
      expect(picture.body).not.toContain('<text')
    }
  })

  it('has a project for every entry of every filter panel', async () => {
    const panels: Array<[string, Entry[]]> = [
      ['price_id', (await t.call('getScreenPriceList')).data as Entry[]],
      ['rooms', (await t.call('getScreenTypeList')).data as Entry[]],
    ]
    const more = (await t.call('getScreenMoreList')).data as Record<string, Entry[]>
    for (const { key, param } of moreGroups) panels.push([param, more[key]])
    const empty: string[] = []
    for (const [param, entries] of panels) {
      for (const entry of entries) {
        const reply = await t.call('getHoustList', { city: '210100', [param]: entry.id })
        if ((reply.data as unknown[]).length === 0) empty.push(`${param} ${entry.title}`)
      }
    }
    expect(empty).toEqual([])
  })
})

describe('the demo projects, told by their own facts', () => {
  type Project = {
    name: string
    message: string | null
    special: Entry[]
    house: Array<{ areas: string }>
    floors: string
    dist?: number
  }
  const projects = async (params: Record<string, string | number> = {}) =>
    (await t.call('getHoustList', { city: '210100', ...params })).data as Project[]
  const features = (p: Project) => p.special.map((e) => e.title)
  const unitPrices = async (name: string) =>
    (
      await t.db
        .selectFrom('property_units as u')
        .innerJoin('properties as p', 'p.id', 'u.property_id')
        .select('u.aprice')
        .where('p.name', '=', name)
        .execute()
    ).map((u) => u.aprice)

  it('says 近地铁 exactly of the projects within 800 m of a station', async () => {
    const near = new Set(
      (
        await t.db
          .selectFrom('properties as p')
          .innerJoin('property_stations as s', 's.property_id', 'p.id')
          .select('p.name')
          .where('s.distance_m', '<=', 800)
          .execute()
      ).map((r) => r.name),
    )
    for (const p of await projects()) expect(features(p).includes('近地铁'), p.name).toBe(near.has(p.name))
  })

  it('says 低总价 exactly of the projects with a unit under 80万', async () => {
    for (const p of await projects()) {
      const cheapest = Math.min(...(await unitPrices(p.name)))
      expect(features(p).includes('低总价'), p.name).toBe(cheapest < 800000)
    }
  })

  it('never calls one project both 小户型 and 大平层, nor both 现房 and 准现房', async () => {
    for (const p of await projects()) {
      const f = features(p)
      expect(f.includes('小户型') && f.includes('大平层'), p.name).toBe(false)
      expect(f.includes('现房') && f.includes('准现房'), p.name).toBe(false)
      if (f.includes('小户型'))
        expect(
          p.house.every((u) => Number(u.areas) < 90),
          p.name,
        ).toBe(true)
      if (f.includes('大平层'))
        expect(
          p.house.some((u) => Number(u.areas) >= 140),
          p.name,
        ).toBe(true)
    }
  })

  it('promises in its promotion line only what its features say', async () => {
    const claims: Array<[RegExp, string]> = [
      [/地铁/, '近地铁'],
      [/现房|交房即入住/, '现房'],
      [/学区/, '学区房'],
      [/总价低/, '低总价'],
      [/低密/, '低密度'],
      [/公园/, '公园地产'],
    ]
    for (const p of await projects()) {
      for (const [claim, feature] of claims) {
        if (p.message && claim.test(p.message))
          expect(features(p), `${p.name}: ${p.message}`).toContain(feature)
      }
    }
  })

  it('has viewing rules', async () => {
    const reply = await t.call('getKanfang')
    expect((reply.data as { content: string }).content).toContain('<li>')
  })

  it('offers viewing times for every project', async () => {
    const rows = await t.db.selectFrom('properties').select('id').execute()
    for (const { id } of rows) {
      const reply = await t.call('getMakeHouseTime', { hid: id })
      expect((reply.data as string[]).length).toBeGreaterThan(0)
    }
  })
})
