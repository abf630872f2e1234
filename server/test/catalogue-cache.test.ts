import zlib, { gunzipSync } from 'node:zlib'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { SelectQueryNode, sql, TableNode, type Kysely, type KyselyPlugin } from 'kysely'
import { operationPaths } from '@hezhou/contract'
import { acceptsGzip, buildApp } from '../src/app'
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
  it('rises with every insert, update and delete on each table the list reads', async () => {
    const rises = async (what: string, write: () => Promise<unknown>) => {
      const before = await catalogueGeneration(t.db)
      await write()
      expect(await catalogueGeneration(t.db), what).toBeGreaterThan(before)
    }
    // A row of its own in every table, parents first; each named by its table, key column and key.
    const rows: Array<[(typeof listSourceTables)[number], string, number]> = []
    const insert = async (
      table: (typeof listSourceTables)[number],
      key: string,
      write: () => Promise<number>,
    ) => {
      let id = 0
      await rises(`insert into ${table}`, async () => (id = await write()))
      rows.push([table, key, id])
      return id
    }
    await insert('regions', 'id', async () => {
      await t.db.insertInto('regions').values({ id: 210199, parent_id: 210100, name: '测试区' }).execute()
      return 210199
    })
    const line = await insert('subway_lines', 'id', async () => {
      await t.db.insertInto('subway_lines').values({ id: 99, city_id: 210100, name: '99号线' }).execute()
      return 99
    })
    const station = await insert('subway_stations', 'id', async () => {
      await t.db
        .insertInto('subway_stations')
        .values({ id: 9901, line_id: line, name: '测试站', lng: 123.4, lat: 41.8 })
        .execute()
      return 9901
    })
    await insert('filter_ranges', 'id', async () => {
      const values = { kind: 'price' as const, title: '测试', min_value: 0, max_value: 1 }
      return (await t.db.insertInto('filter_ranges').values(values).returning('id').executeTakeFirstOrThrow())
        .id
    })
    const tag = await insert('filter_tags', 'id', async () => {
      const values = { group_key: 'chara', title: '测试' }
      return (await t.db.insertInto('filter_tags').values(values).returning('id').executeTakeFirstOrThrow())
        .id
    })
    const [a] = await t.db.selectFrom('properties').selectAll().where('id', '=', fx.project.a).execute()
    const { id: _id, ...facts } = a
    const property = await insert('properties', 'id', async () => {
      const values = { ...facts, name: '测试盘' }
      return (await t.db.insertInto('properties').values(values).returning('id').executeTakeFirstOrThrow()).id
    })
    await insert('property_pictures', 'property_id', async () => {
      await t.db.insertInto('property_pictures').values({ property_id: property, path: '/p.svg' }).execute()
      return property
    })
    await insert('property_tags', 'property_id', async () => {
      await t.db
        .insertInto('property_tags')
        .values({ property_id: property, tag_id: tag, group_key: 'chara' })
        .execute()
      return property
    })
    await insert('property_stations', 'property_id', async () => {
      await t.db
        .insertInto('property_stations')
        .values({ property_id: property, station_id: station, distance_m: 10 })
        .execute()
      return property
    })
    await insert('property_units', 'property_id', async () => {
      await t.db
        .insertInto('property_units')
        .values({
          property_id: property,
          name: 'A',
          pic: '',
          bedrooms: 1,
          living_rooms: 1,
          bathrooms: 1,
          area: 50,
          aprice: 1,
          uprice: 1,
          orientation_tag_id: null,
          content: '',
        })
        .execute()
      return property
    })
    await insert('property_records', 'property_id', async () => {
      await rebuildPropertyRecords(t.db, [property])
      return property
    })
    expect(rows.map(([table]) => table).sort()).toEqual([...listSourceTables].sort())

    for (const [table, key, id] of rows) {
      await rises(`update ${table}`, () =>
        sql`update ${sql.table(table)} set ${sql.ref(key)} = ${sql.ref(key)} where ${sql.ref(key)} = ${id}`.execute(
          t.db,
        ),
      )
    }
    for (const [table, key, id] of rows.reverse()) {
      await rises(`delete from ${table}`, () =>
        sql`delete from ${sql.table(table)} where ${sql.ref(key)} = ${id}`.execute(t.db),
      )
    }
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

  it.each([
    ['without a position, then with one', [false, true, false, true]],
    ['with a position, then without one', [true, false, true, false]],
  ])('answers the same filters %s as a fresh reply does', async (_label, order) => {
    const params = (near: boolean) => ({ city: '210100', ...(near ? { lng: here.lng, lat: here.lat } : {}) })
    const fresh = { true: await list(other.app, params(true)), false: await list(other.app, params(false)) }
    expect(fresh.true.body.equals(fresh.false.body)).toBe(false)
    for (const near of order)
      expect((await list(t.app, params(near))).body.equals(fresh[`${near}`].body)).toBe(true)
  })

  it('is sent gzipped only to a client that takes gzip', async () => {
    for (const [accept, expected] of [
      ['gzip', 'gzip'],
      ['br;q=1.0, gzip;q=0.8', 'gzip'],
      ['*', 'gzip'],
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

  it.each([
    ['gzip', true],
    ['GZIP;q=0.5', true],
    ['*', true],
    ['gzip;q=0, *', false],
    ['gzip;q=0', false],
    ['br, deflate', false],
    [undefined, false],
  ])('reads Accept-Encoding %j as taking gzip: %s', (header, takes) => {
    expect(acceptsGzip(header)).toBe(takes)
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

describe('the replies kept for positions', () => {
  const near = (lng: number, lat: number) => ({ city: '210100', lng, lat })
  const distances = async (app: FastifyInstance, params: Record<string, string | number>) =>
    (JSON.parse((await list(app, params)).body.toString()).data as Array<{ dist: number }>).map((r) => r.dist)

  it('answer every position as a fresh reply does, the latest ones kept and the rest made again', async () => {
    // More positions than are kept for one query, then the first ones again.
    const positions = [0, 1, 2, 3, 4, 5, 0, 1, 5].map((k) => near(here.lng + k / 100, here.lat))
    for (const params of positions) {
      const fresh = await list(other.app, params)
      expect((await list(t.app, params)).body.equals(fresh.body)).toBe(true)
    }
    expect(await distances(t.app, positions[0])).not.toEqual(await distances(t.app, positions[1]))
  })

  it('are compressed once for each encoding and the same bytes sent again', async () => {
    const brotli = vi.spyOn(zlib, 'brotliCompressSync')
    const gzip = vi.spyOn(zlib, 'gzipSync')
    try {
      const at = (encoding: string, params = near(here.lng, here.lat)) =>
        t.app.inject({
          method: 'POST',
          url: operationPaths.getHoustList,
          headers: { 'content-type': 'application/x-www-form-urlencoded', 'accept-encoding': encoding },
          payload: formBody(params),
        })
      const first = await at('br, gzip')
      expect(first.headers['content-encoding']).toBe('br')
      const again = await at('br, gzip')
      expect(again.rawPayload.equals(first.rawPayload)).toBe(true)
      expect(brotli).toHaveBeenCalledTimes(1)
      const zipped = await at('gzip')
      expect(zlib.gunzipSync(zipped.rawPayload).equals(zlib.brotliDecompressSync(first.rawPayload))).toBe(
        true,
      )
      await at('gzip')
      expect(gzip).toHaveBeenCalledTimes(1)
      // Another position is another reply, compressed on its own.
      await at('br', near(here.lng + 0.01, here.lat))
      expect(brotli).toHaveBeenCalledTimes(2)
    } finally {
      brotli.mockRestore()
      gzip.mockRestore()
    }
  })

  it('are dropped by a write to the catalogue through another handle', async () => {
    const params = near(here.lng, here.lat)
    expect(await names(t.app, params)).not.toContain('近处新名')
    await other.db
      .updateTable('properties')
      .set({ name: '近处新名' })
      .where('id', '=', fx.project.a)
      .execute()
    await rebuildPropertyRecords(other.db, [fx.project.a])
    expect(await names(t.app, params)).toContain('近处新名')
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
        // The copy is a new project: its own id, and the columns a new row takes by default.
        const { id: _id, b_time: _days, mask_phone: _mask, ...facts } = a
        await insertProperty(t.db, {
          ...facts,
          developer_id: null,
          name: '新盘',
          created_at: 0,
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

/**
 * A handle on the store whose reads of the catalogue generation are counted
 * and, while `hold` is on, kept from their callers (after the store answered)
 * until `release`.
 */
function watchedGenerationReads(db: Kysely<Database>) {
  const generationReads = new WeakSet<object>()
  const held: Array<() => void> = []
  const watch = {
    reads: 0,
    hold: false,
    held: () => held.length,
    release: () => held.splice(0).forEach((go) => go()),
  }
  const plugin: KyselyPlugin = {
    transformQuery({ node, queryId }) {
      const table = SelectQueryNode.is(node) ? node.from?.froms[0] : undefined
      if (table && TableNode.is(table) && table.table.identifier.name === 'catalogue_generation') {
        generationReads.add(queryId)
        watch.reads += 1
      }
      return node
    },
    async transformResult({ queryId, result }) {
      if (watch.hold && generationReads.has(queryId)) await new Promise<void>((go) => held.push(go))
      return result
    },
  }
  return { db: db.withPlugin(plugin), watch }
}

describe('the generation read before a cached reply', () => {
  let watched: ReturnType<typeof watchedGenerationReads>
  let app: FastifyInstance
  beforeEach(async () => {
    watched = watchedGenerationReads(other.db)
    app = await buildApp({ db: watched.db, settings: t.deps.settings, now: () => Date.now() })
  })
  afterEach(() => app.close())

  it('is shared by the requests that arrive while one is under way', async () => {
    const expected = await names(app)
    watched.watch.reads = 0
    watched.watch.hold = true
    const first = names(app)
    await expect.poll(() => watched.watch.held()).toBe(1)
    const waiting = Array.from({ length: 19 }, () => names(app))
    // Time for the nineteen to reach the list, where they wait for the read after the held one.
    await new Promise((resolve) => setTimeout(resolve, 100))
    watched.watch.hold = false
    watched.watch.release()
    for (const answer of await Promise.all([first, ...waiting])) expect(answer).toEqual(expected)
    expect(watched.watch.reads).toBe(2)
  })

  it('is made once for the requests that come in together, though the store answers at once', async () => {
    const expected = await names(app)
    watched.watch.reads = 0
    for (const answer of await Promise.all(Array.from({ length: 20 }, () => names(app))))
      expect(answer).toEqual(expected)
    expect(watched.watch.reads).toBe(1)
  })

  it('is not taken from a read begun before the request, which may miss a write', async () => {
    const params = { keywords: '新名' }
    expect(await names(app, params)).toEqual([])
    watched.watch.hold = true
    const early = names(app, params)
    await expect.poll(() => watched.watch.held()).toBe(1)
    // Committed after the early request's read, before the late request is made.
    await t.db.updateTable('properties').set({ name: '新名苑' }).where('id', '=', fx.project.a).execute()
    await rebuildPropertyRecords(t.db, [fx.project.a])
    watched.watch.hold = false
    const late = names(app, params)
    // Time for the late request to reach the list while the early read is still held.
    await new Promise((resolve) => setTimeout(resolve, 100))
    watched.watch.release()
    expect(await early).toEqual([])
    expect(await late).toEqual(['新名苑'])
  })
})
