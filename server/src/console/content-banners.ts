import { bannerLinkTypes, type BannerLinkType } from '@hezhou/contract'
import { BusinessError } from '../domain/errors'
import type { Db } from '../db/repositories/types'
import { isSingleLine } from '../domain/text'
import { knownPicturePaths } from '../db/repositories/content-projects'
import { publicUrl } from '../uploads'
import { ConsoleRefusal, refusals, type ConsoleRoute } from './api'

// The carousels of the home tab and of the party tab: pictures of the picture
// store with their caption, in order, and what a tap on each opens.

const content = ['内容'] as const
// The keys the app asks for.
const places: Record<string, string> = { home: '首页轮播', hang: '轰趴轮播' }
const linkTypes: Record<BannerLinkType, string> = {
  '': '无',
  house: '楼盘',
  hang: '轰趴场地',
  article: '工具文章',
  url: '网页链接',
}
const webAddress = /^https?:\/\/[^\s/?#]+[^\s]*$/i

/** The tap target as sent, checked against the store; a project, venue or article must exist. */
async function linkOf(
  db: Db,
  body: Record<string, unknown>,
): Promise<{ link_type: BannerLinkType; link: string }> {
  const type = typeof body.link_type === 'string' ? body.link_type : ''
  if (!(type in linkTypes)) throw new BusinessError('请选择点击轮播图后打开的内容')
  const linkType = type as BannerLinkType
  const given =
    typeof body.link === 'number' ? String(body.link) : typeof body.link === 'string' ? body.link.trim() : ''
  if (linkType === '') return { link_type: '', link: '' }
  if (linkType === 'url') {
    if (!given) throw new BusinessError('请填写网页链接')
    if (given.length > 500 || !isSingleLine(given) || !webAddress.test(given) || !URL.canParse(given))
      throw new BusinessError('网页链接应为以http://或https://开头的完整地址')
    return { link_type: 'url', link: given }
  }
  const id = /^[1-9][0-9]{0,9}$/.test(given) ? Number(given) : 0
  const table = linkType === 'house' ? 'properties' : linkType === 'hang' ? 'venues' : 'articles'
  const found = id
    ? await db.selectFrom(table).select('id').where('id', '=', id).executeTakeFirst()
    : undefined
  if (!found) throw new BusinessError(`请选择要打开的${linkTypes[linkType]}`)
  return { link_type: linkType, link: String(id) }
}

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
        .select(['id', 'img', 'text', 'sort', 'link_type', 'link'])
        .where('key', '=', key)
        .orderBy('sort')
        .orderBy('id')
        .execute()
      const named = (table: 'properties' | 'venues' | 'articles') =>
        deps.db.selectFrom(table).select(['id', 'name']).orderBy('id').execute()
      return {
        items: rows.map((r) => ({ ...r, sort: Number(r.sort), url: publicUrl(request, r.img) })),
        link_types: bannerLinkTypes.map((value) => ({ value, title: linkTypes[value] })),
        targets: {
          house: await named('properties'),
          hang: await named('venues'),
          article: await named('articles'),
        },
      }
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
        const link = await linkOf(trx, ctx.body)
        const before =
          id === null
            ? undefined
            : await trx.selectFrom('banners').selectAll().where('id', '=', id).executeTakeFirst()
        if (id !== null && !before) throw new ConsoleRefusal(404, refusals.notFound)
        const row = { key, img, text, sort, ...link }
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
