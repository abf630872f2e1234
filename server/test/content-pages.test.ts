import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildTestApp, operatorClient, type OperatorClient, type TestApp } from './helpers'
import { uploadPicture } from './content-fixture'

// What the content operator publishes besides projects, as the app then reads it.

let t: TestApp
let editor: OperatorClient
let picture: string

beforeAll(async () => {
  t = await buildTestApp()
  editor = await operatorClient(t, '内容')
  picture = await uploadPicture(t, editor)
})
afterAll(() => t.close())

const data = async (name: Parameters<TestApp['call']>[0], params: Record<string, string> = {}) => (await t.call(name, params)).data

describe('the carousels', () => {
  it('answer each place its own pictures in their order, and refuse a picture not in the store', async () => {
    for (const [text, key, sort] of [
      ['第二张', 'home', 2],
      ['第一张', 'home', 1],
      ['轰趴', 'party', 0],
    ] as const) {
      const reply = await editor.post('/console/api/content/banners', { key, img: picture, text, sort })
      expect(reply.statusCode, reply.body).toBe(200)
    }
    expect(((await data('getScrollinggraph', { key: 'home' })) as Array<{ text: string }>).map((b) => b.text)).toEqual(['第一张', '第二张'])
    expect(((await data('getScrollinggraph', { key: 'party' })) as Array<{ img: string }>)[0]!.img).toMatch(/\/uploads\/.+\.png$/)
    const before = await t.snapshot()
    const refused = await editor.post('/console/api/content/banners', { key: 'home', img: '/uploads/none.png', text: '' })
    expect(refused.json()).toEqual({ msg: '图片不存在，请重新上传' })
    expect((await editor.post('/console/api/content/banners', { key: 'mine', img: picture })).json()).toEqual({ msg: '请选择轮播位置' })
    expect(await t.snapshot()).toBe(before)
  })
})

describe('the articles', () => {
  it('reach the tools tab in order with their pictures made absolute; a hidden one does not', async () => {
    const html = `<h2>购房流程</h2><ul><li>看房</li><li>签约</li></ul><p><img src="${picture}" alt=""></p>`
    for (const [name, position, published] of [
      ['购房须知', 2, true],
      ['贷款指南', 1, true],
      ['草稿文章', 0, false],
    ] as const) {
      const reply = await editor.post('/console/api/content/articles', { name, content: html, position, published, pic: picture })
      expect(reply.statusCode, reply.body).toBe(200)
    }
    const news = (await data('getNews')) as Array<{ name: string; pic: string; content: string }>
    expect(news.map((n) => n.name)).toEqual(['贷款指南', '购房须知'])
    expect(news[0]!.content).toContain('<h2>购房流程</h2>')
    expect(news[0]!.content).toMatch(/src="http:\/\/[^"]+\/uploads\//)
    const rows = await t.db.selectFrom('audit_log').select('kind').where('kind', '=', 'article.save').execute()
    expect(rows).toHaveLength(3)
  })

  it.each([
    ['no title', { name: '', content: '<p>x</p>' }, '请填写文章标题'],
    ['no text', { name: '标题', content: ' ' }, '请填写文章内容'],
    ['no picture', { name: '标题', content: '<p>x</p>', pic: '' }, '请上传文章配图'],
  ])('refuse %s', async (_name, body, msg) => {
    const before = await t.snapshot()
    const reply = await editor.post('/console/api/content/articles', { pic: picture, ...body })
    expect(reply.json()).toEqual({ msg })
    expect(await t.snapshot()).toBe(before)
  })
})

describe('the app versions', () => {
  it('answer the newest of each platform, and refuse a number that is not above it', async () => {
    expect((await t.call('getversions')).msg).toBe('暂无版本信息')
    const android = { platform: 'android', version: '2501', url: 'https://dl.example.com/hezhou-2501.apk' }
    expect((await editor.post('/console/api/content/versions', android)).statusCode).toBe(200)
    await editor.post('/console/api/content/versions', { platform: 'ios', version: '2501', url: 'https://apps.example.com/hezhou' })
    expect(await data('getversions')).toEqual({ version: '2501', url: android.url })
    expect(await data('getversionsios')).toEqual({ version: '2501', url: 'https://apps.example.com/hezhou' })
    const before = await t.snapshot()
    for (const [body, msg] of [
      [{ ...android, version: '2500' }, '版本号应大于当前版本 2501'],
      [{ ...android, version: '2.6' }, '版本号应为整数，如 2500'],
      [{ ...android, version: '2600', url: 'javascript:alert(1)' }, '请填写安装包下载地址'],
    ] as const) {
      expect((await editor.post('/console/api/content/versions', body)).json()).toEqual({ msg })
    }
    expect(await t.snapshot()).toBe(before)
  })
})
