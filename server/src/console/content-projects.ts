import {
  homeCityId,
  type ContentChoices,
  type ProjectDraft,
  type ProjectDraftItem,
  type ProjectForm,
  type ProjectState,
  type ProjectUnitForm,
  type StoredPicture,
} from '@hezhou/contract'
import {
  contentChoices,
  findDraft,
  formOfProperty,
  insertDraft,
  knownPicturePaths,
  pageDrafts,
  projectsWithoutDraft,
  setListed,
  updateDraft,
  writeProject,
} from '../db/repositories/content-projects'
import type { Db } from '../db/repositories/types'
import { BusinessError } from '../domain/errors'
import { isSingleLine } from '../domain/text'
import { seconds } from '../domain/time'
import { publicUrl, receivePicture } from '../uploads'
import { ConsoleRefusal, refusals, searchOf, windowOf, type ConsoleRoute, type RouteContext } from './api'

const content = ['内容'] as const
const cityId = Number(homeCityId)

// A project form as it arrives: every field checked and typed; a draft may be
// incomplete, publishing asks for everything the app shows.

const oneLine = (value: unknown, label: string, max: number, required: boolean): string => {
  const text = typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : ''
  if (required && !text) throw new BusinessError(`请填写${label}`)
  if (!isSingleLine(text)) throw new BusinessError(`${label}不能包含换行或控制字符`)
  if ([...text].length > max) throw new BusinessError(`${label}最多${max}个字`)
  return text
}

const whole = (value: unknown, label: string, min: number, max: number): number => {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value
  if (typeof n !== 'number' || !Number.isInteger(n) || n < min || n > max)
    throw new BusinessError(`${label}应为${min}到${max}之间的整数`)
  return n
}

const decimal = (value: unknown, label: string, min: number, max: number): number => {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value
  if (typeof n !== 'number' || !Number.isFinite(n) || n < min || n > max)
    throw new BusinessError(`${label}应在${min}到${max}之间`)
  return n
}

const idOrNull = (value: unknown): number | null =>
  typeof value === 'number' && Number.isInteger(value) && value > 0 ? value : null

const listOf = (value: unknown): unknown[] => (Array.isArray(value) ? value.slice(0, 200) : [])

const clockPattern = /^([01]\d|2[0-3]):[0-5]\d$/

function unitOf(raw: unknown, n: number): ProjectUnitForm {
  const u = (raw && typeof raw === 'object' ? raw : {}) as Record<string, unknown>
  const label = `第${n}个户型的`
  return {
    ...(idOrNull(u.id) ? { id: idOrNull(u.id)! } : {}),
    name: oneLine(u.name, `${label}名称`, 30, true),
    pic: oneLine(u.pic, `${label}户型图`, 300, true),
    bedrooms: whole(u.bedrooms, `${label}室`, 0, 20),
    living_rooms: whole(u.living_rooms, `${label}厅`, 0, 20),
    bathrooms: whole(u.bathrooms, `${label}卫`, 0, 20),
    area: decimal(u.area, `${label}建筑面积`, 1, 100000),
    aprice: whole(u.aprice, `${label}总价`, 0, 2_000_000_000),
    uprice: whole(u.uprice, `${label}单价`, 0, 10_000_000),
    orientation_tag_id: idOrNull(u.orientation_tag_id),
    content: typeof u.content === 'string' ? u.content.slice(0, 20000) : '',
  }
}

