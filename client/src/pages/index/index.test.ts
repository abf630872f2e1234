import { beforeEach, describe, expect, it, vi } from 'vitest'
import { currentPageRecord } from '@/app/navigation'
import { propertyListParams } from '@hezhou/contract'
import type { ResponseEnvelope } from '@/service/envelope'
import { setTransport, transport } from '@/service/transport'
import type { FakePlatform } from '../../../test/fake-platform'
import type { FakeService } from '../../../test/fake-service'
import { setupPageTest } from '../../../test/page-test'
import { flush, openPage } from '../../../test/page-harness'
import type { FilterGroup } from './filters'
import { sendFirstListAhead } from './first-list'
import { useIndexPage, type IndexPage } from './index'
import type { FilterPanel } from './panel'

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

/** Opens tab k and waits for the panel's code, loaded the first time. */
async function openPanel(m: IndexPage, k: 0 | 1 | 2 | 3): Promise<FilterPanel> {
  m.filters.onTab(k)
  await vi.waitFor(() => expect(m.filters.state.status).toBe('open'))
  return m.filters.panel.value!
}

const group = (m: IndexPage, tab: 1 | 2 | 3, name: string): FilterGroup =>
  m.filters.state.groups[tab].find((g) => g.name === name)!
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
    expect(model.list.rows.value).toEqual(rows)
    expect(model.slides.value).toEqual([{ img: '/b1.jpg', text: '春季' }])
    expect(model.filters.state.groups[3].map((g) => [g.name, g.param])).toEqual([
      ['建筑面积', 'areass'],
      ['房源特色', 'special'],
      ['朝向', 'orientation'],
      ['装修', 'renovation'],
    ])
    expect(model.filters.state.groups[1][0].list.every((e) => e.status === false)).toBe(true)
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
    expect(model.list.rows.value).toEqual(rows)
    ;(await openPanel(model, 1)).onConfirm()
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
    expect(model.metrics.headerHeight).toBe(64)
    expect(model.metrics.panelTop).toBe((750 * 64) / 375 + 84)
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
    expect(model.list.status.value).toBe('loading')
    service.reply('getHoustList', ok([]))
    await held.release()
    await flush()
    expect(model.list.status.value).toBe('done')
    expect(model.list.rows.value).toEqual([])
    expect(fake.toasts).toEqual([])
    expect(model.emptyText).toBe('暂无符合条件的房源')
  })

  it.each([
    [-2, []],
    [0, rows],
  ])('retcode %s shows the toast and leaves the list as %j', async (retcode, after) => {
    const { model } = await openHome()
    service.reply('getHoustList', { retcode, msg: '暂无数据', data: null })
    ;(await openPanel(model, 1)).onConfirm()
    await flush()
    expect(fake.toasts).toContain('暂无数据')
    expect(model.list.rows.value).toEqual(after)
    expect(model.list.status.value).toBe('done')
  })

  // Before, a first list that never came left the spinner turning for good, and a refused one
  // drew "no matching project" for a list that was never given.
  it.each<[string, (s: FakeService) => unknown, string]>([
    ['never came', (s) => s.fail('getHoustList', 'offline'), '网络异常，请稍后重试'],
    ['was refused', (s) => s.reply('getHoustList', { retcode: 0, msg: '系统繁忙', data: null }), '系统繁忙'],
  ])(
    'a first list that %s shows the error state, and asking again shows the rows',
    async (_, script, told) => {
      script(service)
      const { model } = await openHome()
      expect(model.list.status.value).toBe('error')
      expect(model.errorText).toBe('房源加载失败')
      expect(fake.toasts).toContain(told)

      service.reply('getHoustList', ok(rows))
      const retried = model.list.load()
      expect(model.list.status.value).toBe('loading')
      await retried
      expect(model.list.status.value).toBe('done')
      expect(model.list.rows.value).toEqual(rows)
    },
  )

  it('keeps the rows on screen when a later list never comes', async () => {
    const { model } = await openHome()
    service.fail('getHoustList', 'timeout')
    ;(await openPanel(model, 2)).onConfirm()
    await flush()
    expect(model.list.status.value).toBe('done')
    expect(model.list.rows.value).toEqual(rows)
  })

  it('shows only the answer to the latest request, when an older one comes after it', async () => {
    const { model } = await openHome()
    service.reply('getHoustList', (p) => ok(p.price_id === '3' ? [rows[1]] : [rows[0]]))
    // The answer for price "3" waits until the newer request has been answered.
    let answerLate = () => {}
    const fakeTransport = transport()
    setTransport({
      ...fakeTransport,
      post: (url, form, headers) => {
        const answer = fakeTransport.post(url, form, headers)
        if (form.price_id !== '3') return answer
        return new Promise<string>((resolve) => (answerLate = () => resolve(answer)))
      },
    })
    model.filters.onTab(1)
    const price = group(model, 1, '价格')
    model.filters.onChip(price, entry(price, 3))
    await flush()
    model.filters.onChip(price, entry(price, 3)) // taken off again before the answer came
    await flush()
    expect(model.list.rows.value).toEqual([rows[0]])
    answerLate()
    await flush()
    expect(model.list.rows.value).toEqual([rows[0]])
  })
})

