import { beforeEach, describe, expect, it, vi } from 'vitest'
import { currentPageRecord } from '@/app/navigation'
import type { FakePlatform } from '../../../test/fake-platform'
import type { FakeService } from '../../../test/fake-service'
import { setupPageTest } from '../../../test/page-test'
import { flush, openPage } from '../../../test/page-harness'
import { ok, refused, venue } from '../../../test/venue-fixtures'
import { useHpDetailsPage } from './hpDetails'
import { useHpXiangqingPage } from './hpXiangqing'

const reviews = [{ id: 1, avator: '/u1.jpg', name: '小李', content: '场地很棒', add_time: 0 }]

let fake: FakePlatform
let service: FakeService

beforeEach(() => {
  ;({ platform: fake, service } = setupPageTest({
    systemInfo: { statusBarHeight: 24, windowWidth: 375 },
    fakeTimers: true,
  }))
})

async function openDetails(record: object = venue) {
  const page = openPage(
    useHpDetailsPage,
    { data: record },
    { route: 'pages/details/hpDetails', below: ['pages/hongpa/hongpa'] },
  )
  await vi.advanceTimersByTimeAsync(50)
  await flush()
  return page
}

const top = () => currentPageRecord()!

describe('venue details', () => {
  it('asks the reviews of the venue once and shows them in reply order', async () => {
    service.reply('getCommentList', ok(reviews))
    const page = await openDetails()
    await page.hide()
    await page.show()
    expect(service.all('getCommentList').map((r) => r.params)).toEqual([{ hid: '31' }])
    expect(page.model.venue.reviews.value).toEqual(reviews)
  })

  it('a refused review list says nothing and shows none', async () => {
    service.reply('getCommentList', refused('暂无评价'))
    const { model } = await openDetails()
    expect(fake.toasts).toEqual([])
    expect(model.venue.reviews.value).toEqual([])
  })

  it.each([
    ['200.50', '1280', '预定（￥200.50）', '1280.00'],
    ['200', '1280.5', '预定（￥200.00）', '1280.50'],
    [88.5, 99, '预定（￥88.50）', '99.00'],
  ])('booking price %j and price %j show as %j and %j', async (dprice, price, caption, shown) => {
    service.reply('getCommentList', ok([]))
    const { model } = await openDetails({ ...venue, dprice, price } as typeof venue)
    expect(model.bookCaption).toBe(caption)
    expect(model.venue.price).toBe(shown)
  })

  it('its carousel counts one picture as 1/1, and its header sits under the status bar', async () => {
    service.reply('getCommentList', ok([]))
    const { model } = await openDetails({ ...venue, pics: ['/only.jpg'] })
    expect(model.venue.carousel.tag.value).toBe('1/1')
    expect(model.venue.header.metrics).toMatchObject({ headerHeight: 68, topInset: 30 })
  })

  it.each([
    ['the shop row', 'openShop', 'pages/details/hpXiangqing', { data: venue }],
    ['the address row', 'openMap', 'pages/maps/maps', { data: venue }],
    ['"客服"', 'openChat', 'pages/hongpa/kefu', { id: 1 }],
    ['the booking button', 'openBooking', 'pages/details/hpAbout', { data: venue }],
  ] as const)('%s opens %s', async (_what, handler, route, params) => {
    service.reply('getCommentList', ok([]))
    const { model } = await openDetails()
    const handlers = { ...model, openShop: model.venue.openShop }
    handlers[handler]()
    expect(top().route).toBe(route)
    const received = Object.fromEntries(Object.entries(top().params).map(([k, v]) => [k, JSON.parse(v)]))
    expect(received).toEqual(params)
  })

  it('dials the venue from its phone icon, and back leaves for the list', async () => {
    service.reply('getCommentList', ok([]))
    const { model } = await openDetails()
    model.venue.onCall()
    model.venue.onBack()
    expect(fake.callsOf('makePhoneCall')).toEqual([['024-88886666']])
    expect(top().route).toBe('pages/hongpa/hongpa')
  })
})

describe('shop details', () => {
  it('shows the record handed over, asks the service nothing, and dials the shop', () => {
    const { model } = openPage(useHpXiangqingPage, { data: venue })
    model.onCall()
    expect(model.record).toMatchObject({ ying_time: '10:00-02:00', content: '<p>KTV 桌游</p>' })
    expect(service.requests).toEqual([])
    expect(fake.callsOf('makePhoneCall')).toEqual([['024-88886666']])
  })
})
