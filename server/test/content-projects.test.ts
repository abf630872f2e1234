import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { Kysely } from 'kysely'
import { operationPaths, type ProjectDraft } from '@hezhou/contract'
import { buildApp } from '../src/app'
import { openDatabase } from '../src/db/connection'
import type { Database } from '../src/db/database'
import { buildTestApp, formBody, operatorClient, type OperatorClient, type TestApp } from './helpers'
import { buildCity, projectForm, uploadPicture, type City } from './content-fixture'

// Two apps over one store stand for two service processes, each with its own list cache.

let t: TestApp
let other: { app: FastifyInstance; db: Kysely<Database> }
let editor: OperatorClient
let city: City
let pictures: string[]

beforeEach(async () => {
  t = await buildTestApp()
  const db = openDatabase(t.deps.settings)
  other = { db, app: await buildApp({ db, settings: t.deps.settings, now: () => Date.now() }) }
  editor = await operatorClient(t, '内容')
  city = await buildCity(editor)
  pictures = [await uploadPicture(t, editor), await uploadPicture(t, editor), await uploadPicture(t, editor)]
})
afterEach(async () => {
  await other.app.close()
  await other.db.destroy()
  await t.close()
})

async function call(
  app: FastifyInstance,
  op: keyof typeof operationPaths,
  params: Record<string, string | number> = {},
) {
  const reply = await app.inject({
    method: 'POST',
    url: operationPaths[op],
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: formBody(params),
  })
  return reply.json() as { retcode: number; msg: string; data: unknown }
}

const listNames = async (app: FastifyInstance, params: Record<string, string | number> = {}) =>
  ((await call(app, 'getHoustList', params)).data as Array<{ name: string }>).map((r) => r.name)
const searchNames = async (app: FastifyInstance, keywords: string) =>
  ((await call(app, 'getPropertiesList', { keywords })).data as Array<{ name: string }>).map((r) => r.name)

async function draft(form = projectForm(city, pictures)): Promise<ProjectDraft> {
  const reply = await editor.post('/console/api/content/projects', { form })
  expect(reply.statusCode, reply.body).toBe(200)
  return reply.json() as ProjectDraft
}

async function publish(id: number): Promise<ProjectDraft> {
  const reply = await editor.post(`/console/api/content/projects/${id}/publish`)
  expect(reply.statusCode, reply.body).toBe(200)
  return reply.json() as ProjectDraft
}

const apps = () =>
  [
    ['this instance', t.app],
    ['another instance', other.app],
  ] as const