describe('the panel, loaded on demand', () => {
  it('loads its code the first time a tab opens; the panel then works and opens at once after', async () => {
    const { model } = await openHome()
    const { filters } = model
    expect([filters.state.status, filters.panel.value]).toEqual(['closed', null])
    filters.onTab(1)
    expect(filters.state.status).toBe('loading')
    expect(filters.state.openTab).toBe(1)
    const panel = await openPanel(model, 1)
    const price = group(model, 1, '价格')
    filters.onChip(price, entry(price, 8))
    panel.onConfirm()
    await flush()
    expect(lastList().price_id).toBe('8')
    expect(filters.state.status).toBe('closed')

    filters.onTab(3)
    expect(filters.state.status).toBe('open')
    expect(filters.panel.value).toBe(panel)
  })

  it('dismissed while its code loads, it stays closed once the code comes', async () => {
    const { model } = await openHome()
    model.filters.onTab(2)
    model.filters.close()
    await vi.waitFor(() => expect(model.filters.panel.value).not.toBeNull())
    expect([model.filters.state.status, model.filters.state.openTab]).toEqual(['closed', null])
  })
})

describe('chips', () => {
  it('sends the chosen ids in the group order, whatever the order of tapping', async () => {
    const { model } = await openHome()
    await openPanel(model, 1)
    const price = group(model, 1, '价格')
    model.filters.onChip(price, entry(price, 5))
    await flush()
    expect(lastList().price_id).toBe('5')
    model.filters.onChip(price, entry(price, 3))
    await flush()
    expect(lastList().price_id).toBe('3,5')
    expect(model.filters.state.openTab).toBe(1)
  })

  it('sends "" and asks again when the last chosen chip is tapped off', async () => {
    const { model } = await openHome()
    await openPanel(model, 2)
    const rooms = group(model, 2, '房型')
    model.filters.onChip(rooms, entry(rooms, 3))
    await flush()
    const before = listRequests()
    model.filters.onChip(rooms, entry(rooms, 3))
    await flush()
    expect(listRequests()).toBe(before + 1)
    expect(lastList().rooms).toBe('')
  })

  it('a chip of "朝向" in "更多" changes orientation only', async () => {
    const { model } = await openHome()
    await openPanel(model, 3)
    const orien = group(model, 3, '朝向')
    model.filters.onChip(orien, entry(orien, 52))
    await flush()
    const { orientation, ...rest } = lastList()
    expect(orientation).toBe('52')
    const { city, lng, lat, ...others } = rest
    expect([city, lng, lat]).toEqual(['210100', '123.43', '41.8'])
    expect(Object.values(others).every((v) => v === '')).toBe(true)
  })

  it('the feature chips are the entries of "房源特色" in the "更多" panel', async () => {
    const { model } = await openHome()
    const { filters } = model
    filters.onTab(1) // the feature chips work on "更多" whichever tab was opened last
    filters.onFeatureChip(filters.featureGroup.value!.list[1])
    await flush()
    expect(lastList().special).toBe('42')
    const panelEntry = entry(group(model, 3, '房源特色'), 42)
    expect(panelEntry.status).toBe(true)
    await openPanel(model, 3)
    filters.onChip(group(model, 3, '房源特色'), panelEntry)
    await flush()
    expect(filters.featureGroup.value!.list[1].status).toBe(false)
    expect(lastList().special).toBe('')
  })
})