/** The form of a request body; `complete` holds it to what publishing needs. */
export function projectFormOf(body: Record<string, unknown>, complete: boolean): ProjectForm {
  const f = (body.form && typeof body.form === 'object' ? body.form : {}) as Record<string, unknown>
  const num = (key: string, fallback: number) =>
    f[key] === undefined || f[key] === '' || f[key] === null ? fallback : f[key]
  const form: ProjectForm = {
    name: oneLine(f.name, '楼盘名称', 50, true),
    address: oneLine(f.address, '楼盘地址', 100, complete),
    district_id: idOrNull(f.district_id),
    developer_id: idOrNull(f.developer_id),
    phone: oneLine(f.phone, '售楼电话', 30, complete),
    message: oneLine(f.message, '优惠信息', 100, false),
    aprice: whole(num('aprice', 0), '起价(元)', 0, 2_000_000_000),
    uprice: whole(num('uprice', 0), '均价(元/㎡)', 0, 10_000_000),
    start_time: oneLine(f.start_time, '开盘时间', 30, false),
    floors: oneLine(f.floors, '楼层', 30, false),
    lng: f.lng === null || f.lng === undefined || f.lng === '' ? null : decimal(f.lng, '经度', -180, 180),
    lat: f.lat === null || f.lat === undefined || f.lat === '' ? null : decimal(f.lat, '纬度', -90, 90),
    content: typeof f.content === 'string' ? f.content : '',
    sort: whole(num('sort', 0), '排序', 0, 1_000_000),
    b_time: whole(num('b_time', 30), '保护期(天)', 1, 365),
    mask_phone: f.mask_phone === true,
    pictures: listOf(f.pictures).map((p, i) => oneLine(p, `第${i + 1}张图片`, 300, true)),
    tag_ids: [...new Set(listOf(f.tag_ids).flatMap((t) => (idOrNull(t) ? [idOrNull(t)!] : [])))],
    stations: listOf(f.stations).map((raw, i) => {
      const s = (raw && typeof raw === 'object' ? raw : {}) as Record<string, unknown>
      const station = idOrNull(s.station_id)
      if (!station) throw new BusinessError(`请选择第${i + 1}个地铁站`)
      return { station_id: station, distance_m: whole(s.distance_m, '到地铁站的距离(米)', 0, 100000) }
    }),
    units: listOf(f.units).map((u, i) => unitOf(u, i + 1)),
    viewing_clocks: [...new Set(listOf(f.viewing_clocks).map((c) => oneLine(c, '看房时间', 5, true)))],
  }
  if ([...form.content].length > 100000) throw new BusinessError('楼盘介绍太长，最多100000个字')
  for (const c of form.viewing_clocks)
    if (!clockPattern.test(c)) throw new BusinessError('看房时间格式应为 HH:MM')
  if (complete) {
    if (form.district_id === null) throw new BusinessError('请选择所在区域')
    if (form.lng === null || form.lat === null) throw new BusinessError('请在地图上选择楼盘位置')
    if (!form.pictures.length) throw new BusinessError('请至少上传一张楼盘图片')
    if (!form.units.length) throw new BusinessError('请至少添加一个户型')
    if (form.aprice <= 0 || form.uprice <= 0) throw new BusinessError('请填写起价和均价')
  }
  return form
}

/** What publishing refers to must exist: the district, the developer, the tags, the stations, the pictures. */
async function checkReferences(db: Db, f: ProjectForm) {
  const district = await db
    .selectFrom('regions')
    .select('id')
    .where('id', '=', f.district_id!)
    .where('parent_id', '=', cityId)
    .executeTakeFirst()
  if (!district) throw new BusinessError('所选区域不存在，请重新选择')
  if (f.developer_id !== null) {
    const d = await db
      .selectFrom('developers')
      .select('id')
      .where('id', '=', f.developer_id)
      .executeTakeFirst()
    if (!d) throw new BusinessError('所选开发商不存在，请重新选择')
  }
  const tagIds = [
    ...f.tag_ids,
    ...f.units.flatMap((u) => (u.orientation_tag_id ? [u.orientation_tag_id] : [])),
  ]
  if (tagIds.length) {
    const found = await db.selectFrom('filter_tags').select('id').where('id', 'in', tagIds).execute()
    if (new Set(found.map((t) => t.id)).size !== new Set(tagIds).size)
      throw new BusinessError('所选标签已被删除，请重新选择')
  }
  if (f.stations.length) {
    const ids = f.stations.map((s) => s.station_id)
    const found = await db.selectFrom('subway_stations').select('id').where('id', 'in', ids).execute()
    if (found.length !== new Set(ids).size) throw new BusinessError('所选地铁站已被删除，请重新选择')
  }
  const paths = [...f.pictures, ...f.units.map((u) => u.pic)]
  const known = await knownPicturePaths(db, paths)
  if (paths.some((p) => !known.has(p))) throw new BusinessError('图片不存在，请重新上传')
}

