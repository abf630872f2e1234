import { beforeEach, describe, expect, it } from 'vitest'
import { currentPageRecord } from '@/app/navigation'
import type { FakePlatform } from '../../../test/fake-platform'
import type { FakeService } from '../../../test/fake-service'
import { setupPageTest } from '../../../test/page-test'
import { flush, openPage } from '../../../test/page-harness'
import { ok, refused, venue } from '../../../test/venue-fixtures'
import { PLACEHOLDER_BANNERS, useHongpaPage } from './hongpa'

let fake: FakePlatform
let service: FakeService

function setUp(storage: Record<string, unknown>) {
  ;({ platform: fake, service } = setupPageTest({ user: { id: 9, identity: 3 }, storage }))
}

async function openTab() {
  const page = openPage(useHongpaPage, {}, { route: 'pages/hongpa/hongpa' })
  await flush()
  return page
}

describe('party tab', () => {
  beforeEach(() => setUp({ lng: 123.4, lat: 41.8 }))

  it('asks page 1 of the venues at the stored position and the "hang" banners, once', async () => {
    service
      .reply('getHangPaList', ok([venue]))
      .reply('getScrollinggraph', ok([{ img: '/b.jpg', text: '周末' }]))
    const page = await openTab()
    await page.hide()
    await page.show()
    await page.reachBottom()
    expect(service.all('getHangPaList').map((r) => r.params)).toEqual([
      { page: '1', lng: '123.4', lat: '41.8' },
    ])
    expect(service.all('getScrollinggraph').map((r) => r.params)).toEqual([{ key: 'hang' }])
    expect(page.model.venues.value).toEqual([venue])
    expect(page.model.banners.value).toEqual([{ img: '/b.jpg', text: '周末' }])
  })

  it('shows three "加油" slides until the banners come, and keeps them when they are refused', async () => {
    service.hold('getScrollinggraph')
    service.reply('getHangPaList', ok([])).reply('getScrollinggraph', refused('暂无轮播图'))
    const { model } = await openTab()
    expect(model.banners.value.map((b) => b.text)).toEqual(['加油', '加油', '加油'])
    await service.release('getScrollinggraph')
    expect(model.banners.value).toBe(PLACEHOLDER_BANNERS)
    expect(fake.toasts).toEqual(['暂无轮播图'])
  })

  it('a refused venue list shows its message and leaves the list empty', async () => {
    service.reply('getHangPaList', refused('定位失败')).reply('getScrollinggraph', ok([]))
    const { model } = await openTab()
    expect(fake.toasts).toEqual(['定位失败'])
    expect(model.venues.value).toEqual([])
    expect(model.status.value).toBe('error')
  })

  it('a venue list lost in transport stops its loading marker', async () => {
    service.fail('getHangPaList', 'offline').reply('getScrollinggraph', ok([]))
    const { model } = await openTab()
    expect(fake.toasts).toEqual(['网络异常，请稍后重试'])
    expect(model.status.value).toBe('error')
  })

  it('hands the whole record, unshown fields too, to the venue details', async () => {
    service.reply('getHangPaList', ok([venue])).reply('getScrollinggraph', ok([]))
    const { model } = await openTab()
    model.onOpen(model.venues.value[0])
    expect(currentPageRecord()!.route).toBe('pages/details/hpDetails')
    expect(JSON.parse(currentPageRecord()!.params.data)).toEqual(venue)
  })
})

it('without a stored position still asks, with lng and lat empty', async () => {
  setUp({})
  service.reply('getHangPaList', ok([])).reply('getScrollinggraph', ok([]))
  await openTab()
  expect(service.last('getHangPaList')!.params).toEqual({ page: '1', lng: '', lat: '' })
})
