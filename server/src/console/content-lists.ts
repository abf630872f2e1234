import { homeCityId, moreGroups, type ContentListKind, type ContentListRow } from '@hezhou/contract'
import type { Db } from '../db/repositories/types'
import { BusinessError } from '../domain/errors'
import { isSingleLine } from '../domain/text'
import { ConsoleRefusal, refusals, type ConsoleRoute, type RouteContext } from './api'

// The lists behind the app's filters, each edited as ordered rows: districts,
// subway lines and stations, the price, area, room and distance bands, the
// tags of the "更多" groups, and the developers a project names.

const content = ['内容'] as const
const cityId = Number(homeCityId)
const provinceId = 210000
const bandKinds = { price: 'price', areas: 'areas', rooms: 'rooms', distance: 'distance' } as const
const tagGroups: string[] = moreGroups.filter((g) => g.key !== 'areas').map((g) => g.key)

const kinds: readonly ContentListKind[] = [
  'districts',
  'lines',
  'stations',
  'price',
  'areas',
  'rooms',
  'distance',
  'tags',
  'developers',
  'party_types',
  'food_packages',
]

const listNames: Record<ContentListKind, string> = {
  districts: '区域',
  lines: '地铁线路',
  stations: '地铁站',
  price: '价格区间',
  areas: '面积区间',
  rooms: '户型区间',
  distance: '距离区间',
  tags: '标签',
  developers: '开发商',
  party_types: '聚会类型',
  food_packages: '餐饮套餐',
}

function kindOf(ctx: RouteContext): ContentListKind {
  const kind = (ctx.request.params as Record<string, string>).kind as ContentListKind
  if (!kinds.includes(kind)) throw new ConsoleRefusal(404, refusals.notFound)
  return kind
}

async function rowsOf(db: Db, kind: ContentListKind): Promise<ContentListRow[]> {
  const row = (
    r: { id: number; title: string; sort?: number },
    parent = '',
    a: number | null = null,
    b: number | null = null,
  ) => ({
    id: r.id,
    title: r.title,
    sort: Number(r.sort ?? 0),
    parent,
    a: a === null ? null : Number(a),
    b: b === null ? null : Number(b),
  })
  switch (kind) {
    case 'districts':
      return (
        await db
          .selectFrom('regions')
          .select(['id', 'name as title', 'sort'])
          .where('parent_id', '=', cityId)
          .orderBy('sort')
          .orderBy('id')
          .execute()
      ).map((r) => row(r))
    case 'lines':
      return (
        await db
          .selectFrom('subway_lines')
          .select(['id', 'name as title', 'sort'])
          .where('city_id', '=', cityId)
          .orderBy('sort')
          .orderBy('id')
          .execute()
      ).map((r) => row(r))
    case 'stations':
      return (
        await db
          .selectFrom('subway_stations')
          .select(['id', 'name as title', 'sort', 'line_id', 'lng', 'lat'])
          .orderBy('line_id')
          .orderBy('sort')
          .orderBy('id')
          .execute()
      ).map((r) => row(r, String(r.line_id), r.lng, r.lat))
    case 'tags':
      return (
        await db
          .selectFrom('filter_tags')
          .select(['id', 'title', 'sort', 'group_key'])
          .orderBy('group_key')
          .orderBy('sort')
          .orderBy('id')
          .execute()
      ).map((r) => row(r, r.group_key))
    case 'developers':
      return (await db.selectFrom('developers').select(['id', 'name as title']).orderBy('id').execute()).map(
        (r) => row(r),
      )
    case 'party_types':
      return (
        await db
          .selectFrom('party_types')
          .select(['id', 'title', 'position as sort'])
          .orderBy('position')
          .orderBy('id')
          .execute()
      ).map((r) => row(r))
    case 'food_packages': {
      const packages = await db
        .selectFrom('food_packages')
        .select(['id', 'title', 'position as sort'])
        .orderBy('position')
        .orderBy('id')
        .execute()
      const items = await db
        .selectFrom('food_items')
        .select(['package_id', 'title'])
        .orderBy('position')
        .orderBy('id')
        .execute()
      return packages.map((p) =>
        row(
          p,
          items
            .filter((i) => i.package_id === p.id)
            .map((i) => i.title)
            .join('\n'),
        ),
      )
    }
    default:
      return (
        await db
          .selectFrom('filter_ranges')
          .select(['id', 'title', 'sort', 'min_value', 'max_value'])
          .where('kind', '=', bandKinds[kind])
          .orderBy('sort')
          .orderBy('id')
          .execute()
      ).map((r) => row(r, '', r.min_value, r.max_value))
  }
}

const numberOrNull = (v: unknown): number | null => {
  if (v === null || v === undefined || v === '') return null
  const n = Number(v)
  return Number.isFinite(n) ? n : NaN
}