function stateOf(row: {
  property_id: number | null
  updated_at: number
  published_at: number | null
  listed: number | null
}): ProjectState {
  if (row.property_id === null || row.published_at === null) return '草稿'
  if (Number(row.listed) === 0) return '已下架'
  return Number(row.updated_at) > Number(row.published_at) ? '有未发布的修改' : '已发布'
}

const itemOf = (row: {
  id: number
  property_id: number | null
  name: string
  updated_at: number
  published_at: number | null
  listed: number | null
}): ProjectDraftItem => ({
  id: row.id,
  property_id: row.property_id,
  name: row.name,
  state: stateOf(row),
  updated_at: Number(row.updated_at),
  published_at: row.published_at === null ? null : Number(row.published_at),
})

async function draftOf(ctx: RouteContext, id: number): Promise<ProjectDraft> {
  const row = await findDraft(ctx.deps.db, id)
  if (!row) throw new ConsoleRefusal(404, refusals.notFound)
  const form = JSON.parse(row.body) as ProjectForm
  const urls: Record<string, string> = {}
  for (const p of [...form.pictures, ...form.units.map((u) => u.pic)]) urls[p] = publicUrl(ctx.request, p)
  return { ...itemOf(row), form, urls }
}

/** Projects of the catalogue that no draft holds get one, so that the back office lists every project. */
async function adoptPublished(db: Db, nowSec: number) {
  for (const { id } of await projectsWithoutDraft(db)) {
    const form = await formOfProperty(db, id)
    if (!form) continue
    await db
      .insertInto('property_drafts')
      .values({
        property_id: id,
        name: form.name,
        body: JSON.stringify(form),
        updated_at: nowSec,
        published_at: nowSec,
      })
      .onConflict((oc) => oc.column('property_id').doNothing())
      .execute()
  }
}

const summary = (f: ProjectForm) => ({
  name: f.name,
  district_id: f.district_id,
  aprice: f.aprice,
  uprice: f.uprice,
  pictures: f.pictures.length,
  tags: f.tag_ids.length,
  units: f.units.length,
  b_time: f.b_time,
  mask_phone: f.mask_phone,
})