describe('publishing a project', () => {
  it('leaves a draft out of the list, the search and the project page on every instance', async () => {
    // Both caches hold the empty list first, so a stale cache would show.
    for (const [, app] of apps()) expect(await listNames(app)).toEqual([])
    const d = await draft()
    expect(d.state).toBe('草稿')
    for (const [where, app] of apps()) {
      expect(await listNames(app), where).toEqual([])
      expect(await searchNames(app, '江畔'), where).toEqual([])
    }
    expect(await t.db.selectFrom('properties').select('id').execute()).toEqual([])
  })

  it('reaches the list, every filter, the search and the units on every instance at once', async () => {
    for (const [, app] of apps()) expect(await listNames(app)).toEqual([])
    const published = await publish((await draft()).id)
    expect(published.state).toBe('已发布')
    const id = published.property_id!
    // The reporting rules of the project: its protection days and the masking of numbers.
    expect(
      await t.db
        .selectFrom('properties')
        .select(['b_time', 'mask_phone'])
        .where('id', '=', id)
        .executeTakeFirst(),
    ).toEqual({
      b_time: 45,
      mask_phone: 1,
    })
    const filters: Array<[string, Record<string, string | number>]> = [
      ['district', { area: city.district }],
      ['line', { lines: city.line }],
      ['station', { sites: city.station }],
      ['price band', { price_id: city.bands.price }],
      ['room band', { rooms: city.bands.rooms }],
      ['area band', { areass: city.bands.areas }],
      ['distance band', { distance: city.bands.distance, lng: 123.46, lat: 41.75 }],
      ['特色', { special: city.tags.chara! }],
      ['电梯', { elevator: city.tags.elevator! }],
      ['楼龄', { fage: city.tags.fage! }],
      ['楼层', { sfloor: city.tags.floors! }],
      ['供暖', { heating: city.tags.heating! }],
      ['朝向', { orientation: city.tags.orien! }],
      ['权属', { ownership: city.tags.ownership! }],
      ['用途', { purpose: city.tags.purpose! }],
      ['装修', { renovation: city.tags.reno! }],
      ['类型', { type: city.tags.typem! }],
    ]
    for (const [where, app] of apps()) {
      expect(await listNames(app), where).toEqual(['江畔新城'])
      for (const [filter, params] of filters)
        expect(await listNames(app, params), `${where}: ${filter}`).toEqual(['江畔新城'])
      expect(await searchNames(app, '江畔'), where).toEqual(['江畔新城'])
      const units = await call(app, 'getHouseinfo', { cate_id: id })
      expect(units.retcode, where).toBe(1)
      expect(JSON.stringify(units.data)).toContain('A户型')
    }
    // A band the project is outside of does not list it.
    expect(await listNames(other.app, { rooms: await addBand('rooms', 1, 2) })).toEqual([])
  })

  it('shows a published change on the next request, and not a saved one before it is published', async () => {
    const d = await publish((await draft()).id)
    for (const [, app] of apps()) expect(await listNames(app)).toEqual(['江畔新城'])
    const renamed = projectForm(city, pictures, {
      name: '江畔新城二期',
      units: [{ ...d.form.units[0]!, name: 'B户型' }],
    })
    const saved = await editor.post(`/console/api/content/projects/${d.id}`, { form: renamed })
    expect((saved.json() as ProjectDraft).state).toBe('有未发布的修改')
    for (const [where, app] of apps()) expect(await listNames(app), where).toEqual(['江畔新城'])
    await publish(d.id)
    for (const [where, app] of apps()) {
      expect(await listNames(app), where).toEqual(['江畔新城二期'])
      expect(await searchNames(app, '二期'), where).toEqual(['江畔新城二期'])
      const units = JSON.stringify((await call(app, 'getHouseinfo', { cate_id: d.property_id! })).data)
      expect(units).toContain('B户型')
      expect(units).not.toContain('A户型')
    }
    // The unit kept its id: a saved unit is edited, not replaced.
    const unitIds = await t.db.selectFrom('property_units').select('id').execute()
    expect(unitIds.map((u) => u.id)).toEqual([d.form.units[0]!.id])
  })

  it('takes a project off the list and back, its reports kept', async () => {
    const d = await publish((await draft()).id)
    const off = await editor.post(`/console/api/content/projects/${d.id}/listing`, { listed: false })
    expect((off.json() as ProjectDraft).state).toBe('已下架')
    for (const [where, app] of apps()) {
      expect(await listNames(app), where).toEqual([])
      expect(await searchNames(app, '江畔'), where).toEqual([])
      expect((await call(app, 'getHouseinfo', { cate_id: d.property_id! })).retcode, where).not.toBe(1)
    }
    expect(await t.db.selectFrom('properties').select('id').execute()).toHaveLength(1)
    await editor.post(`/console/api/content/projects/${d.id}/listing`, { listed: true })
    for (const [where, app] of apps()) expect(await listNames(app), where).toEqual(['江畔新城'])
  })
})

async function addBand(kind: 'rooms', a: number, b: number) {
  const reply = await editor.post(`/console/api/content/lists/${kind}`, { title: `${a}室`, a, b })
  return (reply.json() as { id: number }).id
}