function rowOfBody(kind: ContentListKind, body: Record<string, unknown>) {
  const title = typeof body.title === 'string' ? body.title.trim() : ''
  if (!title) throw new BusinessError('请填写名称')
  if (!isSingleLine(title)) throw new BusinessError('名称不能包含换行或控制字符')
  if ([...title].length > 30) throw new BusinessError('名称最多30个字')
  const sort = Number(body.sort ?? 0)
  if (!Number.isInteger(sort) || sort < 0 || sort > 1_000_000)
    throw new BusinessError('排序应为0到1000000之间的整数')
  const parent = typeof body.parent === 'string' ? body.parent : String(body.parent ?? '')
  const a = numberOrNull(body.a)
  const b = numberOrNull(body.b)
  if (Number.isNaN(a) || Number.isNaN(b)) throw new BusinessError('请填写数字')
  if (kind === 'stations') {
    if (!/^\d+$/.test(parent)) throw new BusinessError('请选择所属线路')
    if (a === null || b === null || a < -180 || a > 180 || b < -90 || b > 90)
      throw new BusinessError('请填写地铁站的经纬度')
  }
  if (kind === 'tags' && !tagGroups.includes(parent)) throw new BusinessError('请选择标签分组')
  if (kind in bandKinds) {
    if (a === null || a < 0) throw new BusinessError('请填写区间下限')
    if (b !== null && b <= a) throw new BusinessError('区间上限应大于下限')
  }
  return { title, sort, parent, a, b }
}

const nextId = async (db: Db, table: 'regions' | 'subway_lines' | 'subway_stations', floor: number) => {
  const row = await db
    .selectFrom(table)
    .select((eb) => eb.fn.max<number>('id').as('m'))
    .executeTakeFirst()
  return Math.max(Number(row?.m ?? 0), floor) + 1
}