describe('region panel', () => {
  type Step = (p: FilterPanel, m: IndexPage) => unknown
  const mode =
    (k: 0 | 1 | 2): Step =>
    (p) =>
      p.onMode(k)
  const region =
    (id: number): Step =>
    (p, m) =>
      p.onRegion(m.filters.state.regions.find((e) => Number(e.id) === id)!)
  const station =
    (id: number): Step =>
    (p) =>
      p.onStation(p.region.stations.find((e) => Number(e.id) === id)!)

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
    const panel = await openPanel(model, 0)
    const before = listRequests()
    for (const step of steps) {
      await step(panel, model)
      await flush()
    }
    expect(listRequests()).toBe(before) // choosing in the panel asks for nothing
    panel.onConfirm()
    await flush()
    const { area, lines, sites, distance } = lastList()
    expect({ area, lines, sites, distance }).toEqual(expected)
    expect(model.filters.state.openTab).toBeNull()
  })

  it('a line lists its stations in the third column and keeps the panel open', async () => {
    const { model } = await openHome()
    const panel = await openPanel(model, 0)
    await panel.onMode(1)
    await panel.onRegion(model.filters.state.regions[0])
    expect(service.last('getMeairList')!.params).toEqual({ cate_id: '12' })
    expect(panel.region.stations.map((s) => s.title)).toEqual(['青年大街'])
    expect(model.filters.state.openTab).toBe(0)
    expect(model.filters.state.status).toBe('open')
    expect(panel.isRegionChosen(12)).toBe(true)
  })

  it('keeps the region choice between openings of the panel', async () => {
    const { model } = await openHome()
    const panel = await openPanel(model, 0)
    await panel.onMode(2)
    await panel.onRegion(model.filters.state.regions[0])
    model.filters.close()
    model.filters.onTab(0)
    expect(model.filters.panel.value).toBe(panel)
    expect([panel.region.mode, panel.isRegionChosen(7)]).toEqual([2, true])
  })

  it('dismissing closes the panel without asking for the list', async () => {
    const { model } = await openHome()
    await openPanel(model, 2)
    const before = listRequests()
    model.filters.close()
    await flush()
    expect(model.filters.state.openTab).toBeNull()
    expect(listRequests()).toBe(before)
  })

  it('a tab whose list has not arrived opens nothing but becomes the last opened', async () => {
    service.hold('getScreenTypeList')
    const { model } = await openHome()
    model.filters.onTab(2)
    expect(model.filters.state.openTab).toBeNull()
    expect(model.filters.state.status).toBe('closed')
    expect(model.filters.state.lastTab).toBe(2)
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
      const { filters } = model
      const panel = await openPanel(model, 0)
      await panel.onMode(1)
      await panel.onRegion(filters.state.regions[0]) // line 12 and one of its stations chosen before
      panel.onStation(panel.region.stations[0])
      // Ids of different lists may coincide: district 12 must not light up for line 12.
      service.reply('getCityList', { retcode, msg: '', id: 210100, data: [{ id: 12, title: '和平区' }] })
      filters.onTab(1)
      const price = group(model, 1, '价格')
      filters.onChip(price, entry(price, 3))
      await flush()
      const before = listRequests()

      await panel.onReset()
      await flush()
      expect(listRequests()).toBe(before)
      expect(filters.state.openTab).toBe(0)
      expect(panel.region.mode).toBe(0)
      expect(filters.state.panelCopy.map((e) => ('title' in e ? e.title : ''))).toEqual(['和平区'])
      expect(filters.state.regions.some((e) => panel.isRegionChosen(e.id))).toBe(false)
      expect(price.list.some((e) => e.status)).toBe(false)

      panel.onConfirm()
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
  it('shows the end line on the fourth arrival at the bottom, asking nothing, and keeps it', async () => {
    const page = await openHome()
    const before = service.requests.length
    const seen: string[] = []
    for (let i = 0; i < 5; i++) {
      await page.reachBottom()
      seen.push(page.model.list.status.value)
    }
    expect(seen).toEqual(['done', 'done', 'done', 'ended', 'ended'])
    expect(service.requests.length).toBe(before)
    await page.model.list.load()
    expect(page.model.list.status.value).toBe('ended')
  })

  it('arrivals before the first answer count, and the line shows with the rows', async () => {
    const held = service.hold('getHoustList')
    const page = await openHome()
    for (let i = 0; i < 4; i++) await page.reachBottom()
    expect(page.model.list.status.value).toBe('loading')
    await held.release()
    await flush()
    expect(page.model.list.status.value).toBe('ended')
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
