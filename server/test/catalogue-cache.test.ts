import { gunzipSync } from 'node:zlib'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { sql, type Kysely } from 'kysely'
import { operationPaths } from '@hezhou/contract'
import { buildApp } from '../src/app'
import type { Database } from '../src/db/database'
import { openDatabase } from '../src/db/connection'
import { listSourceTables } from '../src/db/migrations/008_reply_cache'
import { catalogueGeneration } from '../src/db/repositories/catalogue/generation'
import { rebuildPropertyRecords } from '../src/db/repositories/catalogue/property-records'
import { insertProperty } from '../src/db/repositories/catalogue/property-writes'
import { here, insertCatalogueFixture, type Fixture } from './catalogue-fixture'
import { buildTestApp, formBody, type TestApp } from './helpers'

// Each store handle keeps its own cache of list replies, as each service
// process does; `other` is a second handle on the same store.

let t: TestApp
let fx: Fixture
let other: { app: FastifyInstance; db: Kysely<Database> }

beforeEach(async () => {
  t = await buildTestApp()
  fx = await insertCatalogueFixture(t.db)
  const db = openDatabase(t.deps.settings)
  other = { db, app: await buildApp({ db, settings: t.deps.settings, now: () => Date.now() }) }
})
afterEach(async () => {
  await other.app.close()
  await other.db.destroy()
  await t.close()
})

async function list(app: FastifyInstance, params: Record<string, string | number> = {}, gzip = false) {
  const reply = await app.inject({
    method: 'POST',
    url: operationPaths.getHoustList,
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      ...(gzip ? { 'accept-encoding': 'gzip' } : {}),
    },
    payload: formBody(params),
  })
  return { body: reply.rawPayload, encoding: reply.headers['content-encoding'] }
}

const names = async (app: FastifyInstance, params: Record<string, string | number> = {}) =>
  (JSON.parse((await list(app, params)).body.toString()).data as Array<{ name: string }>).map((r) => r.name)

describe('the catalogue generation', () => {
  const probe = (table: string) =>
    sql<{ n: number }>`select count(*) as n from ${sql.table(table)}`.execute(t.db).then((r) => r.rows[0].n)

  it.each(listSourceTables)('rises with every insert, update and delete on %s', async (table) => {
    expect(await probe(table)).toBeGreaterThan(0)
    const rows = await sql<Record<string, unknown>>`select * from ${sql.table(table)}`.execute(t.db)
    const before = await catalogueGeneration(t.db)
    const key = Object.keys(rows.rows[0])[0]
    const first = rows.rows[0][key]
    await sql`update ${sql.table(table)} set ${sql.ref(key)} = ${sql.ref(key)} where ${sql.ref(key)} = ${first}`.execute(
      t.db,
    )
    const afterUpdate = await catalogueGeneration(t.db)
    expect(afterUpdate).toBeGreaterThan(before)
    await sql`pragma foreign_keys = off`.execute(t.db)
    await sql`delete from ${sql.table(table)} where ${sql.ref(key)} = ${first}`.execute(t.db)
    const afterDelete = await catalogueGeneration(t.db)
    expect(afterDelete).toBeGreaterThan(afterUpdate)
    const columns = Object.keys(rows.rows[0])
    const values = columns.map((c) => rows.rows[0][c])
    await sql`insert into ${sql.table(table)} (${sql.join(columns.map((c) => sql.ref(c)))}) values (${sql.join(values)})`.execute(
      t.db,
    )
    expect(await catalogueGeneration(t.db)).toBeGreaterThan(afterDelete)
  })

  it('stays where it was when a write is rolled back', async () => {
    const before = await catalogueGeneration(t.db)
    await expect(
      t.db.transaction().execute(async (trx) => {
        await trx.updateTable('properties').set({ name: '回滚' }).where('id', '=', fx.project.a).execute()
        throw new Error('undone')
      }),
    ).rejects.toThrow('undone')
    expect(await catalogueGeneration(t.db)).toBe(before)
  })
})

