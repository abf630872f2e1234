import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { operationPaths } from '@hezhou/contract'
import { prepareStore } from '../src/prepare'
import { insertProperty, type NewProperty } from '../src/db/repositories/catalogue/property-writes'
import { seedIfEmpty } from '../src/seed/index'
import type { PropertyListParams } from '../src/domain/property-filters'
import { storedRecordVersion } from '../src/domain/property-record'
import { here, insertCatalogueFixture, type Fixture } from './catalogue-fixture'
import { buildTestApp, formBody, onPostgres, type TestApp } from './helpers'

// The list answers stored copies of its records; these tests hold every answer
// to the one assembled from the normalised tables, byte for byte.

let t: TestApp
let fx: Fixture

beforeEach(async () => {
  t = await buildTestApp()
  fx = await insertCatalogueFixture(t.db)
})
afterEach(() => t.close())

type Operation = 'getHoustList' | 'getPropertiesList'

async function answer(params: PropertyListParams, host = 'list.test:8080', op: Operation = 'getHoustList') {
  return t.app.inject({
    method: 'POST',
    url: operationPaths[op],
    headers: { host, 'content-type': 'application/x-www-form-urlencoded' },
    payload: formBody(params as Record<string, string>),
  })
}

/** What the list says while no record is stored, so that each is assembled from the normalised tables. */
async function assembled(
  params: PropertyListParams,
  host = 'list.test:8080',
  op: Operation = 'getHoustList',
): Promise<string> {
  const stored = await t.db.selectFrom('property_records').selectAll().execute()
  await t.db.deleteFrom('property_records').execute()
  try {
    const reply = await answer(params, host, op)
    expect(reply.json().data.length, 'a case that matches nothing proves nothing here').toBeGreaterThan(0)
    return reply.body
  } finally {
    if (stored.length) await t.db.insertInto('property_records').values(stored).execute()
  }
}

async function expectAnswerAsAssembled(params: PropertyListParams = {}, host?: string): Promise<void> {
  const reply = await answer(params, host)
  expect(reply.headers['content-type']).toBe('application/json; charset=utf-8')
  expect(reply.body).toBe(await assembled(params, host))
}

const storedRows = () => t.db.selectFrom('property_records').select(['property_id', 'version']).execute()

describe('the list answer', () => {
  const cases: Array<[string, (fx: Fixture) => PropertyListParams, string?]> = [
    ['everything', () => ({})],
    ['one city', () => ({ city: '210100' })],
    ['a keyword', () => ({ keywords: '花园' })],
    ['bedrooms on a line', (f) => ({ rooms: String(f.range.R3), lines: '1' })],
    ['nearby, nearest first with distances', (f) => ({ ...pos(), distance: String(f.range.D10) })],
    ['a position without a range still tells distances', () => pos()],
    ['an origin with a port', () => ({}), '127.0.0.1:8080'],
    ['an origin of IPv6', () => ({}), '[::1]:8080'],
    ['an origin with characters JSON escapes', () => ({}), 'odd"host\\name'],
  ]
  const pos = () => ({ lng: String(here.lng), lat: String(here.lat) })

  it.each(cases)('%s: as assembled from the normalised tables', async (_label, params, host) => {
    await expectAnswerAsAssembled(params(fx), host)
  })

  it('is the report chooser search as well', async () => {
    const reply = await answer({ keywords: '公' }, 'list.test:8080', 'getPropertiesList')
    expect(reply.body).toBe(await assembled({ keywords: '公' }, 'list.test:8080', 'getPropertiesList'))
  })

  it('answers each project from a stored record of the current version', async () => {
    const rows = await storedRows()
    expect(rows.map((r) => r.property_id).sort((a, b) => a - b)).toEqual(
      Object.values(fx.project).sort((a, b) => a - b),
    )
    expect(rows.every((r) => r.version === storedRecordVersion)).toBe(true)
  })
})

