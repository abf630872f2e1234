import { beforeEach, describe, expect, it } from 'vitest'
import type { MessageRecord } from '@hezhou/contract'
import { navigationState } from '@/app/navigation'
import type { FakePlatform } from '../../../test/fake-platform'
import type { FakeService } from '../../../test/fake-service'
import { setupPageTest } from '../../../test/page-test'
import { flush, openPage } from '../../../test/page-harness'
import { rowView, useNewsPage } from './news'
import { useShowcodePage } from './showcode'

let device: FakePlatform
let service: FakeService

beforeEach(() => {
  ;({ platform: device, service } = setupPageTest({ user: { id: 5, identity: 1, token: 't5' } }))
})

/** A message row as the service sends it: a read message about no report, unless told otherwise. */
const message = (fields: Partial<MessageRecord> = {}): MessageRecord => ({
  id: 1,
  message: '',
  is_read: 1,
  add_time: 1767243600,
  report_id: null,
  ...fields,
})
const rows = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => message({ id: from + i, message: `消息${from + i}` }))

async function openNews() {
  const page = openPage(useNewsPage, {}, { route: 'pages/my/news', below: ['pages/my/my'] })
  await flush()
  return page
}

describe('the message centre', () => {
  it('asks for page 1, then marks the messages read, even when the list fails', async () => {
    service.reply('changeMessageStatus', { retcode: 1, msg: '已读', data: null })
    service.reply('getMessageList', { retcode: 0, msg: '暂无消息', data: null })
    const page = await openNews()
    // The first page is read before the marks go, so it still shows which messages were new.
    expect(service.requests.map((r) => r.name)).toEqual(['getMessageList', 'changeMessageStatus'])
    expect(service.last('changeMessageStatus')!.params).toEqual({ uid: '5' })
    expect(service.last('getMessageList')!.params).toEqual({ uid: '5', page: '1', limit: '30' })
    expect(device.toasts).toEqual(['暂无消息'])
    expect(page.model.status.value).toBe('ended')
    expect(page.model.rows.value).toEqual([])
  })

  it('appends each page and shows the refusal past the last one on every scroll', async () => {
    service.reply('changeMessageStatus', { retcode: 1, msg: '已读', data: null })
    service.reply('getMessageList', (p) =>
      p.page === '1'
        ? { retcode: 1, msg: '', data: rows(1, 30) }
        : p.page === '2'
          ? { retcode: 1, msg: '', data: rows(31, 2) }
          : { retcode: 0, msg: '没有更多数据了', data: null },
    )
    const page = await openNews()
    expect(page.model.status.value).toBe('done')
    await page.reachBottom()
    await page.reachBottom()
    await page.reachBottom()
    expect(page.model.rows.value.map((r) => r.id)).toEqual(rows(1, 32).map((r) => r.id))
    expect(service.all('getMessageList').map((r) => r.params.page)).toEqual(['1', '2', '3', '4'])
    expect(device.toasts).toEqual(['没有更多数据了', '没有更多数据了'])
  })
})

describe('a message row', () => {
  it.each([
    [{ is_read: 0, report_id: 12 }, true, true],
    [{ is_read: 1, report_id: null }, false, false],
    [{ is_read: 0, report_id: 0 }, true, false],
  ])('%j: unread %s, opens a report %s', (fields, unread, opens) => {
    const view = rowView(message(fields))
    expect([view.unread, view.opens]).toEqual([unread, opens])
    // On the city's clock, whatever the zone of the phone: 05:00 UTC is 13:00 in Shenyang.
    expect(view.time).toBe('2026-01-01 13:00')
  })

  it('about a report opens that report; any other opens nothing', async () => {
    service.reply('changeMessageStatus', { retcode: 1, msg: '已读', data: null })
    service.reply('getMessageList', {
      retcode: 1,
      msg: '',
      data: [
        { id: 1, message: '您报备的客户已确认', is_read: 0, add_time: 1767243600, report_id: 12 },
        { id: 2, message: '您的账号已审核通过', is_read: 1, add_time: 1767240000, report_id: null },
      ],
    })
    const page = await openNews()
    const [report, plain] = page.model.rows.value
    page.model.onRow(plain)
    expect(navigationState.stack.at(-1)!.route).toBe('pages/my/news')
    page.model.onRow(report)
    const top = navigationState.stack.at(-1)!
    expect([top.route, top.params]).toEqual(['pages/my/jieyong', { id: '12', type: '2' }])
  })
})

describe('the promotion code', () => {
  async function openCode(reply: unknown) {
    service.reply('showcode', reply as never)
    const page = openPage(useShowcodePage, {}, { route: 'pages/my/showcode', below: ['pages/my/my'] })
    await flush()
    return page.model
  }
  const picture = 'http://127.0.0.1/uploads/code.png'

  it('shows the picture and saves it to the album', async () => {
    const model = await openCode({ retcode: 1, msg: '', data: { img: picture } })
    expect(service.last('showcode')!.params).toEqual({ uid: '5' })
    expect(model.img.value).toBe(picture)
    await model.fnSave()
    expect(device.callsOf('download')).toEqual([[picture]])
    expect(device.callsOf('saveImageToAlbum')).toEqual([['/downloads/package']])
    expect(device.toasts).toEqual(['保存成功'])
  })

  it.each([
    ['a refused album', { statusCode: 200, filePath: '/d/code.png' }, false, ['保存失败，请稍后重试']],
    ['a failed download', { statusCode: 404, filePath: '' }, true, []],
  ])('after %s shows %j', async (_label, download, saved, toasts) => {
    const model = await openCode({ retcode: 1, msg: '', data: { img: picture } })
    device.script.download = download
    device.script.saveImage = saved
    await model.fnSave()
    expect(device.toasts).toEqual(toasts)
  })

  it('shows the refusal and no picture; saving then does nothing', async () => {
    const model = await openCode({ retcode: 0, msg: '暂无推广码', data: null })
    expect(device.toasts).toEqual(['暂无推广码'])
    expect(model.img.value).toBe('')
    await model.fnSave()
    expect(device.callsOf('download')).toEqual([])
    expect(device.toasts).toEqual(['暂无推广码'])
  })
})