export const contentProjectRoutes: ConsoleRoute[] = [
  {
    method: 'GET',
    url: '/content/choices',
    access: content,
    async run({ deps }): Promise<ContentChoices> {
      const c = await contentChoices(deps.db, cityId)
      const groups = new Map<string, Array<{ id: number; title: string }>>()
      for (const t of c.tags)
        groups.set(t.group_key, [...(groups.get(t.group_key) ?? []), { id: t.id, title: t.title }])
      return {
        districts: c.districts,
        lines: c.lines.map((l) => ({
          ...l,
          stations: c.stations.filter((s) => s.line_id === l.id).map((s) => ({ id: s.id, name: s.name })),
        })),
        tag_groups: [...groups].map(([key, tags]) => ({ key, tags })),
        developers: c.developers,
      }
    },
  },
  {
    method: 'GET',
    url: '/content/projects',
    access: content,
    async run({ deps, query }) {
      await adoptPublished(deps.db, seconds(deps.now()))
      const w = windowOf(query)
      const { items, total } = await pageDrafts(deps.db, searchOf(query), w)
      return { items: items.map(itemOf), total, page: w.page, size: w.size }
    },
  },
  {
    method: 'GET',
    url: '/content/projects/:id',
    access: content,
    run: (ctx) => draftOf(ctx, ctx.id()),
  },
  {
    method: 'POST',
    url: '/content/projects',
    access: content,
    async run(ctx) {
      const form = projectFormOf(ctx.body, false)
      const id = await ctx.audited(async (trx) => {
        const at = seconds(ctx.deps.now())
        const id = await insertDraft(trx, {
          property_id: null,
          name: form.name,
          body: JSON.stringify(form),
          updated_at: at,
          published_at: null,
        })
        return {
          result: id,
          audit: { kind: 'project.draft', record_kind: 'project_draft', record_id: id, after: summary(form) },
        }
      })
      return draftOf(ctx, id)
    },
  },
  {
    method: 'POST',
    url: '/content/projects/:id',
    access: content,
    async run(ctx) {
      const id = ctx.id()
      const form = projectFormOf(ctx.body, false)
      await ctx.audited(async (trx) => {
        const row = await findDraft(trx, id)
        if (!row) throw new ConsoleRefusal(404, refusals.notFound)
        // A save in the same second as the publish still counts as a change not yet published.
        const at = Math.max(seconds(ctx.deps.now()), Number(row.published_at ?? 0) + 1)
        await updateDraft(trx, id, { name: form.name, body: JSON.stringify(form), updated_at: at })
        return {
          result: null,
          audit: {
            kind: 'project.draft',
            record_kind: 'project_draft',
            record_id: id,
            before: summary(JSON.parse(row.body)),
            after: summary(form),
          },
        }
      })
      return draftOf(ctx, id)
    },
  },
  {
    method: 'POST',
    url: '/content/projects/:id/publish',
    access: content,
    async run(ctx) {
      const id = ctx.id()
      await ctx.audited(async (trx) => {
        const row = await findDraft(trx, id)
        if (!row) throw new ConsoleRefusal(404, refusals.notFound)
        // What is published is what was saved: the stored draft, held to the full rules.
        const form = projectFormOf({ form: JSON.parse(row.body) }, true)
        await checkReferences(trx, form)
        const at = seconds(ctx.deps.now())
        const propertyId = await writeProject(trx, form, row.property_id, cityId, at)
        const published = await formOfProperty(trx, propertyId)
        await updateDraft(trx, id, {
          property_id: propertyId,
          body: JSON.stringify(published),
          updated_at: at,
          published_at: at,
        })
        return {
          result: propertyId,
          audit: {
            kind: 'project.publish',
            record_kind: 'project',
            record_id: propertyId,
            after: summary(form),
          },
        }
      })
      return draftOf(ctx, id)
    },
  },
  {
    method: 'POST',
    url: '/content/projects/:id/listing',
    access: content,
    async run(ctx) {
      const id = ctx.id()
      const listed = ctx.body.listed === true
      await ctx.audited(async (trx) => {
        const row = await findDraft(trx, id)
        if (!row) throw new ConsoleRefusal(404, refusals.notFound)
        if (row.property_id === null) throw new BusinessError('楼盘尚未发布')
        await setListed(trx, row.property_id, listed)
        return {
          result: null,
          audit: {
            kind: listed ? 'project.relist' : 'project.unlist',
            record_kind: 'project',
            record_id: row.property_id,
            before: { listed: Number(row.listed) === 1 },
            after: { listed },
          },
        }
      })
      return draftOf(ctx, id)
    },
  },
  {
    method: 'POST',
    url: '/content/pictures',
    access: content,
    multipart: true,
    async run({ deps, request }): Promise<StoredPicture> {
      if (!request.isMultipart()) throw new BusinessError('请选择图片')
      const file = await request.file()
      if (!file) throw new BusinessError('请选择图片')
      const stored = await receivePicture(deps.db, deps.settings, file.file, null, deps.now(), null)
      if (typeof stored === 'string') {
        const mb = Math.floor(deps.settings.uploadMaxBytes / (1024 * 1024))
        throw new BusinessError(
          {
            'too-large': `图片不能超过${mb}MB`,
            empty: '请选择图片',
            'not-a-picture': '仅支持JPG、PNG、WebP、GIF格式的图片',
          }[stored],
        )
      }
      return { ...stored, url: publicUrl(request, stored.path) }
    },
  },
]