describe('the stored record of a project as it is written', () => {
  const project = (f: Fixture, changes: Partial<NewProperty> = {}): NewProperty => ({
    city_id: 210100,
    district_id: 210102,
    developer_id: null,
    name: '新写入的楼盘',
    address: '沈阳市和平区新路1号',
    pic: '/uploads/new-cover.svg',
    message: null,
    phone: '024-20009999',
    aprice: 990000,
    uprice: 12000,
    start_time: '2027-06-01',
    floors: '6层',
    lng: 123.41,
    lat: 41.8,
    content: '<p>new</p>',
    sort: 99,
    created_at: 0,
    pictures: ['/uploads/new-1.svg', 'https://cdn.example/2.png'],
    tagIds: [f.tag['orien:朝南'], f.tag['chara:学区房']],
    stations: [],
    units: [
      {
        name: 'A户型',
        pic: '/uploads/new-plan.svg',
        bedrooms: 3,
        living_rooms: 2,
        bathrooms: 1,
        area: 120,
        aprice: 1440000,
        uprice: 12000,
        orientation_tag_id: null,
        content: '<p>unit</p>',
      },
    ],
    viewingClocks: [],
    ...changes,
  })
  const recordOf = async (id: number) => {
    const data = (await answer({})).json().data as Array<Record<string, unknown>>
    return data.find((r) => r.id === id)!
  }

  const cases: Array<
    [string, (f: Fixture) => Partial<NewProperty>, (f: Fixture) => Record<string, unknown>]
  > = [
    [
      'lists and facts',
      () => ({}),
      (f) => ({
        name: '新写入的楼盘',
        rooms: '3居',
        areas: '120m²',
        special: [{ id: f.tag['chara:学区房'], title: '学区房' }],
        orientation: [{ id: f.tag['orien:朝南'], title: '朝南' }],
        pics: ['http://list.test:8080/uploads/new-1.svg', 'https://cdn.example/2.png'],
      }),
    ],
    ['no units', () => ({ units: [] }), () => ({ rooms: '', areas: '', house: [] })],
    ['no cover picture', () => ({ pic: '' }), () => ({ pic: '' })],
    [
      // Such texts would pass for the origin's mark: the project is answered from the normalised tables.
      'texts holding the escape that marks the origin',
      () => ({ content: 'a \\u0000 b', address: 'nul\u0000here' }),
      () => ({ content: 'a \\u0000 b', address: 'nul\u0000here' }),
    ],
  ]

  // PostgreSQL stores no U+0000 in text: those cases are the embedded store's alone.
  const storable = onPostgres ? cases.filter(([label]) => !label.includes('escape')) : cases

  it.each(storable)('%s: answered as assembled', async (_label, changes, expected) => {
    const id = await insertProperty(t.db, project(fx, changes(fx)))
    expect(await recordOf(id)).toMatchObject(expected(fx))
    await expectAnswerAsAssembled()
  })

  it.skipIf(onPostgres)('stores no record for a project whose texts hold the mark', async () => {
    const id = await insertProperty(t.db, project(fx, { content: 'x\u0000y' }))
    expect((await storedRows()).map((r) => r.property_id)).not.toContain(id)
  })

  it('writes neither project nor record when a part of the write fails', async () => {
    const before = (await answer({})).body
    await expect(
      insertProperty(t.db, project(fx, { tagIds: [fx.tag['chara:学区房'], 999999] })),
    ).rejects.toThrow()
    expect((await answer({})).body).toBe(before)
    expect(await storedRows()).toHaveLength(Object.keys(fx.project).length)
  })
})

describe('records that are missing or of another version', () => {
  const spoil: Array<[string, () => Promise<unknown>]> = [
    ['missing', () => t.db.deleteFrom('property_records').execute()],
    [
      'of another version',
      () =>
        t.db
          .updateTable('property_records')
          .set({ version: storedRecordVersion - 1, record: Buffer.from('{"stale":true}') })
          .execute(),
    ],
  ]

  it.each(spoil)('%s are never answered, and a start builds them again', async (_label, spoilRecords) => {
    await spoilRecords()
    await expectAnswerAsAssembled()
    await prepareStore(t.db, t.deps.settings, Date.now())
    const rows = await storedRows()
    expect(rows).toHaveLength(Object.keys(fx.project).length)
    expect(rows.every((r) => r.version === storedRecordVersion)).toBe(true)
    await expectAnswerAsAssembled()
  })
})

describe('the demo seed', () => {
  it('stores the record of every project it writes', async () => {
    const seeded = await buildTestApp()
    try {
      await seedIfEmpty(seeded.db, seeded.deps.settings, Date.now())
      const projects = await seeded.db.selectFrom('properties').select('id').execute()
      const records = await seeded.db
        .selectFrom('property_records')
        .select('property_id')
        .where('version', '=', storedRecordVersion)
        .execute()
      expect(records).toHaveLength(projects.length)
    } finally {
      await seeded.close()
    }
  })
})