/** Writes a row, new when `id` is null; answers its id. */
async function saveRow(
  db: Db,
  kind: ContentListKind,
  id: number | null,
  r: ReturnType<typeof rowOfBody>,
): Promise<number> {
  switch (kind) {
    case 'districts': {
      // The province and the city the districts hang under, on the first district of an empty store.
      await db
        .insertInto('regions')
        .values({ id: provinceId, parent_id: null, name: '辽宁省', sort: 0 })
        .onConflict((oc) => oc.column('id').doNothing())
        .execute()
      await db
        .insertInto('regions')
        .values({ id: cityId, parent_id: provinceId, name: '沈阳市', sort: 0 })
        .onConflict((oc) => oc.column('id').doNothing())
        .execute()
      if (id !== null) {
        await db
          .updateTable('regions')
          .set({ name: r.title, sort: r.sort })
          .where('id', '=', id)
          .where('parent_id', '=', cityId)
          .execute()
        return id
      }
      const next = await nextId(db, 'regions', cityId)
      await db
        .insertInto('regions')
        .values({ id: next, parent_id: cityId, name: r.title, sort: r.sort })
        .execute()
      return next
    }
    case 'lines': {
      if (!(await db.selectFrom('regions').select('id').where('id', '=', cityId).executeTakeFirst()))
        throw new BusinessError('请先添加区域')
      if (id !== null) {
        await db
          .updateTable('subway_lines')
          .set({ name: r.title, sort: r.sort })
          .where('id', '=', id)
          .execute()
        return id
      }
      const next = await nextId(db, 'subway_lines', 0)
      await db
        .insertInto('subway_lines')
        .values({ id: next, city_id: cityId, name: r.title, sort: r.sort })
        .execute()
      return next
    }
    case 'stations': {
      const line = await db
        .selectFrom('subway_lines')
        .select('id')
        .where('id', '=', Number(r.parent))
        .executeTakeFirst()
      if (!line) throw new BusinessError('所属线路不存在，请重新选择')
      const set = { line_id: line.id, name: r.title, sort: r.sort, lng: r.a!, lat: r.b! }
      if (id !== null) {
        await db.updateTable('subway_stations').set(set).where('id', '=', id).execute()
        return id
      }
      const next = await nextId(db, 'subway_stations', 0)
      await db
        .insertInto('subway_stations')
        .values({ id: next, ...set })
        .execute()
      return next
    }
    case 'tags': {
      const set = { group_key: r.parent, title: r.title, sort: r.sort }
      if (id !== null) {
        await db.updateTable('filter_tags').set(set).where('id', '=', id).execute()
        // A project's tag rows repeat the group, so that a filter reads one index.
        await db.updateTable('property_tags').set({ group_key: r.parent }).where('tag_id', '=', id).execute()
        return id
      }
      return (await db.insertInto('filter_tags').values(set).returning('id').executeTakeFirstOrThrow()).id
    }
    case 'party_types': {
      if (id !== null) {
        await db
          .updateTable('party_types')
          .set({ title: r.title, position: r.sort })
          .where('id', '=', id)
          .execute()
        return id
      }
      return (
        await db
          .insertInto('party_types')
          .values({ title: r.title, position: r.sort })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id
    }
    case 'food_packages': {
      const items = r.parent
        .split('\n')
        .map((t) => t.trim())
        .filter(Boolean)
      if (!items.length) throw new BusinessError('请填写套餐内容，每行一项')
      if (items.some((t) => !isSingleLine(t) || [...t].length > 30))
        throw new BusinessError('套餐内容每项最多30个字')
      let packageId = id
      if (packageId !== null)
        await db
          .updateTable('food_packages')
          .set({ title: r.title, position: r.sort })
          .where('id', '=', packageId)
          .execute()
      else
        packageId = (
          await db
            .insertInto('food_packages')
            .values({ title: r.title, position: r.sort })
            .returning('id')
            .executeTakeFirstOrThrow()
        ).id
      await db.deleteFrom('food_items').where('package_id', '=', packageId).execute()
      await db
        .insertInto('food_items')
        .values(items.map((title, position) => ({ package_id: packageId, title, position })))
        .execute()
      return packageId
    }
    case 'developers': {
      if (id !== null) {
        await db.updateTable('developers').set({ name: r.title }).where('id', '=', id).execute()
        return id
      }
      return (
        await db.insertInto('developers').values({ name: r.title }).returning('id').executeTakeFirstOrThrow()
      ).id
    }
    default: {
      const set = { kind: bandKinds[kind], title: r.title, sort: r.sort, min_value: r.a!, max_value: r.b }
      if (id !== null) {
        await db
          .updateTable('filter_ranges')
          .set(set)
          .where('id', '=', id)
          .where('kind', '=', bandKinds[kind])
          .execute()
        return id
      }
      return (await db.insertInto('filter_ranges').values(set).returning('id').executeTakeFirstOrThrow()).id
    }
  }
}

/** Whether a project still uses the row; such a row is not deleted. */
async function inUse(db: Db, kind: ContentListKind, id: number): Promise<boolean> {
  const any = async (q: { executeTakeFirst(): Promise<unknown> }) =>
    (await q.executeTakeFirst()) !== undefined
  switch (kind) {
    case 'districts':
      return any(db.selectFrom('properties').select('id').where('district_id', '=', id))
    case 'lines':
      return any(db.selectFrom('subway_stations').select('id').where('line_id', '=', id))
    case 'stations':
      return any(db.selectFrom('property_stations').select('station_id').where('station_id', '=', id))
    case 'tags':
      return (
        (await any(db.selectFrom('property_tags').select('tag_id').where('tag_id', '=', id))) ||
        (await any(db.selectFrom('property_units').select('id').where('orientation_tag_id', '=', id)))
      )
    case 'developers':
      return any(db.selectFrom('properties').select('id').where('developer_id', '=', id))
    default:
      return false
  }
}

async function deleteRow(db: Db, kind: ContentListKind, id: number) {
  switch (kind) {
    case 'districts':
      return db.deleteFrom('regions').where('id', '=', id).where('parent_id', '=', cityId).execute()
    case 'lines':
      return db.deleteFrom('subway_lines').where('id', '=', id).execute()
    case 'stations':
      return db.deleteFrom('subway_stations').where('id', '=', id).execute()
    case 'tags':
      return db.deleteFrom('filter_tags').where('id', '=', id).execute()
    case 'developers':
      return db.deleteFrom('developers').where('id', '=', id).execute()
    case 'party_types':
      return db.deleteFrom('party_types').where('id', '=', id).execute()
    case 'food_packages':
      await db.deleteFrom('food_items').where('package_id', '=', id).execute()
      return db.deleteFrom('food_packages').where('id', '=', id).execute()
    default:
      return db.deleteFrom('filter_ranges').where('id', '=', id).where('kind', '=', bandKinds[kind]).execute()
  }
}

export const contentListRoutes: ConsoleRoute[] = [
  {
    method: 'GET',
    url: '/content/lists/:kind',
    access: content,
    run: async (ctx) => ({ items: await rowsOf(ctx.deps.db, kindOf(ctx)) }),
  },
  {
    method: 'POST',
    url: '/content/lists/:kind',
    access: content,
    async run(ctx) {
      const kind = kindOf(ctx)
      const given = Number(ctx.body.id)
      const id = Number.isInteger(given) && given > 0 ? given : null
      const r = rowOfBody(kind, ctx.body)
      return ctx.audited(async (trx) => {
        const before = id === null ? null : (await rowsOf(trx, kind)).find((row) => row.id === id)
        if (id !== null && !before) throw new ConsoleRefusal(404, refusals.notFound)
        const saved = await saveRow(trx, kind, id, r)
        return {
          result: { id: saved },
          audit: {
            kind: 'list.save',
            record_kind: kind,
            record_id: saved,
            before: before ? { ...before } : null,
            after: { ...r, list: listNames[kind] },
          },
        }
      })
    },
  },
  {
    method: 'POST',
    url: '/content/lists/:kind/:id/delete',
    access: content,
    async run(ctx) {
      const kind = kindOf(ctx)
      const id = ctx.id()
      return ctx.audited(async (trx) => {
        const before = (await rowsOf(trx, kind)).find((row) => row.id === id)
        if (!before) throw new ConsoleRefusal(404, refusals.notFound)
        if (await inUse(trx, kind, id)) throw new BusinessError(`该${listNames[kind]}正在使用中，不能删除`)
        await deleteRow(trx, kind, id)
        return {
          result: {},
          audit: { kind: 'list.delete', record_kind: kind, record_id: id, before: { ...before } },
        }
      })
    },
  },
]
