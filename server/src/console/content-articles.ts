import { BusinessError } from '../domain/errors'
import { isSingleLine } from '../domain/text'
import { seconds } from '../domain/time'
import { publicUrl } from '../uploads'
import { ConsoleRefusal, refusals, type ConsoleRoute } from './api'

// The tools tab's articles (tile picture, rich text, order, shown or not) and
// the app versions that the update check answers.

const content = ['内容'] as const

const titleOf = (value: unknown, label: string, max: number): string => {
  const text = typeof value === 'string' ? value.trim() : ''
  if (!text) throw new BusinessError(`请填写${label}`)
  if (!isSingleLine(text)) throw new BusinessError(`${label}不能包含换行或控制字符`)
  if ([...text].length > max) throw new BusinessError(`${label}最多${max}个字`)
  return text
}

export const contentArticleRoutes: ConsoleRoute[] = [
  {
    method: 'GET',
    url: '/content/articles',
    access: content,
    async run({ deps, request }) {
      const rows = await deps.db
        .selectFrom('articles as a')
        .leftJoin('uploads as u', 'u.id', 'a.pic_upload_id')
        .select(['a.id', 'a.name', 'a.content', 'a.position', 'a.is_published', 'u.path as pic'])
        .orderBy('a.position')
        .orderBy('a.id')
        .execute()
      return {
        items: rows.map((r) => ({
          id: r.id,
          name: r.name,
          content: r.content,
          position: Number(r.position),
          published: Number(r.is_published) === 1,
          pic: r.pic ?? '',
          url: publicUrl(request, r.pic),
        })),
      }
    },
  },
  {
    method: 'POST',
    url: '/content/articles',
    access: content,
    async run(ctx) {
      const name = titleOf(ctx.body.name, '文章标题', 50)
      const body = typeof ctx.body.content === 'string' ? ctx.body.content : ''
      if (!body.trim()) throw new BusinessError('请填写文章内容')
      if ([...body].length > 100000) throw new BusinessError('文章内容太长，最多100000个字')
      const position = Number(ctx.body.position ?? 0)
      if (!Number.isInteger(position) || position < 0 || position > 1_000_000)
        throw new BusinessError('排序应为0到1000000之间的整数')
      const pic = typeof ctx.body.pic === 'string' ? ctx.body.pic : ''
      if (!pic) throw new BusinessError('请上传文章配图')
      const published = ctx.body.published !== false
      const given = Number(ctx.body.id)
      const id = Number.isInteger(given) && given > 0 ? given : null
      return ctx.audited(async (trx) => {
        const upload = await trx.selectFrom('uploads').select('id').where('path', '=', pic).executeTakeFirst()
        if (!upload) throw new BusinessError('图片不存在，请重新上传')
        const before =
          id === null
            ? undefined
            : await trx.selectFrom('articles').selectAll().where('id', '=', id).executeTakeFirst()
        if (id !== null && !before) throw new ConsoleRefusal(404, refusals.notFound)
        const row = {
          name,
          content: body,
          position,
          pic_upload_id: upload.id,
          is_published: published ? 1 : 0,
        }
        const saved =
          id === null
            ? (
                await trx
                  .insertInto('articles')
                  .values({ ...row, created_at: seconds(ctx.deps.now()) })
                  .returning('id')
                  .executeTakeFirstOrThrow()
              ).id
            : (await trx.updateTable('articles').set(row).where('id', '=', id).execute(), id)
        const note = (r: { name: string; position: number; is_published: number; content: string }) => ({
          name: r.name,
          position: r.position,
          published: Number(r.is_published) === 1,
          length: [...r.content].length,
        })
        return {
          result: { id: saved },
          audit: {
            kind: 'article.save',
            record_kind: 'article',
            record_id: saved,
            before: before ? note(before) : null,
            after: note(row),
          },
        }
      })
    },
  },
  {
    method: 'POST',
    url: '/content/articles/:id/delete',
    access: content,
    async run(ctx) {
      const id = ctx.id()
      return ctx.audited(async (trx) => {
        const before = await trx
          .selectFrom('articles')
          .select(['id', 'name', 'position'])
          .where('id', '=', id)
          .executeTakeFirst()
        if (!before) throw new ConsoleRefusal(404, refusals.notFound)
        await trx.deleteFrom('articles').where('id', '=', id).execute()
        return {
          result: {},
          audit: { kind: 'article.delete', record_kind: 'article', record_id: id, before: { ...before } },
        }
      })
    },
  },
  {
    method: 'GET',
    url: '/content/versions',
    access: content,
    async run({ deps, request }) {
      const rows = await deps.db
        .selectFrom('app_versions')
        .select(['id', 'platform', 'version', 'url', 'created_at'])
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .limit(50)
        .execute()
      return {
        items: rows.map((r) => ({ ...r, created_at: Number(r.created_at), url: publicUrl(request, r.url) })),
      }
    },
  },
  {
    method: 'POST',
    url: '/content/versions',
    access: content,
    async run(ctx) {
      const platform = ctx.body.platform
      if (platform !== 'android' && platform !== 'ios') throw new BusinessError('请选择平台')
      const version =
        typeof ctx.body.version === 'string' ? ctx.body.version.trim() : String(ctx.body.version ?? '')
      if (!/^\d{1,9}$/.test(version)) throw new BusinessError('版本号应为整数，如 2500')
      const url = typeof ctx.body.url === 'string' ? ctx.body.url.trim() : ''
      let parsed: URL | null = null
      try {
        parsed = new URL(url)
      } catch {
        parsed = null
      }
      if (!parsed || (parsed.protocol !== 'https:' && parsed.protocol !== 'http:') || url.length > 500)
        throw new BusinessError(platform === 'ios' ? '请填写 App Store 下载地址' : '请填写安装包下载地址')
      const latest = await ctx.deps.db
        .selectFrom('app_versions')
        .select('version')
        .where('platform', '=', platform)
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .executeTakeFirst()
      // The app updates when the answer's number is above its own: a lower one would be offered to nobody.
      if (latest && Number(version) <= Number(latest.version))
        throw new BusinessError(`版本号应大于当前版本 ${latest.version}`)
      return ctx.audited(async (trx) => {
        const row = { platform, version, url, created_at: seconds(ctx.deps.now()) }
        const { id } = await trx
          .insertInto('app_versions')
          .values(row)
          .returning('id')
          .executeTakeFirstOrThrow()
        return {
          result: { id },
          audit: {
            kind: 'version.publish',
            record_kind: 'app_version',
            record_id: id,
            before: latest ? { ...latest } : null,
            after: { platform, version, url },
          },
        }
      })
    },
  },
]
