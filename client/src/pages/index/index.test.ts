import { beforeEach, describe, expect, it } from 'vitest'
import { currentPageRecord } from '@/app/navigation'
import { propertyListParams } from '@hezhou/contract'
import type { ResponseEnvelope } from '@/service/envelope'
import type { FakePlatform } from '../../../test/fake-platform'
import type { FakeService } from '../../../test/fake-service'
import { setupPageTest } from '../../../test/page-test'
import { flush, openPage } from '../../../test/page-harness'
import type { FilterGroup } from './filters'
import { sendFirstListAhead } from './first-list'
import { useIndexPage, type IndexPage } from './index'

const ok = (data: unknown, extra: Record<string, unknown> = {}): ResponseEnvelope => ({
  retcode: 1,
  msg: 'ok',
  data,
  ...extra,
})

const rows = [
  { id: 1, name: '浑南新城' },
  { id: 2, name: '铁西花园' },
]

function scriptService(service: FakeService, districtsRetcode = 1) {
  service
    .reply('getCityList', {
      retcode: districtsRetcode,
      msg: '',
      id: 210100,
      data: [
        { id: 210102, title: '和平区' },
        { id: 210112, title: '浑南区' },
      ],
    })
    .reply('getMeairList', (p) =>
      p.cate_id
        ? ok([{ id: 1201, title: '青年大街' }], { id: 12 })
        : ok([{ id: 12, title: '2号线' }], { id: 0 }),
    )
    .reply('getDmiList', ok([{ id: 7, title: '3km' }], { id: 0 }))
    .reply(
      'getScreenPriceList',
      ok([
        { id: 3, title: '100万以下' },
        { id: 5, title: '100-150万' },
        { id: 8, title: '150万以上' },
      ]),
    )
    .reply(
      'getScreenTypeList',
      ok([
        { id: 2, title: '二居' },
        { id: 3, title: '三居' },
      ]),
    )
    .reply(
      'getScreenMoreList',
      ok({
        areas: [{ id: 31, title: '90㎡以下' }],
        chara: [
          { id: 41, title: '地铁房' },
          { id: 42, title: '学区房' },
        ],
        orien: [
          { id: 51, title: '南北' },
          { id: 52, title: '东西' },
        ],
        reno: [{ id: 61, title: '精装' }],
      }),
    )
    .reply('getScrollinggraph', ok([{ img: '/b1.jpg', text: '春季' }]))
    .reply('getHoustList', ok(rows))
}

let fake: FakePlatform
let service: FakeService

beforeEach(() => {
  ;({ platform: fake, service } = setupPageTest({
    user: { id: 9, identity: 2 },
    storage: { lng: 123.43, lat: 41.8 },
  }))
  scriptService(service)
})

async function openHome() {
  const page = openPage(useIndexPage)
  await page.show()
  return page
}

const group = (m: IndexPage, tab: 1 | 2 | 3, name: string): FilterGroup =>
  m.state.groups[tab].find((g) => g.name === name)!
const entry = (g: FilterGroup, id: number) => g.list.find((e) => Number(e.id) === id)!
const lastList = () => service.last('getHoustList')!.params
const listRequests = () => service.all('getHoustList').length

describe('home page load', () => {
  it('asks for the filters, the list with every query value in order, and the home banners', async () => {
    const { model } = await openHome()
    expect(service.last('getCityList')!.query).toEqual({ parent_id: '210100' })
    expect(service.last('getCityList')!.params).toEqual({})
    // Every list parameter in the contract's order, the search's keyword aside.
    const sent: Record<string, string> = { city: '210100', lng: '123.43', lat: '41.8' }
    expect(Object.entries(lastList())).toEqual(
      propertyListParams.filter((k) => k !== 'keywords').map((k) => [k, sent[k] ?? '']),
    )
    expect(service.last('getScrollinggraph')!.params).toEqual({ key: 'home' })
    expect(model.list.value).toEqual(rows)
    expect(model.slides.value).toEqual([{ img: '/b1.jpg', text: '春季' }])
    expect(model.state.groups[3].map((g) => [g.name, g.param])).toEqual([
      ['建筑面积', 'areass'],
      ['房源特色', 'special'],
      ['朝向', 'orientation'],
      ['装修', 'renovation'],
    ])
    expect(model.state.groups[1][0].list.every((e) => e.status === false)).toBe(true)
  })

  it('sends the list request before any other, as the first screen waits on it', async () => {
    await openHome()
    expect(service.requests[0].name).toBe('getHoustList')
  })

  it('takes the list request the start sent ahead, once, instead of sending its own', async () => {
    sendFirstListAhead()
    await flush()
    expect(service.requests.map((r) => r.name)).toEqual(['getHoustList'])
    expect([lastList().lng, lastList().price_id]).toEqual(['123.43', ''])
    const { model } = await openHome()
    expect(listRequests()).toBe(1)
    expect(model.list.value).toEqual(rows)
    model.onConfirm()
    await flush()
    expect(listRequests()).toBe(2)
  })

  it('sends an empty position when none is stored', async () => {
    fake.stored.delete('lng')
    fake.stored.delete('lat')
    await openHome()
    expect([lastList().lng, lastList().lat]).toEqual(['', ''])
  })

  it('works out the panel top from the header height and the window width', async () => {
    const { model } = await openHome()
    // status bar 20 + 44 = 64 px on a 375 px window
    expect(model.state.headerHeight).toBe(64)
    expect(model.state.panelTop).toBe((750 * 64) / 375 + 84)
  })

  it('sends a visitor without a stored user to the login page on show', async () => {
    fake.stored.delete('user')
    openPage(useIndexPage, {}, { route: 'pages/index/index' })
    await flush()
    expect(currentPageRecord()!.route).toBe('pages/public/login')
  })
})

