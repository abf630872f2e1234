import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { operationPaths } from '@hezhou/contract'
import { prepareStore } from '../src/db/prepare'
import {
  replacePropertyPictures,
  replacePropertyTags,
  replacePropertyUnits,
  updateProperty,
  type NewUnit,
} from '../src/db/repositories/catalogue/properties'
import { seedIfEmpty } from '../src/db/seed/index'
import { readPropertyQuery, type PropertyListParams } from '../src/domain/property-filters'
import { storedRecordVersion } from '../src/domain/property-record'
import { searchProperties } from '../src/domain/property-search'
import { ok } from '../src/operations/define'
import { addressOf } from '../src/uploads'
import { here, insertCatalogueFixture, type Fixture } from './catalogue-fixture'
import { buildTestApp, formBody, type TestApp } from './helpers'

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

/** What the list says when every record is assembled from the normalised tables. */
async function assembled(params: PropertyListParams, host = 'list.test:8080'): Promise<string> {
  const origin = `http://${host}`
  const records = await searchProperties(t.db, readPropertyQuery(params), (p) => addressOf(origin, p))
  expect(records.length, 'a case that matches nothing proves nothing here').toBeGreaterThan(0)
  return JSON.stringify(ok(records))
}

async function expectAnswerAsAssembled(params: PropertyListParams = {}, host?: string): Promise<void> {
  const reply = await answer(params, host)
  expect(reply.headers['content-type']).toBe('application/json; charset=utf-8')
  expect(reply.body).toBe(await assembled(params, host))
}

const recordOf = async (id: number) => {
  const data = (await answer({})).json().data as Array<Record<string, unknown>>
  return data.find((r) => r.id === id)!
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
    expect(reply.body).toBe(await assembled({ keywords: '公' }))
  })

  it('answers each project from a stored record of the current version', async () => {
    const rows = await storedRows()
    expect(rows.map((r) => r.property_id).sort((a, b) => a - b)).toEqual(
      Object.values(fx.project).sort((a, b) => a - b),
    )
    expect(rows.every((r) => r.version === storedRecordVersion)).toBe(true)
  })
})

describe('the stored record follows every change made through the repository', () => {
  const unit = (bedrooms: number, area: number, pic = `/uploads/plan-${bedrooms}.svg`): NewUnit => ({
    name: `${bedrooms}居`,
    pic,
    bedrooms,
    livingRooms: 2,
    bathrooms: 1,
    area,
    aprice: area * 10000,
    uprice: 10000,
    orientationTagId: null,
    content: '<p>unit</p>',
  })

  const cases: Array<[string, (fx: Fixture) => Promise<void>, (fx: Fixture) => Record<string, unknown>]> = [
    [
      'units replaced',
      (f) => replacePropertyUnits(t.db, f.project.a, [unit(4, 150), unit(3, 120)]),
      () => ({ rooms: '3/4居', areas: '120-150m²' }),
    ],
    [
      'units removed',
      (f) => replacePropertyUnits(t.db, f.project.a, []),
      () => ({ rooms: '', areas: '', house: [] }),
    ],
    [
      'a unit without a drawing',
      (f) => replacePropertyUnits(t.db, f.project.a, [unit(2, 80, '')]),
      () => ({ house: [expect.objectContaining({ pic: '' })] }),
    ],
    [
      'tags replaced',
      (f) => replacePropertyTags(t.db, f.project.a, [f.tag['orien:朝南'], f.tag['chara:学区房']]),
      (f) => ({
        special: [{ id: f.tag['chara:学区房'], title: '学区房' }],
        orientation: [{ id: f.tag['orien:朝南'], title: '朝南' }],
        type: [],
        ownership: [],
      }),
    ],
    [
      'pictures replaced',
      (f) => replacePropertyPictures(t.db, f.project.a, ['/uploads/new-1.svg', 'https://cdn.example/2.png']),
      () => ({ pics: ['http://list.test:8080/uploads/new-1.svg', 'https://cdn.example/2.png'] }),
    ],
    [
      'facts changed',
      (f) => updateProperty(t.db, f.project.a, { name: '和平新苑', message: null, pic: '', aprice: 990000 }),
      () => ({ name: '和平新苑', message: null, pic: '', aprice: 990000 }),
    ],
    [
      // Such texts would pass for the origin's mark: the project is answered from the normalised tables.
      'texts holding the escape that marks the origin',
      (f) => updateProperty(t.db, f.project.a, { content: 'a \\u0000 b', address: 'nul\u0000here' }),
      () => ({ content: 'a \\u0000 b', address: 'nul\u0000here' }),
    ],
  ]

  it.each(cases)('%s', async (_label, change, expected) => {
    await change(fx)
    expect(await recordOf(fx.project.a)).toMatchObject(expected(fx))
    await expectAnswerAsAssembled()
  })

  it('drops the record of a project whose texts hold the mark, rather than keep an older one', async () => {
    await updateProperty(t.db, fx.project.a, { content: 'x\u0000y' })
    expect((await storedRows()).map((r) => r.property_id)).not.toContain(fx.project.a)
  })

  it('filters by the normalised tables after a change', async () => {
    await replacePropertyUnits(t.db, fx.project.a, [unit(3, 120)])
    const names = ((await answer({ rooms: String(fx.range.R3) })).json().data as Array<{ name: string }>).map(
      (r) => r.name,
    )
    expect(names).toEqual(['和平花园', '浑南公馆', '中山壹号'])
  })

  it('rolls the record back with the change that failed', async () => {
    const before = (await answer({})).body
    await expect(replacePropertyTags(t.db, fx.project.a, [fx.tag['chara:学区房'], 999999])).rejects.toThrow()
    expect((await answer({})).body).toBe(before)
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
