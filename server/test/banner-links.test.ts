import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildTestApp, operatorClient, type OperatorClient, type TestApp } from './helpers'
import { uploadPicture } from './content-fixture'
import { insertCatalogueFixture, type Fixture } from './catalogue-fixture'

// What a tap on a carousel picture opens, as the content operator keeps it and the app reads it.

let t: TestApp
let editor: OperatorClient
let picture: string
let fixture: Fixture
const venueId = 7
let articleId: number

beforeAll(async () => {
  t = await buildTestApp()
  editor = await operatorClient(t, '内容')
  picture = await uploadPicture(t, editor)
  fixture = await insertCatalogueFixture(t.db)
  await t.createUser({ identity: 3, hang_id: venueId })
  articleId = (
    await t.db
      .insertInto('articles')
      .values({ name: '购房须知', pic_upload_id: null, content: '<p>须知</p>', position: 0, created_at: 0 })
      .returning('id')
      .executeTakeFirstOrThrow()
  ).id
})
afterAll(() => t.close())

const slides = async (key: string) =>
  (await t.call('getScrollinggraph', { key })).data as Array<{
    text: string
    link_type: string
    link: string
  }>

describe('a carousel picture’s tap target', () => {
  it('is kept and answered with each slide; a slide without one answers empty texts', async () => {
    const projectId = Object.values(fixture.project)[0]!
    const saved: Array<[key: string, text: string, linkType: string, link: string | number]> = [
      ['home', '无链接', '', 'ignored'],
      ['home', '楼盘', 'house', projectId],
      ['home', '文章', 'article', String(articleId)],
      ['hang', '场地', 'hang', String(venueId)],
      ['hang', '网页', 'url', ' https://example.com/活动?id=1 '],
    ]
    for (const [sort, [key, text, link_type, link]] of saved.entries()) {
      const reply = await editor.post('/console/api/content/banners', {
        key,
        img: picture,
        text,
        sort,
        link_type,
        link,
      })
      expect(reply.statusCode, reply.body).toBe(200)
    }
    expect(await slides('home')).toEqual([
      expect.objectContaining({ text: '无链接', link_type: '', link: '' }),
      expect.objectContaining({ text: '楼盘', link_type: 'house', link: String(projectId) }),
      expect.objectContaining({ text: '文章', link_type: 'article', link: String(articleId) }),
    ])
    expect(await slides('hang')).toEqual([
      expect.objectContaining({ text: '场地', link_type: 'hang', link: String(venueId) }),
      expect.objectContaining({ text: '网页', link_type: 'url', link: 'https://example.com/活动?id=1' }),
    ])
    const listed = (await editor.get('/console/api/content/banners?key=hang')).json() as {
      items: Array<{ link_type: string; link: string }>
      targets: { hang: Array<{ id: number; name: string }> }
    }
    expect(listed.items.map((i) => i.link_type)).toEqual(['hang', 'url'])
    expect(listed.targets.hang).toEqual([{ id: venueId, name: `测试轰趴馆${venueId}` }])
  })

  it('is refused in words when it names nothing there or no web address, and nothing is written', async () => {
    const before = await t.snapshot()
    for (const [link_type, link, msg] of [
      ['page', '1', '请选择点击轮播图后打开的内容'],
      ['house', '999999', '请选择要打开的楼盘'],
      ['house', '', '请选择要打开的楼盘'],
      ['hang', '1.5', '请选择要打开的轰趴场地'],
      ['article', '-1', '请选择要打开的工具文章'],
      ['url', '', '请填写网页链接'],
      ['url', 'javascript:alert(1)', '网页链接应为以http://或https://开头的完整地址'],
      ['url', 'ftp://example.com/a', '网页链接应为以http://或https://开头的完整地址'],
      ['url', 'https://exa mple.com', '网页链接应为以http://或https://开头的完整地址'],
      ['url', 'https://', '网页链接应为以http://或https://开头的完整地址'],
      ['url', `https://example.com/${'a'.repeat(500)}`, '网页链接应为以http://或https://开头的完整地址'],
    ] as const) {
      const reply = await editor.post('/console/api/content/banners', {
        key: 'home',
        img: picture,
        link_type,
        link,
      })
      expect(reply.json(), `${link_type} ${link}`).toEqual({ msg })
    }
    expect(await t.snapshot()).toBe(before)
  })
})
