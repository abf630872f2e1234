import { BusinessError } from '../domain/errors'
import { isSingleLine } from '../domain/text'
import { knownPicturePaths } from '../db/repositories/content-projects'
import { publicUrl } from '../uploads'
import { ConsoleRefusal, refusals, type ConsoleRoute } from './api'

// The carousels of the home tab and of the party tab: pictures of the picture
// store with their caption, in order. The app's carousel opens nothing on a tap.

const content = ['内容'] as const
const places: Record<string, string> = { home: '首页轮播', party: '轰趴轮播' }

const placeOf = (value: unknown): string => {
  if (typeof value !== 'string' || !(value in places)) throw new BusinessError('请选择轮播位置')
  return value
}

export const contentBannerRoutes: ConsoleRoute[] = [
  {
    method: 'GET',
    url: '/content/banners',
    access: content,
    async run({ deps, query, request }) {
      const key = placeOf(query.key)
      const rows = await deps.db
        .selectFrom('banners')
        .select(['id', 'img', 'text', 'sort'])
        .where('key', '=', key)
        .orderBy('sort')
        .orderBy('id')
        .execute()
      return { items: rows.map((r) => ({ ...r, sort: Number(r.sort), url: publicUrl(request, r.img) })) }
    },
  },
  {
    method: 'POST',
    url: '/content/banners',
    access: content,
    async run(ctx) {
      const key = placeOf(ctx.body.key)
      const img = typeof ctx.body.img === 'string' ? ctx.body.img : ''
      const text = typeof ctx.body.text === 'string' ? ctx.body.text.trim() : ''
      const sort = Number(ctx.body.sort ?? 0)
      if (!img) throw new BusinessError('请上传轮播图片')
      if (!isSingleLine(text)) throw new BusinessError('图片说明不能包含换行或控制字符')
      if ([...text].length > 50) throw new BusinessError('图片说明最多50个字')
      if (!Number.isInteger(sort) || sort < 0 || sort > 1_000_000)
        throw new BusinessError('排序应为0到1000000之间的整数')
      const given = Number(ctx.body.id)
      const id = Number.isInteger(given) && given > 0 ? given : null
      return ctx.audited(async (trx) => {
        if (!(await knownPicturePaths(trx, [img])).has(img)) throw new BusinessError('图片不存在，请重新上传')
        const before =
          id === null
            ? undefined
            : await trx.selectFrom('banners').selectAll().where('id', '=', id).executeTakeFirst()
        if (id !== null && !before) throw new ConsoleRefusal(404, refusals.notFound)
        const row = { key, img, text, sort }
        const saved =
          id === null
            ? (await trx.insertInto('banners').values(row).returning('id').executeTakeFirstOrThrow()).id
            : (await trx.updateTable('banners').set(row).where('id', '=', id).execute(), id)
        return {
          result: { id: saved },
          audit: {
            kind: 'banner.save',
            record_kind: 'banner',
            record_id: saved,
            before: before ? { ...before } : null,
            after: { ...row, place: places[key] },
          },
        }
      })
    },
  },
  {
    method: 'POST',
    url: '/content/banners/:id/delete',
    access: content,
    async run(ctx) {
      const id = ctx.id()
      return ctx.audited(async (trx) => {
        const before = await trx.selectFrom('banners').selectAll().where('id', '=', id).executeTakeFirst()
        if (!before) throw new ConsoleRefusal(404, refusals.notFound)
        await trx.deleteFrom('banners').where('id', '=', id).execute()
        return {
          result: {},
          audit: { kind: 'banner.delete', record_kind: 'banner', record_id: id, before: { ...before } },
        }
      })
    },
  },
]
