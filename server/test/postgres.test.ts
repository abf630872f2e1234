import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sql } from 'kysely'
import { openDatabase } from '../src/db/connection'
import { operationPaths, type OperationName } from '@hezhou/contract'
import { prepareStore } from '../src/prepare'
import { migrateToLatest } from '../src/db/migrate'
import { rebuildPropertyRecords } from '../src/db/repositories/catalogue/property-records'
import { buildTestApp, formBody, type Envelope, type TestApp } from './helpers'

// Opt-in: the CI machine has no PostgreSQL. Each run gets a database of its own, dropped afterwards.
const databaseUrl = process.env.TEST_DATABASE_URL ?? ''
const title = databaseUrl
  ? 'the service on PostgreSQL, against the same service on SQLite'
  : 'the service on PostgreSQL (skipped: set TEST_DATABASE_URL=postgres://user:password@host:port/db to run)'

const now = Date.parse('2027-01-04T02:00:00Z') // 10:00 in Shenyang
const demoPassword = 'demo-pass-pg'

let pg: TestApp
let lite: TestApp

/** The same request to one service, answered as status and body bytes. */
async function send(
  t: TestApp,
  name: OperationName,
  params: Record<string, string | number>,
  token?: string,
) {
  const headers: Record<string, string> = { 'content-type': 'application/x-www-form-urlencoded' }
  if (token) headers.authorization = `Bearer ${token}`
  const reply = await t.app.inject({
    method: 'POST',
    url: operationPaths[name],
    headers,
    payload: formBody(params),
  })
  return { status: reply.statusCode, body: reply.body, json: reply.json() as Envelope }
}

const login = async (t: TestApp) => {
  const { json } = await send(t, 'login', { phone: '13800000002', password: demoPassword })
  expect(json).toMatchObject({ retcode: 1 })
  return json.data as { id: number; token: string }
}

/** The id of a filter entry by its title, from the list the app shows. */
async function entryId(name: OperationName, title: string, group?: string): Promise<string> {
  const data = (await send(lite, name, {})).json.data as unknown
  const entries = (group ? (data as Record<string, unknown>)[group] : data) as Array<{
    id: number
    title: string
  }>
  const found = entries.find((e) => e.title === title)
  if (!found) throw new Error(`no entry ${title} in ${name}`)
  return String(found.id)
}