describe('list replies', () => {
  it('shows the loading mark until the first answer, then the rows or the empty state', async () => {
    const held = service.hold('getHoustList')
    const { model } = await openHome()
    expect(model.state.listStatus).toBe('loading')
    service.reply('getHoustList', ok([]))
    await held.release()
    await flush()
    expect(model.state.listStatus).toBe('done')
    expect(model.list.value).toEqual([])
    expect(fake.toasts).toEqual([])
    expect(model.emptyText).toBe('暂无符合条件的房源')
  })

  it.each([
    [-2, []],
    [0, rows],
  ])('retcode %s shows the toast and leaves the list as %j', async (retcode, after) => {
    const { model } = await openHome()
    service.reply('getHoustList', { retcode, msg: '暂无数据', data: null })
    model.onConfirm()
    await flush()
    expect(fake.toasts).toContain('暂无数据')
    expect(model.list.value).toEqual(after)
  })
})

describe('chips', () => {
  it('sends the chosen ids in the group order, whatever the order of tapping', async () => {
    const { model } = await openHome()
    model.onTab(1)
    const price = group(model, 1, '价格')
    model.onChip(price, entry(price, 5))
    await flush()
    expect(lastList().price_id).toBe('5')
    model.onChip(price, entry(price, 3))
    await flush()
    expect(lastList().price_id).toBe('3,5')
    expect(model.state.openTab).toBe(1)
  })

  it('sends "" and asks again when the last chosen chip is tapped off', async () => {
    const { model } = await openHome()
    model.onTab(2)
    const rooms = group(model, 2, '房型')
    model.onChip(rooms, entry(rooms, 3))
    await flush()
    const before = listRequests()
    model.onChip(rooms, entry(rooms, 3))
    await flush()
    expect(listRequests()).toBe(before + 1)
    expect(lastList().rooms).toBe('')
  })

  it('a chip of "朝向" in "更多" changes orientation only', async () => {
    const { model } = await openHome()
    model.onTab(3)
    const orien = group(model, 3, '朝向')
    model.onChip(orien, entry(orien, 52))
    await flush()
    const { orientation, ...rest } = lastList()
    expect(orientation).toBe('52')
    const { city, lng, lat, ...others } = rest
    expect([city, lng, lat]).toEqual(['210100', '123.43', '41.8'])
    expect(Object.values(others).every((v) => v === '')).toBe(true)
  })

  it('the feature chips are the entries of "房源特色" in the "更多" panel', async () => {
    const { model } = await openHome()
    model.onTab(1) // the feature chips work on "更多" whichever tab was opened last
    model.onFeatureChip(model.featureGroup.value!.list[1])
    await flush()
    expect(lastList().special).toBe('42')
    const panelEntry = entry(group(model, 3, '房源特色'), 42)
    expect(panelEntry.status).toBe(true)
    model.onTab(3)
    model.onChip(group(model, 3, '房源特色'), panelEntry)
    await flush()
    expect(model.featureGroup.value!.list[1].status).toBe(false)
    expect(lastList().special).toBe('')
  })
})

