// A small catalogue whose every fact is known, so each filter's answer can be
// told in advance. Not the demo seed.
import type { RangeKind } from '../src/db/tables/catalogue'
import type { Db } from '../src/db/repositories/types'
import { insertRange, insertTag } from '../src/db/repositories/catalogue/filters'
import { insertLines, insertRegions, insertStations } from '../src/db/repositories/catalogue/places'
import { insertProperty, type NewUnit } from '../src/db/repositories/catalogue/property-writes'
import type { TagGroupKey } from '../src/domain/property-filters'

const wan = 10000

const rangeBounds: Record<string, [RangeKind, number, number | null]> = {
  P1: ['price', 0, 100 * wan],
  P2: ['price', 100 * wan, 200 * wan],
  P3: ['price', 200 * wan, null],
  R1: ['rooms', 1, 2],
  R3: ['rooms', 3, 4],
  R5: ['rooms', 5, null],
  A1: ['areas', 0, 90],
  A2: ['areas', 90, 130],
  A3: ['areas', 130, null],
  D1: ['distance', 0, 1000],
  D3: ['distance', 0, 3000],
  D10: ['distance', 0, 10000],
}

const tagTitles: Array<[TagGroupKey, string]> = [
  ['chara', '近地铁'],
  ['chara', '学区房'],
  ['orien', '南北通透'],
  ['orien', '朝南'],
  ['typem', '板楼'],
  ['typem', '塔楼'],
  ['elevator', '有电梯'],
  ['reno', '精装修'],
  ['reno', '毛坯'],
  ['ownership', '商品房'],
  ['ownership', '70年产权'],
  ['purpose', '普通住宅'],
  ['purpose', '公寓'],
  ['floors', '高层'],
  ['fage', '2年以内'],
  ['heating', '集中供暖'],
]

/** Where the tests stand: beside station 101. */
export const here = { lng: 123.4, lat: 41.8 }

type FixtureProject = {
  name: string
  address: string
  city: number
  district: number
  lng: number
  lat: number
  aprice: number
  message: string | null
  station?: number
  /** Units; the total price is area × 15000 yuan unless given, in units of 10000 yuan. */
  units: Array<[bedrooms: number, area: number, orientation?: string, priceWan?: number]>
  tags: string[]
}

/** In display order; distances from `here`: a 0.2 km, d 2.0 km, e 2.5 km, c 4.2 km, b 7.4 km, f far away. */
const fixtureProjects: Record<string, FixtureProject> = {
  a: {
    name: '和平花园',
    address: '沈阳市和平区南京北街1号',
    city: 210100,
    district: 210102,
    lng: 123.4024,
    lat: 41.8,
    aprice: 80 * wan,
    message: null,
    station: 101,
    units: [
      [1, 45],
      [2, 85, '朝南'],
    ],
    tags: [
      'chara:近地铁',
      'orien:南北通透',
      'typem:板楼',
      'elevator:有电梯',
      'reno:精装修',
      'ownership:商品房',
      'ownership:70年产权',
      'purpose:普通住宅',
      'floors:高层',
      'fage:2年以内',
      'heating:集中供暖',
    ],
  },
  b: {
    name: '浑南公馆',
    address: '沈阳市浑南区全运路1号',
    city: 210100,
    district: 210112,
    lng: 123.44,
    lat: 41.74,
    aprice: 150 * wan,
    message: '首付10%起',
    station: 201,
    // On the lower bound of the dearest band.
    units: [[3, 120, undefined, 200]],
    tags: ['chara:学区房', 'orien:朝南', 'typem:塔楼', 'reno:毛坯', 'ownership:商品房', 'purpose:公寓'],
  },
  c: {
    name: '中山壹号',
    address: '沈阳市和平区中山路8号',
    city: 210100,
    district: 210102,
    lng: 123.45,
    lat: 41.8,
    aprice: 250 * wan,
    message: '',
    station: 102,
    units: [
      [4, 160],
      [3, 135],
      [3, 138],
    ],
    tags: [
      'chara:近地铁',
      'chara:学区房',
      'orien:南北通透',
      'typem:板楼',
      'elevator:有电梯',
      'heating:集中供暖',
    ],
  },
  d: {
    name: '满100%返现苑',
    address: '沈阳市和平区三好街2号',
    city: 210100,
    district: 210102,
    lng: 123.4,
    lat: 41.818,
    aprice: 95 * wan,
    message: null,
    // On the lower bound of the middle band.
    units: [[2, 88, undefined, 100]],
    tags: ['reno:精装修'],
  },
  e: {
    name: 'A_B公寓',
    address: "沈阳市和平区测试路' or 1=1 --号",
    city: 210100,
    district: 210102,
    lng: 123.4,
    lat: 41.8225,
    aprice: 120 * wan,
    message: null,
    units: [[1, 40]],
    tags: ['purpose:公寓'],
  },
  f: {
    name: '大连海景',
    address: '大连市中山区人民路9号',
    city: 210200,
    district: 210202,
    lng: 121.64,
    lat: 38.92,
    aprice: 300 * wan,
    message: null,
    units: [[2, 90]],
    tags: ['chara:学区房'],
  },
}

