import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { currentPageRecord, resetNavigation } from '@/app/navigation'
import { installFakePlatform, type FakePlatform } from '../../../test/fake-platform'
import { flush, openPage } from '../../../test/page-harness'
import { useDetailsPage } from './details'
import { useRoomPage } from './room'

const project = {
  id: 17,
  name: '盛京府',
  pics: ['/a.jpg', '/b.jpg', '/c.jpg'],
  special: [{ title: '地铁房' }],
  aprice: 1580000,
  uprice: 13500,
  phone: '024-23456789',
  rooms: '2-4室',
  areas: '89-143㎡',
  start_time: '2024-05-01',
  floors: '18层',
  orientation: [{ title: '南北' }, { title: '东西' }],
  type: [{ title: '高层' }],
  elevator: [],
  renovation: [{ title: '精装' }],
  ownership: [{ title: '70年产权' }],
  address: '沈河区青年大街1号',
  house: [],
  content: '<p>简介</p>',
}

let fake: FakePlatform

beforeEach(() => {
  vi.useFakeTimers()
  fake = installFakePlatform({ systemInfo: { statusBarHeight: 24, windowWidth: 375 } })
})

afterEach(() => {
  vi.useRealTimers()
  resetNavigation()
})

async function openDetails(record: object = project) {
  const page = openPage(
    useDetailsPage,
    { data: record },
    { route: 'pages/details/details', below: ['pages/index/index'] },
  )
  await vi.advanceTimersByTimeAsync(50)
  await flush()
  return page
}

describe('property details', () => {
  it('shows the record as handed over', async () => {
    const { model } = await openDetails()
    expect(model.figures.map((f) => [f.value, f.caption])).toEqual([
      ['158万', '售价'],
      ['2-4室', '房型'],
      ['89-143㎡', '建筑面积'],
    ])
    expect(model.facts.map((f) => `${f.caption}:${f.value}`)).toEqual([
      '单价:13500/平',
      '开盘:2024-05-01',
      '朝向:南北',
      '楼层:18层',
      '楼型:高层',
      '电梯:',
      '装修:精装',
      '权属:70年产权',
      '地址:沈河区青年大街1号',
    ])
    expect(model.houseHeading).toBe('户型简介（0）')
    expect(model.carousel.tag.value).toBe('1/3')
    expect(fake.callsOf('getSystemInfo')).toHaveLength(1)
    expect(model.header.metrics).toEqual({ headerHeight: 68, topInset: 30, side: 375 })
  })

  it('an empty carousel reads 1/0 and previews nothing', async () => {
    const { model } = await openDetails({ ...project, pics: [] })
    expect(model.carousel.tag.value).toBe('1/0')
    model.carousel.preview(0)
    expect(fake.callsOf('previewImage')).toEqual([])
  })

  it('previews every picture from the tapped one and keeps the position for the tag', async () => {
    const { model } = await openDetails()
    model.carousel.onChange(2)
    expect(model.carousel.tag.value).toBe('3/3')
    model.carousel.preview(2)
    expect(fake.callsOf('previewImage')).toEqual([[['/a.jpg', '/b.jpg', '/c.jpg'], 2]])
  })

  it('fades the header in over one carousel side and out again at the top', async () => {
    const page = await openDetails()
    const { fade, arrowBlack } = page.model.header
    await page.scroll(375)
    expect([fade.opacity, fade.circle, arrowBlack.value]).toEqual([1, 0, true])
    await page.scroll(1200)
    expect([fade.opacity, fade.circle]).toEqual([1, 0])
    await page.scroll(0)
    expect([fade.opacity, fade.circle, arrowBlack.value]).toEqual([0, 0.5, false])
  })

  it('brings the dismissed bottom bar back at the foot of the page', async () => {
    const page = await openDetails()
    page.model.onCloseBar()
    expect(page.model.state.barVisible).toBe(false)
    await page.reachBottom()
    expect(page.model.state.barVisible).toBe(true)
  })

  it.each<[string, (m: ReturnType<typeof useDetailsPage>) => void, string, Record<string, string>]>([
    ['"全部户型" with no floor plans', (m) => m.openFloorPlans(), 'pages/details/detailsList', { id: '17' }],
    ['"预约看房"', (m) => m.onBook(), 'pages/details/about', { data: JSON.stringify(project) }],
    ['"在线咨询"', (m) => m.onConsult(), 'pages/hongpa/kefu', { id: '2' }],
    ['"报备"', (m) => m.onReport(), 'pages/details/report', { id: '17' }],
  ])('%s opens its page', async (_case, tap, route, params) => {
    const { model } = await openDetails()
    tap(model)
    const top = currentPageRecord()!
    expect([top.route, top.params]).toEqual([route, params])
  })

  it('dials the project phone', async () => {
    const { model } = await openDetails()
    model.onCall()
    expect(fake.callsOf('makePhoneCall')).toEqual([['024-23456789']])
  })
})

describe('unit page', () => {
  const unit = { ...project, id: 301, rooms: 3, areas: 118, aprice: 1999999 }

  it('writes the bedrooms and the area with their units, and the price in 万', () => {
    const { model } = openPage(useRoomPage, { data: unit })
    expect(model.figures.map((f) => f.value)).toEqual(['199.9999万', '3 室', '118m²'])
    expect(model.facts).toHaveLength(9)
  })

  it.each([
    ['from the floor-plan list, for the unit project', { data: unit, hid: 17 }, 17],
    ['from the appointment list, for the project itself', { data: { ...project, id: 17 } }, 17],
  ])('books a viewing %s', async (_case, params, hid) => {
    const { model } = openPage(useRoomPage, params, {
      route: 'pages/details/room',
      below: ['pages/index/index'],
    })
    await flush()
    model.onBook()
    const top = currentPageRecord()!
    expect(top.route).toBe('pages/details/about')
    expect(String(JSON.parse(top.params.data).id)).toBe(String(hid))
  })
})
