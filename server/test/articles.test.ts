import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { ArticleRecord } from '@hezhou/contract'
import { seedArticles, demoArticles } from '../src/seed/articles'
import { insertArticle } from '../src/db/repositories/articles'
import { buildTestApp, type TestApp } from './helpers'

let t: TestApp
beforeEach(async () => {
  t = await buildTestApp()
})
afterEach(() => t.close())

const articles = async () => {
  const envelope = await t.call('getNews')
  expect(envelope).toMatchObject({ retcode: 1 })
  return envelope.data as ArticleRecord[]
}

describe('getNews', () => {
  it('answers an empty list before anything is published', async () => {
    expect(await articles()).toEqual([])
  })

  it('serves the demo articles in order, with tile pictures and rich text of every kind', async () => {
    await seedArticles(t.db, t.deps.settings, Date.now())
    const list = await articles()
    expect(list.map((a) => a.name)).toEqual(demoArticles.map((a) => a.name))
    for (const article of list) {
      expect(article.pic).toMatch(/^http:\/\/localhost(:80)?\/uploads\/[0-9a-f]{64}\.svg$/)
      const tile = await t.app.inject({ method: 'GET', url: new URL(article.pic).pathname })
      expect(tile.statusCode).toBe(200)
      expect(tile.body).not.toContain('<text')
      for (const tag of ['<h2>', '<h3>', '<table>', '<li>'])
        expect(article.content, article.name).toContain(tag)
      // The picture inside the text is an address the app can load from wherever it runs.
      const src = /<img src="([^"]+)"/.exec(article.content)?.[1]
      expect(src).toMatch(/^http:\/\/localhost(:80)?\/uploads\/[0-9a-f]{64}\.svg$/)
      expect((await t.app.inject({ method: 'GET', url: new URL(src!).pathname })).statusCode).toBe(200)
    }
  })

  it('leaves out an unpublished article and keeps the given order', async () => {
    const at = (name: string, position: number) =>
      insertArticle(t.db, { name, pic_upload_id: null, content: '<p>正文</p>', position, created_at: 0 })
    await at('第二篇', 2)
    const hidden = await at('草稿', 0)
    await at('第一篇', 1)
    await t.db.updateTable('articles').set({ is_published: 0 }).where('id', '=', hidden).execute()
    expect((await articles()).map((a) => [a.name, a.pic])).toEqual([
      ['第一篇', ''],
      ['第二篇', ''],
    ])
  })
})
