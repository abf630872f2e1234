import { mobileNumberPattern } from '@hezhou/contract'
import { formatFen, parseYuan } from '../domain/commissions'
import { BusinessError } from '../domain/errors'
import { isSingleLine } from '../domain/text'
import { seconds } from '../domain/time'
import { publicUrl } from '../uploads'
import { ConsoleRefusal, refusals, type ConsoleRoute, type RouteContext } from './api'

// Party venues as the app shows them: facts, pictures in order, the rich texts
// of services and facilities, and the owner account that runs the venue.

const content = ['内容'] as const

const line = (value: unknown, label: string, max: number, required: boolean) => {
  const text = typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : ''
  if (required && !text) throw new BusinessError(`请填写${label}`)
  if (!isSingleLine(text)) throw new BusinessError(`${label}不能包含换行或控制字符`)
  if ([...text].length > max) throw new BusinessError(`${label}最多${max}个字`)
  return text
}

const yuan = (value: unknown, label: string) => {
  const fen = parseYuan(String(value ?? '').trim())
  if (fen === null || fen < 0) throw new BusinessError(`${label}应为金额，最多两位小数`)
  return fen
}

const coordinate = (value: unknown, label: string, limit: number) => {
  const n = Number(value)
  if (value === null || value === '' || !Number.isFinite(n) || Math.abs(n) > limit)
    throw new BusinessError(`请在地图上选择${label}`)
  return n
}

function venueOf(body: Record<string, unknown>) {
  const html = (v: unknown, label: string) => {
    const text = typeof v === 'string' ? v : ''
    if ([...text].length > 100000) throw new BusinessError(`${label}太长，最多100000个字`)
    return text
  }
  const position = Number(body.position ?? 0)
  if (!Number.isInteger(position) || position < 0 || position > 1_000_000)
    throw new BusinessError('排序应为0到1000000之间的整数')
  const pictures = Array.isArray(body.pictures)
    ? body.pictures.filter((p): p is string => typeof p === 'string').slice(0, 30)
    : []
  if (!pictures.length) throw new BusinessError('请至少上传一张场地图片')
  const owner = line(body.owner_phone, '场地主手机号', 11, false)
  if (owner && !mobileNumberPattern.test(owner)) throw new BusinessError('场地主手机号格式不正确')
  return {
    row: {
      name: line(body.name, '场地名称', 50, true),
      address: line(body.address, '场地地址', 100, true),
      phone: line(body.phone, '联系电话', 30, true),
      ying_time: line(body.ying_time, '营业时间', 50, false),
      price_fen: yuan(body.price, '价格'),
      dprice_fen: yuan(body.dprice, '定金'),
      lng: coordinate(body.lng, '场地位置', 180),
      lat: coordinate(body.lat, '场地位置', 90),
      content: html(body.content, '特色服务'),
      description: html(body.description, '场地设施'),
      is_open: body.is_open === false ? 0 : 1,
      position,
    },
    pictures,
    owner,
  }
}

async function venueRecord(ctx: RouteContext, id: number) {
  const db = ctx.deps.db
  const v = await db.selectFrom('venues').selectAll().where('id', '=', id).executeTakeFirst()
  if (!v) throw new ConsoleRefusal(404, refusals.notFound)
  const pictures = await db
    .selectFrom('venue_pictures as vp')
    .innerJoin('uploads as u', 'u.id', 'vp.upload_id')
    .select('u.path')
    .where('vp.venue_id', '=', id)
    .orderBy('vp.position')
    .orderBy('vp.id')
    .execute()
  const owners = await db
    .selectFrom('users')
    .select('phone')
    .where('hang_id', '=', id)
    .orderBy('id')
    .execute()
  const urls: Record<string, string> = {}
  for (const p of pictures) urls[p.path] = publicUrl(ctx.request, p.path)
  return {
    id: v.id,
    name: v.name,
    address: v.address,
    phone: v.phone,
    ying_time: v.ying_time,
    price: formatFen(Number(v.price_fen)),
    dprice: formatFen(Number(v.dprice_fen)),
    lng: Number(v.lng),
    lat: Number(v.lat),
    content: v.content,
    description: v.description,
    is_open: Number(v.is_open) === 1,
    position: Number(v.position),
    pictures: pictures.map((p) => p.path),
    urls,
    owner_phone: owners[0]?.phone ?? '',
  }
}