export type ProjectKey = keyof typeof fixtureProjects

export interface Fixture {
  /** Project ids by fixture key. */
  project: Record<ProjectKey, number>
  /** Range ids by name (P1, R3, A2, D1…). */
  range: Record<string, number>
  /** Tag ids by "group:title". */
  tag: Record<string, number>
  nameOf(id: number): string
}

export async function insertCatalogueFixture(db: Db, createdAt = 0): Promise<Fixture> {
  await insertRegions(db, [
    { id: 210000, parent_id: null, name: '辽宁省', sort: 0 },
    { id: 210100, parent_id: 210000, name: '沈阳市', sort: 0 },
    { id: 210200, parent_id: 210000, name: '大连市', sort: 1 },
    { id: 210102, parent_id: 210100, name: '和平区', sort: 0 },
    { id: 210112, parent_id: 210100, name: '浑南区', sort: 1 },
    { id: 210202, parent_id: 210200, name: '中山区', sort: 0 },
  ])
  await insertLines(db, [
    { id: 1, city_id: 210100, name: '1号线', sort: 0 },
    { id: 2, city_id: 210100, name: '2号线', sort: 1 },
  ])
  await insertStations(db, [
    { id: 101, line_id: 1, name: '甲站', lng: 123.4, lat: 41.8, sort: 0 },
    { id: 102, line_id: 1, name: '乙站', lng: 123.45, lat: 41.8, sort: 1 },
    { id: 201, line_id: 2, name: '丙站', lng: 123.44, lat: 41.74, sort: 0 },
  ])
  const range: Record<string, number> = {}
  for (const [sort, [name, [kind, min, max]]] of Object.entries(rangeBounds).entries()) {
    range[name] = await insertRange(db, { kind, title: name, min_value: min, max_value: max, sort })
  }
  const tag: Record<string, number> = {}
  for (const [sort, [group, title]] of tagTitles.entries()) {
    tag[`${group}:${title}`] = await insertTag(db, { group_key: group, title, sort })
  }

  const project = {} as Record<ProjectKey, number>
  const names = new Map<number, string>()
  for (const [sort, [key, facts]] of Object.entries(fixtureProjects).entries()) {
    const units: NewUnit[] = facts.units.map(([bedrooms, area, orientation, priceWan], i) => ({
      name: `${String.fromCharCode(65 + i)}户型`,
      pic: `/uploads/${key}-plan-${i}.svg`,
      bedrooms,
      living_rooms: bedrooms >= 3 ? 2 : 1,
      bathrooms: bedrooms >= 4 ? 2 : 1,
      area,
      aprice: priceWan === undefined ? Math.round(area * 15000) : priceWan * wan,
      uprice: 15000,
      orientation_tag_id: orientation ? tag[`orien:${orientation}`] : null,
      content: `<p>${key} unit ${i}</p>`,
    }))
    project[key] = await insertProperty(db, {
      city_id: facts.city,
      district_id: facts.district,
      developer_id: null,
      name: facts.name,
      address: facts.address,
      pic: `/uploads/${key}-cover.svg`,
      message: facts.message,
      phone: `024-2000000${sort}`,
      aprice: facts.aprice,
      uprice: 15000 + sort,
      start_time: '2027-05-01',
      floors: '18-26层',
      lng: facts.lng,
      lat: facts.lat,
      content: `<p>${facts.name}</p>`,
      sort,
      created_at: createdAt,
      pictures: [`/uploads/${key}-1.svg`, `/uploads/${key}-2.svg`, `/uploads/${key}-3.svg`],
      tagIds: facts.tags.map((t) => tag[t]),
      stations: facts.station ? [{ stationId: facts.station, distanceM: 300 }] : [],
      units,
      viewingClocks: ['14:00', '10:00'],
    })
    names.set(project[key], facts.name)
  }
  return { project, range, tag, nameOf: (id) => names.get(id) ?? `#${id}` }
}