describe.skipIf(!databaseUrl)(title, () => {
  beforeAll(async () => {
    const env = { DEMO_PASSWORD: demoPassword }
    ;[pg, lite] = await Promise.all([
      buildTestApp({ databaseUrl, env, now: () => now }),
      buildTestApp({ env, now: () => now }),
    ])
    for (const t of [pg, lite]) {
      expect(await prepareStore(t.db, { ...t.deps.settings, seed: true }, now)).toBe(true)
    }
    // A name with Latin letters, to search in another case.
    for (const t of [pg, lite]) {
      await t.db.updateTable('properties').set({ name: 'Park ONE 公馆' }).where('id', '=', 1).execute()
      await rebuildPropertyRecords(t.db, [1])
    }
  }, 120_000)
  afterAll(async () => {
    await Promise.all([pg?.close(), lite?.close()])
  })

  it('migrates an up-to-date store again without error, and does not seed it twice', async () => {
    await migrateToLatest(pg.db)
    expect(await prepareStore(pg.db, { ...pg.deps.settings, seed: true }, now)).toBe(false)
    const applied = await pg.db
      .selectFrom('kysely_migration' as never)
      .select('name' as never)
      .execute()
    expect(applied.length).toBeGreaterThan(0)
  })

  it('migrates a second schema of the same database, whose migration records are its own', async () => {
    await sql`create schema ${sql.id('second_store')}`.execute(pg.db)
    const url = new URL(pg.deps.settings.databaseUrl)
    url.searchParams.set('options', '-c search_path=second_store')
    const second = openDatabase({ ...pg.deps.settings, databaseUrl: url.toString() })
    try {
      await migrateToLatest(second)
      const tables = await second.introspection.getTables()
      expect(tables.filter((t) => t.schema === 'second_store').map((t) => t.name)).toContain('properties')
      expect(await second.selectFrom('users').select('id').execute()).toEqual([])
    } finally {
      await second.destroy()
    }
  })

  it('signs a demo account in and answers its record with the bearer token, as SQLite does', async () => {
    const [onPg, onLite] = [await login(pg), await login(lite)]
    const info = await send(pg, 'getUserInfo', { uid: onPg.id }, onPg.token)
    expect(info.json).toMatchObject({
      retcode: 1,
      data: { id: onPg.id, phone: '13800000002', token: onPg.token },
    })
    const liteInfo = await send(lite, 'getUserInfo', { uid: onLite.id }, onLite.token)
    expect({ ...(info.json.data as object), token: '' }).toEqual({
      ...(liteInfo.json.data as object),
      token: '',
    })
    expect((await send(pg, 'getUserInfo', { uid: onPg.id }, 'not-a-token')).json.retcode).not.toBe(1)
  })

  const filters: Array<[string, () => Promise<Record<string, string>>]> = [
    ['no filter', async () => ({})],
    ['a district', async () => ({ area: '210102' })],
    ['a city and a district in it', async () => ({ city: '210100', area: '210106' })],
    [
      'two prices',
      async () => ({
        price_id: `${await entryId('getScreenPriceList', '80万以下')},${await entryId('getScreenPriceList', '300万以上')}`,
      }),
    ],
    ['bedrooms', async () => ({ rooms: await entryId('getScreenTypeList', '3居') })],
    [
      'areas and a feature',
      async () => ({
        areass: await entryId('getScreenMoreList', '90-110m²', 'areas'),
        special: await entryId('getScreenMoreList', '近地铁', 'chara'),
      }),
    ],
    [
      'orientation and purpose',
      async () => ({
        orientation: await entryId('getScreenMoreList', '南北通透', 'orien'),
        purpose: await entryId('getScreenMoreList', '普通住宅', 'purpose'),
      }),
    ],
    ['subway lines', async () => ({ lines: '2,9' })],
    ['stations', async () => ({ sites: '101,102,209,210' })],
    [
      'nearby, with distances',
      async () => ({
        lng: '123.4312345678',
        lat: '41.8012345',
        distance: await entryId('getDmiList', '5km'),
      }),
    ],
    ['a Chinese keyword', async () => ({ keywords: '沈河' })],
    ['a keyword of pattern characters', async () => ({ keywords: '%_\\' })],
    ['a Latin keyword in another case', async () => ({ keywords: 'park one' })],
  ]

  it.each(filters)('answers getHoustList with %s byte for byte as SQLite', async (_label, params) => {
    const query = await params()
    const [a, b] = await Promise.all([send(pg, 'getHoustList', query), send(lite, 'getHoustList', query)])
    expect(a.status).toBe(200)
    expect(a.body).toBe(b.body)
  })

  it('finds Latin letters whatever their case, and only those', async () => {
    const names = async (keywords: string) =>
      ((await send(pg, 'getHoustList', { keywords })).json.data as Array<{ name: string }>).map((r) => r.name)
    expect(await names('park ONE')).toEqual(['Park ONE 公馆'])
    expect(await names('parks')).toEqual([])
  })

  it('books a viewing once and lists it, as SQLite does', async () => {
    const replies: unknown[] = []
    for (const t of [pg, lite]) {
      const user = await login(t)
      const times = (await send(t, 'getMakeHouseTime', { hid: 2 })).json.data as string[]
      expect(times.length).toBeGreaterThan(0)
      const booking = { uid: user.id, hid: 2, name: '测试看房', make_time: times[0] }
      expect((await send(t, 'makeAnHouse', booking, user.token)).json.retcode).toBe(1)
      expect((await send(t, 'makeAnHouse', booking, user.token)).json.retcode).not.toBe(1)
      const listed = await send(t, 'getLookHouseInfo', { uid: user.id, examine: 0 }, user.token)
      expect(listed.json.retcode).toBe(1)
      replies.push(listed.json)
    }
    expect(JSON.stringify(replies[0])).toContain('测试看房')
    expect(replies[0]).toEqual(replies[1])
  })

  it('keeps one picture id for the same bytes uploaded twice', async () => {
    const png = Buffer.from(
      'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
      'base64',
    )
    const first = await pg.upload(png)
    expect(first).toMatchObject({ retcode: 1 })
    // Each upload without a proof opens a registration form of its own; the picture is one.
    expect(await pg.upload(png)).toMatchObject({ retcode: 1, data: first.data })
  })

  it('sends a demo SMS code into the outbox', async () => {
    const phone = '13912340001'
    expect((await send(pg, 'sendSms', { phone, type: 'consumer' })).json).toMatchObject({ retcode: 1 })
    expect(await pg.lastSmsCode(phone)).toMatch(/^[0-9]{6}$/)
  })

  it('refuses a text holding U+0000, which PostgreSQL cannot store, as SQLite does', async () => {
    const params = { phone: '138\u000000002', password: 'x' }
    const [a, b] = await Promise.all([send(pg, 'login', params), send(lite, 'login', params)])
    expect(a.json).toEqual({
      retcode: 0,
      msg: '账号不能包含换行、控制字符或不可见字符',
      data: null,
    })
    expect(a.body).toBe(b.body)
  })
})