export const contentVenueRoutes: ConsoleRoute[] = [
  {
    method: 'GET',
    url: '/content/venues',
    access: content,
    async run({ deps }) {
      const rows = await deps.db
        .selectFrom('venues')
        .select(['id', 'name', 'address', 'is_open', 'position'])
        .orderBy('position')
        .orderBy('id')
        .execute()
      return {
        items: rows.map((r) => ({ ...r, is_open: Number(r.is_open) === 1, position: Number(r.position) })),
      }
    },
  },
  { method: 'GET', url: '/content/venues/:id', access: content, run: (ctx) => venueRecord(ctx, ctx.id()) },
  {
    method: 'POST',
    url: '/content/venues',
    access: content,
    async run(ctx) {
      const { row, pictures, owner } = venueOf(ctx.body)
      const given = Number(ctx.body.id)
      const id = Number.isInteger(given) && given > 0 ? given : null
      const saved = await ctx.audited(async (trx) => {
        const uploads = await trx
          .selectFrom('uploads')
          .select(['id', 'path'])
          .where('path', 'in', pictures)
          .execute()
        const idOf = new Map(uploads.map((u) => [u.path, u.id]))
        if (pictures.some((p) => !idOf.has(p))) throw new BusinessError('图片不存在，请重新上传')
        const before =
          id === null
            ? undefined
            : await trx.selectFrom('venues').selectAll().where('id', '=', id).executeTakeFirst()
        if (id !== null && !before) throw new ConsoleRefusal(404, refusals.notFound)
        const facts = { ...row, pic_upload_id: idOf.get(pictures[0]!)! }
        const venueId =
          id === null
            ? (
                await trx
                  .insertInto('venues')
                  .values({ ...facts, created_at: seconds(ctx.deps.now()) })
                  .returning('id')
                  .executeTakeFirstOrThrow()
              ).id
            : (await trx.updateTable('venues').set(facts).where('id', '=', id).execute(), id)
        await trx.deleteFrom('venue_pictures').where('venue_id', '=', venueId).execute()
        await trx
          .insertInto('venue_pictures')
          .values(pictures.map((p, position) => ({ venue_id: venueId, upload_id: idOf.get(p)!, position })))
          .execute()
        let ownerId: number | null = null
        if (owner) {
          const user = await trx
            .selectFrom('users')
            .select(['id', 'hang_id'])
            .where('phone', '=', owner)
            .executeTakeFirst()
          if (!user) throw new BusinessError('该手机号尚未注册账号，请场地主先在 App 注册')
          if (user.hang_id && user.hang_id !== venueId) throw new BusinessError('该账号已是其他场地的场地主')
          // One owner account a venue: the one named replaces any other.
          await trx
            .updateTable('users')
            .set({ hang_id: null })
            .where('hang_id', '=', venueId)
            .where('id', '!=', user.id)
            .execute()
          await trx.updateTable('users').set({ hang_id: venueId }).where('id', '=', user.id).execute()
          ownerId = user.id
        }
        const note = (v: { name: string; price_fen: number; dprice_fen: number; is_open: number }) => ({
          name: v.name,
          price: formatFen(Number(v.price_fen)),
          dprice: formatFen(Number(v.dprice_fen)),
          open: Number(v.is_open) === 1,
        })
        return {
          result: venueId,
          audit: {
            kind: 'venue.save',
            record_kind: 'venue',
            record_id: venueId,
            before: before ? note(before) : null,
            after: { ...note(row), pictures: pictures.length, owner_id: ownerId },
          },
        }
      })
      return venueRecord(ctx, saved)
    },
  },
]
