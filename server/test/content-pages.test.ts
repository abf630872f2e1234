import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { operationPaths } from '@hezhou/contract'
import { buildApp } from '../src/app'
import { openDatabase } from '../src/db/connection'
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

const data = async (name: Parameters<TestApp['call']>[0], params: Record<string, string> = {}) =>
  (await t.call(name, params)).data

describe('the carousels', () => {
  it('answer each place its own pictures in their order, and refuse a picture not in the store', async () => {
    for (const [text, key, sort] of [
      ['第二张', 'home', 2],
      ['第一张', 'home', 1],
      ['轰趴', 'hang', 0],
    ] as const) {
      const reply = await editor.post('/console/api/content/banners', { key, img: picture, text, sort })
      expect(reply.statusCode, reply.body).toBe(200)
    }
    expect(
      ((await data('getScrollinggraph', { key: 'home' })) as Array<{ text: string }>).map((b) => b.text),
    ).toEqual(['第一张', '第二张'])
    expect(((await data('getScrollinggraph', { key: 'hang' })) as Array<{ img: string }>)[0]!.img).toMatch(
      /\/uploads\/.+\.png$/,
    )
    const before = await t.snapshot()
    const refused = await editor.post('/console/api/content/banners', {
      key: 'home',
      img: '/uploads/none.png',
      text: '',
    })
    expect(refused.json()).toEqual({ msg: '图片不存在，请重新上传' })
    expect((await editor.post('/console/api/content/banners', { key: 'mine', img: picture })).json()).toEqual(
      { msg: '请选择轮播位置' },
    )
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
      const reply = await editor.post('/console/api/content/articles', {
        name,
        content: html,
        position,
        published,
        pic: picture,
      })
      expect(reply.statusCode, reply.body).toBe(200)
    }
    const news = (await data('getNews')) as Array<{ name: string; pic: string; content: string }>
    expect(news.map((n) => n.name)).toEqual(['贷款指南', '购房须知'])
    expect(news[0]!.content).toContain('<h2>购房流程</h2>')
    expect(news[0]!.content).toMatch(/src="http:\/\/[^"]+\/uploads\//)
    const rows = await t.db
      .selectFrom('audit_log')
      .select('kind')
      .where('kind', '=', 'article.save')
      .execute()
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
    await editor.post('/console/api/content/versions', {
      platform: 'ios',
      version: '2501',
      url: 'https://apps.example.com/hezhou',
    })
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

describe('the settings kept in the store', () => {
  it('hold at once on another instance, without a restart, and are refused in words when malformed', async () => {
    const db = openDatabase(t.deps.settings)
    const other = await buildApp({ db, settings: t.deps.settings, now: () => Date.now() })
    try {
      const rates = async () => {
        const reply = await other.inject({
          method: 'POST',
          url: operationPaths.getHouseRalesConfig,
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          payload: '',
        })
        const { ralse, lpr } = (reply.json() as { data: { ralse: unknown; lpr: unknown } }).data
        return { ralse, lpr }
      }
      expect((await rates()).ralse).toMatchObject({ one_ss: '3.05', two_gs: '3.075' })
      const ralse = {
        one_ss: '3.1',
        one_gs: '2.85',
        two_ss: '3.4',
        two_gs: '3.075',
        one_ss_short: '2.9',
        one_gs_short: '2.35',
        two_ss_short: '3.2',
        two_gs_short: '2.775',
      }
      const changed = { ...ralse, lpr_short: '3.1', lpr_long: '3.6' }
      const saved = await editor.post('/console/api/content/settings/rates', changed)
      expect(saved.statusCode, saved.body).toBe(200)
      expect(await rates()).toEqual({ ralse, lpr: { short: '3.1', long: '3.6' } })

      await editor.post('/console/api/content/settings/text', {
        key: 'registration',
        content: '第一条\r\n第二条',
      })
      const agreement = await other.inject({ method: 'GET', url: operationPaths.Registration })
      expect((agreement.json() as { data: { content: string } }).data.content).toBe('第一条\n第二条')

      const before = await t.snapshot()
      for (const [path, body, msg] of [
        [
          'rates',
          { ...changed, two_gs: '51' },
          '二套公积金贷款利率(5年以上)应为0到50之间的百分数，最多四位小数',
        ],
        [
          'rates',
          { ...changed, one_ss_short: '3.1%' },
          '首套商业贷款利率(5年及以下)应为0到50之间的百分数，最多四位小数',
        ],
        ['rates', { ...changed, lpr_long: '' }, '五年期以上LPR应为0到50之间的百分数，最多四位小数'],
        ['text', { key: 'registration', content: '  ' }, '请填写注册协议'],
        ['text', { key: 'other', content: '文本' }, '请选择要修改的文本'],
      ] as const) {
        expect((await editor.post(`/console/api/content/settings/${path}`, body)).json()).toEqual({ msg })
      }
      expect(await t.snapshot()).toBe(before)
      const kinds = await t.db
        .selectFrom('audit_log')
        .select('kind')
        .where('kind', 'like', 'setting.%')
        .orderBy('id')
        .execute()
      expect(kinds.map((k) => k.kind)).toEqual(['setting.rates', 'setting.text'])
    } finally {
      await other.close()
      await db.destroy()
    }
  })
})

describe('the venues', () => {
  it('reach the party tab with their pictures in order, and name the owner account', async () => {
    const owner = await t.createUser({ identity: 3 })
    const second = await uploadPicture(t, editor)
    const venue = {
      name: '星空轰趴馆',
      address: '浑南区创新路8号',
      phone: '024-66668888',
      price: '1288.00',
      dprice: '200',
      ying_time: '10:00-22:00',
      lng: 123.45,
      lat: 41.74,
      content: '<p>KTV</p>',
      description: '<ul><li>投影</li></ul>',
      pictures: [second, picture],
      owner_phone: owner.phone,
    }
    const reply = await editor.post('/console/api/content/venues', venue)
    expect(reply.statusCode, reply.body).toBe(200)
    const saved = reply.json() as { id: number; pictures: string[]; price: string; dprice: string }
    expect(saved).toMatchObject({ pictures: [second, picture], price: '1288.00', dprice: '200.00' })
    const list = JSON.stringify((await t.call('getHangPaList', { lng: '123.45', lat: '41.74' })).data)
    expect(list).toContain('星空轰趴馆')
    expect(
      await t.db.selectFrom('users').select('hang_id').where('id', '=', owner.id).executeTakeFirst(),
    ).toEqual({ hang_id: saved.id })

    const before = await t.snapshot()
    for (const [over, msg] of [
      [{ pictures: [] }, '请至少上传一张场地图片'],
      [{ price: '12.345' }, '价格应为金额，最多两位小数'],
      [{ owner_phone: '13900000000' }, '该手机号尚未注册账号，请场地主先在 App 注册'],
      [{ lng: '' }, '请在地图上选择场地位置'],
    ] as const) {
      expect((await editor.post('/console/api/content/venues', { ...venue, ...over })).json()).toEqual({
        msg,
      })
    }
    expect(await t.snapshot()).toBe(before)
  })
})

describe('a venue slot rule', () => {
  it('is previewed before it is saved, and once saved the app offers its slots on its days only', async () => {
    const made = await editor.post('/console/api/content/venues', {
      name: '规则轰趴馆',
      address: '和平区1号',
      phone: '024-1',
      price: '100',
      dprice: '10',
      lng: 123.4,
      lat: 41.8,
      pictures: [picture],
    })
    const id = (made.json() as { id: number }).id
    const rule = {
      weekdays: '06',
      opens: '10:00',
      closes: '18:00',
      slot_minutes: '240',
      days_ahead: '14',
      closed_dates: '',
    }
    const before = await t.snapshot()
    const preview = await editor.post(`/console/api/content/venues/${id}/slot-rule/preview`, rule)
    expect(preview.statusCode, preview.body).toBe(200)
    const p = preview.json() as { days: Array<{ day: string; hours: string[] }>; total: number }
    // Two weeks hold four weekend days, each with two four-hour slots.
    expect(p.days).toHaveLength(4)
    for (const d of p.days) {
      expect(d.day).toMatch(/ (周六|周日)$/)
      expect(d.hours).toEqual(['10:00-14:00', '14:00-18:00'])
    }
    expect(await t.snapshot()).toBe(before)

    expect((await editor.post(`/console/api/content/venues/${id}/slot-rule`, rule)).statusCode).toBe(200)
    const offered = (await t.call('getHangMakeTime', { hid: String(id) })).data as Array<{ title?: string }>
    const titles = JSON.stringify(offered)
    expect(titles).toMatch(/周六 10:00-14:00/)
    expect(titles).not.toMatch(/周[一二三四五]/)
    const trail = await t.db
      .selectFrom('audit_log')
      .select(['kind', 'record_id'])
      .where('kind', '=', 'venue.slot_rule')
      .execute()
    expect(trail).toEqual([{ kind: 'venue.slot_rule', record_id: id }])

    const refused = await editor.post(`/console/api/content/venues/${id}/slot-rule`, {
      ...rule,
      closes: '09:00',
    })
    expect(refused.json()).toEqual({ msg: '打烊时间须晚于开门时间' })
  })
})