describe('a cached list reply', () => {
  const queries: Array<[string, (f: Fixture) => Record<string, string | number>]> = [
    ['everything', () => ({})],
    ['a district and a price band', (f) => ({ city: '210100', area: '210102', price_id: f.range.P2 })],
    ['ids in another order', (f) => ({ price_id: `${f.range.P3},${f.range.P1}` })],
    ['nearby, nearest first', (f) => ({ lng: here.lng, lat: here.lat, distance: f.range.D10 })],
    ['a position without a range', () => ({ lng: here.lng, lat: here.lat })],
  ]

  it.each(queries)('%s: equals a fresh one byte for byte, plain and gzipped', async (_label, query) => {
    const params = query(fx)
    const fresh = await list(other.app, params)
    const first = await list(t.app, params)
    const cached = await list(t.app, params)
    const zipped = await list(t.app, params, true)
    expect(cached.body.equals(fresh.body)).toBe(true)
    expect(first.body.equals(fresh.body)).toBe(true)
    if (zipped.encoding === 'gzip') expect(gunzipSync(zipped.body).equals(fresh.body)).toBe(true)
    else expect(zipped.body.equals(fresh.body)).toBe(true)
  })

  it('is sent gzipped only to a client that takes gzip', async () => {
    for (const [accept, expected] of [
      ['gzip', 'gzip'],
      ['gzip;q=0', undefined],
      ['identity', undefined],
    ] as const) {
      const reply = await t.app.inject({
        method: 'POST',
        url: operationPaths.getHoustList,
        headers: { 'content-type': 'application/x-www-form-urlencoded', 'accept-encoding': accept },
        payload: formBody({ city: '210100' }),
      })
      expect(reply.headers['content-encoding'], accept).toBe(expected)
      expect(reply.headers.vary).toMatch(/accept-encoding/i)
    }
  })

  it('answers a different origin with its own addresses', async () => {
    const at = (host: string) =>
      t.app.inject({
        method: 'POST',
        url: operationPaths.getHoustList,
        headers: { host, 'content-type': 'application/x-www-form-urlencoded' },
        payload: '',
      })
    expect((await at('one.test')).body).toContain('http://one.test/uploads/')
    const second = (await at('two.test')).body
    expect(second).toContain('http://two.test/uploads/')
    expect(second).not.toContain('one.test')
  })
})

describe('a write through another handle of the store', () => {
  const unitPrice = (f: Fixture, wan: number) =>
    t.db
      .updateTable('property_units')
      .set({ aprice: wan * 10000 })
      .where('property_id', '=', f.project.e)
      .execute()

  // [label, the query whose answer changes, the write, the names expected after it]
  const cases: Array<
    [string, (f: Fixture) => Record<string, string | number>, (f: Fixture) => Promise<unknown>, string[]]
  > = [
    [
      'a project added',
      () => ({ keywords: '新盘' }),
      async (f) => {
        const [a] = await t.db.selectFrom('properties').selectAll().where('id', '=', f.project.a).execute()
        await insertProperty(t.db, {
          ...a,
          cityId: a.city_id,
          districtId: a.district_id,
          developerId: null,
          name: '新盘',
          startTime: a.start_time,
          createdAt: 0,
          pictures: [],
          tagIds: [],
          stations: [],
          units: [],
          viewingClocks: [],
        })
      },
      ['新盘'],
    ],
    [
      'a unit priced anew',
      (f) => ({ price_id: f.range.P3 }),
      (f) => unitPrice(f, 260),
      ['浑南公馆', '中山壹号', 'A_B公寓'],
    ],
    [
      'a feature taken off',
      (f) => ({ special: f.tag['chara:近地铁'] }),
      (f) => t.db.deleteFrom('property_tags').where('property_id', '=', f.project.a).execute(),
      ['中山壹号'],
    ],
    [
      'a station link taken off',
      () => ({ lines: '1' }),
      (f) => t.db.deleteFrom('property_stations').where('property_id', '=', f.project.c).execute(),
      ['和平花园'],
    ],
    [
      'a range bound moved',
      (f) => ({ price_id: f.range.P1 }),
      (f) =>
        t.db
          .updateTable('filter_ranges')
          .set({ max_value: 65 * 10000 })
          .where('id', '=', f.range.P1)
          .execute(),
      ['A_B公寓'],
    ],
    [
      'a district moved to another city',
      () => ({ city: '210100', area: '210112' }),
      () => t.db.updateTable('regions').set({ parent_id: 210200 }).where('id', '=', 210112).execute(),
      [],
    ],
    [
      'a station moved to another line',
      () => ({ lines: '2' }),
      () => t.db.updateTable('subway_stations').set({ line_id: 2 }).where('id', '=', 102).execute(),
      ['浑南公馆', '中山壹号'],
    ],
    [
      'a project renamed, its record rebuilt',
      () => ({ city: '210100' }),
      async (f) => {
        await t.db.updateTable('properties').set({ name: '和平新苑' }).where('id', '=', f.project.a).execute()
        await rebuildPropertyRecords(t.db, [f.project.a])
      },
      ['和平新苑', '浑南公馆', '中山壹号', '满100%返现苑', 'A_B公寓'],
    ],
  ]

  it.each(cases)('%s: seen by the next list request', async (_label, query, write, expected) => {
    const params = query(fx)
    const before = await names(other.app, params)
    expect(await names(other.app, params)).toEqual(before)
    await write(fx)
    expect(before).not.toEqual(expected)
    expect(await names(other.app, params)).toEqual(expected)
    expect(await names(t.app, params)).toEqual(expected)
  })
})