describe('region panel', () => {
  type Step = (m: IndexPage) => unknown
  const mode =
    (k: 0 | 1 | 2): Step =>
    (m) =>
      m.onMode(k)
  const region =
    (id: number): Step =>
    (m) =>
      m.onRegion(m.state.regions.find((e) => Number(e.id) === id)!)
  const station =
    (id: number): Step =>
    (m) =>
      m.onStation(m.state.stations.find((e) => Number(e.id) === id)!)

  it.each<[string, Step[], Record<string, string>]>([
    ['a district', [region(210112)], { area: '210112', lines: '', sites: '', distance: '' }],
    [
      'a station after its line',
      [mode(1), region(12), station(1201)],
      { area: '', lines: '', sites: '1201', distance: '' },
    ],
    ['a line', [mode(1), region(12)], { area: '', lines: '12', sites: '', distance: '' }],
    [
      'a district after a "附近" range',
      [mode(2), region(7), mode(0), region(210102)],
      { area: '210102', lines: '', sites: '', distance: '' },
    ],
    ['a "附近" range', [mode(2), region(7)], { area: '', lines: '', sites: '', distance: '7' }],
  ])('choosing %s sends only that choice on "确定"', async (_name, steps, expected) => {
    const { model } = await openHome()
    model.onTab(0)
    const before = listRequests()
    for (const step of steps) {
      await step(model)
      await flush()
    }
    expect(listRequests()).toBe(before) // choosing in the panel asks for nothing
    model.onConfirm()
    await flush()
    const { area, lines, sites, distance } = lastList()
    expect({ area, lines, sites, distance }).toEqual(expected)
    expect(model.state.openTab).toBeNull()
  })

  it('a line lists its stations in the third column and keeps the panel open', async () => {
    const { model } = await openHome()
    model.onTab(0)
    await model.onMode(1)
    await model.onRegion(model.state.regions[0])
    expect(service.last('getMeairList')!.params).toEqual({ cate_id: '12' })
    expect(model.state.stations.map((s) => s.title)).toEqual(['青年大街'])
    expect(model.state.openTab).toBe(0)
    expect(model.isRegionChosen(12)).toBe(true)
  })

  it('dismissing closes the panel without asking for the list', async () => {
    const { model } = await openHome()
    model.onTab(2)
    const before = listRequests()
    model.onDismiss()
    await flush()
    expect(model.state.openTab).toBeNull()
    expect(listRequests()).toBe(before)
  })

  it('a tab whose list has not arrived opens nothing but becomes the last opened', async () => {
    service.hold('getScreenTypeList')
    const { model } = await openHome()
    model.onTab(2)
    expect(model.state.openTab).toBeNull()
    expect(model.state.lastTab).toBe(2)
  })
})

describe('"重置" from the "价格" panel', () => {
  it.each([
    [1, '210100'],
    [0, ''],
  ])(
    'with a district reply of retcode %s: region panel, no district, then "确定" sends area %j',
    async (retcode, area) => {
      const { model } = await openHome()
      model.onTab(0)
      await model.onMode(1)
      await model.onRegion(model.state.regions[0]) // line 12 and one of its stations chosen before
      model.onStation(model.state.stations[0])
      // Ids of different lists may coincide: district 12 must not light up for line 12.
      service.reply('getCityList', { retcode, msg: '', id: 210100, data: [{ id: 12, title: '和平区' }] })
      model.onTab(1)
      const price = group(model, 1, '价格')
      model.onChip(price, entry(price, 3))
      await flush()
      const before = listRequests()

      await model.onReset()
      await flush()
      expect(listRequests()).toBe(before)
      expect(model.state.openTab).toBe(0)
      expect(model.state.regionMode).toBe(0)
      expect(model.state.panelCopy.map((e) => ('title' in e ? e.title : ''))).toEqual(['和平区'])
      expect(model.state.regions.some((e) => model.isRegionChosen(e.id))).toBe(false)
      expect(price.list.some((e) => e.status)).toBe(false)

      model.onConfirm()
      await flush()
      const sent = lastList()
      expect([sent.price_id, sent.lines, sent.sites, sent.distance, sent.area]).toEqual([
        '',
        '',
        '',
        '',
        area,
      ])
    },
  )
})

describe('end of list', () => {
  it('shows the end line on the fourth arrival at the bottom, asking nothing', async () => {
    const page = await openHome()
    const before = service.requests.length
    const seen: boolean[] = []
    for (let i = 0; i < 5; i++) {
      await page.reachBottom()
      seen.push(page.model.state.ended)
    }
    expect(seen).toEqual([false, false, false, true, true])
    expect(service.requests.length).toBe(before)
  })
})

describe('rows', () => {
  it('opens the details page with the whole record, and dials the row phone', async () => {
    const { model } = openPage(useIndexPage, {}, { route: 'pages/index/index' })
    await flush()
    const record = { id: 3, name: '盛京府', phone: '024-8888' } as never
    model.onCall(record)
    expect(fake.callsOf('makePhoneCall')).toEqual([['024-8888']])
    model.onOpen(record)
    expect(currentPageRecord()!.route).toBe('pages/details/details')
    expect(JSON.parse(currentPageRecord()!.params.data)).toEqual({ id: 3, name: '盛京府', phone: '024-8888' })
  })
})