describe('what publishing refuses', () => {
  const cases: Array<[string, (c: City, pics: string[]) => Record<string, unknown>, string]> = [
    ['no district', (c, p) => ({ ...projectForm(c, p), district_id: null }), '请选择所在区域'],
    ['no position', (c, p) => ({ ...projectForm(c, p), lng: null }), '请在地图上选择楼盘位置'],
    ['no pictures', (c, p) => ({ ...projectForm(c, p), pictures: [] }), '请至少上传一张楼盘图片'],
    ['no floor plan', (c, p) => ({ ...projectForm(c, p), units: [] }), '请至少添加一个户型'],
    [
      'a picture not in the store',
      (c, p) => ({ ...projectForm(c, [...p, '/uploads/none.png']) }),
      '图片不存在，请重新上传',
    ],
    [
      'a district of no city',
      (c, p) => ({ ...projectForm(c, p), district_id: 999 }),
      '所选区域不存在，请重新选择',
    ],
    ['a deleted tag', (c, p) => ({ ...projectForm(c, p), tag_ids: [99999] }), '所选标签已被删除，请重新选择'],
  ]
  it.each(cases)('%s, in words and with nothing written', async (_name, make, msg) => {
    const d = await draft(make(city, pictures) as never)
    const before = await t.snapshot()
    const reply = await editor.post(`/console/api/content/projects/${d.id}/publish`)
    expect(reply.statusCode).toBe(400)
    expect(reply.json()).toEqual({ msg })
    expect(await t.snapshot()).toBe(before)
  })

  it.each([
    ['a name with a line break', { name: '江畔\n新城' }, '楼盘名称不能包含换行或控制字符'],
    ['a protection of 0 days', { b_time: 0 }, '保护期(天)应为1到365之间的整数'],
    ['a viewing time out of the clock', { viewing_clocks: ['25:00'] }, '看房时间格式应为 HH:MM'],
  ])('a draft with %s is not saved', async (_name, over, msg) => {
    const before = await t.snapshot()
    const reply = await editor.post('/console/api/content/projects', {
      form: { ...projectForm(city, pictures), ...over },
    })
    expect(reply.json()).toEqual({ msg })
    expect(await t.snapshot()).toBe(before)
  })
})

describe('the trail of content changes', () => {
  it('writes a row for each change, naming the record and the operator', async () => {
    const d = await publish((await draft()).id)
    await editor.post(`/console/api/content/projects/${d.id}/listing`, { listed: false })
    const rows = await t.db
      .selectFrom('audit_log')
      .select(['kind', 'record_kind', 'record_id', 'operator_id'])
      .orderBy('id')
      .execute()
    const kinds = rows.map((r) => r.kind)
    // The city: a district, a line, a station, ten tags, four bands.
    expect(kinds.filter((k) => k === 'list.save')).toHaveLength(17)
    expect(rows.slice(-3)).toEqual([
      { kind: 'project.draft', record_kind: 'project_draft', record_id: d.id, operator_id: editor.id },
      { kind: 'project.publish', record_kind: 'project', record_id: d.property_id, operator_id: editor.id },
      { kind: 'project.unlist', record_kind: 'project', record_id: d.property_id, operator_id: editor.id },
    ])
  })

  it('refuses to delete a list row a project uses, and deletes one no project uses', async () => {
    await publish((await draft()).id)
    const inUse = await editor.post(`/console/api/content/lists/stations/${city.station}/delete`)
    expect(inUse.json()).toEqual({ msg: '该地铁站正在使用中，不能删除' })
    const spare = await editor.post('/console/api/content/lists/tags', { title: '空置', parent: 'chara' })
    const id = (spare.json() as { id: number }).id
    expect((await editor.post(`/console/api/content/lists/tags/${id}/delete`)).statusCode).toBe(200)
    expect(await t.db.selectFrom('filter_tags').select('id').where('id', '=', id).execute()).toEqual([])
  })
})
