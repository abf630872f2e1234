import { beforeEach, describe, expect, it } from 'vitest'
import { currentPageRecord } from '@/app/navigation'
import type { FakePlatform } from '../../../test/fake-platform'
import type { FakeService } from '../../../test/fake-service'
import { setupPageTest } from '../../../test/page-test'
import { flush, openPage } from '../../../test/page-harness'
import { useYuyuePage } from './yuyue'

const row = (hid: number, examine: string, page: string) => ({
  hid,
  house: { pic: '/p.jpg', name: `${examine}-${page}`, uprice: 12000, address: '浑南区' },
})

let fake: FakePlatform
let service: FakeService

beforeEach(() => {
  ;({ platform: fake, service } = setupPageTest({ user: { id: 9, identity: '10' } }))
  service.reply('getLookHouseInfo', (p) => ({
    retcode: 1,
    msg: '',
    data: [row(Number(p.page), p.examine, p.page)],
  }))
})

async function openList() {
  const page = openPage(useYuyuePage, {}, { route: 'pages/my/yuyue', below: ['pages/my/my'] })
  await flush()
  return page
}

const sent = () => service.all('getLookHouseInfo').map((r) => [r.params.page, r.params.examine])
const names = (m: ReturnType<typeof useYuyuePage>) => m.rows.value.map((r) => r.house.name)

describe('appointment list', () => {
  it('asks page 1 of "审核中" for the stored user', async () => {
    const { model } = await openList()
    expect(service.last('getLookHouseInfo')!.params).toEqual({
      type: '10',
      uid: '9',
      page: '1',
      examine: '0',
    })
    expect(names(model)).toEqual(['0-1'])
  })

  it('on "已结束" each arrival at the bottom asks the next page with examine -1 and appends it', async () => {
    const page = await openList()
    page.model.onTab(3)
    await flush()
    await page.reachBottom()
    await page.reachBottom()
    expect(sent()).toEqual([
      ['1', '0'],
      ['1', '-1'],
      ['2', '-1'],
      ['3', '-1'],
    ])
    expect(names(page.model)).toEqual(['-1-1', '-1-2', '-1-3'])
  })

  it('switching tab asks page 1 of the new tab and starts from an empty list', async () => {
    const page = await openList()
    await page.reachBottom()
    service.hold('getLookHouseInfo')
    page.model.onTab(1)
    expect(page.model.rows.value).toEqual([])
    await service.release('getLookHouseInfo')
    expect(sent().at(-1)).toEqual(['1', '1'])
    expect(names(page.model)).toEqual(['1-1'])
  })

  it('tapping the selected tab does nothing', async () => {
    const page = await openList()
    page.model.onTab(0)
    await flush()
    expect(sent()).toEqual([['1', '0']])
    expect(names(page.model)).toEqual(['0-1'])
  })

  it('drops a reply for a tab the user has already left', async () => {
    const page = await openList()
    service.hold('getLookHouseInfo')
    await page.reachBottom() // page 2 of "审核中" is on its way
    page.model.onTab(2)
    await service.release('getLookHouseInfo')
    expect(names(page.model)).toEqual(['2-1'])
  })

  it('a refused page shows its msg and keeps the rows', async () => {
    const page = await openList()
    service.reply('getLookHouseInfo', { retcode: 0, msg: '没有更多了', data: null })
    await page.reachBottom()
    expect(fake.toasts).toEqual(['没有更多了'])
    expect(names(page.model)).toEqual(['0-1'])
    expect(page.model.state.tab).toBe(0)
  })

  it.each([
    [{ retcode: 1, msg: '', data: { id: 5, name: '盛京府' } }, 'pages/details/room', []],
    [{ retcode: 0, msg: '楼盘已下架', data: null }, 'pages/my/yuyue', ['楼盘已下架']],
  ])('a row asks findHouseinfo with its hid: reply %j', async (reply, route, toasts) => {
    service.reply('findHouseinfo', reply)
    const { model } = await openList()
    await model.onOpen(model.rows.value[0])
    expect(service.last('findHouseinfo')!.params).toEqual({ hid: '1' })
    expect(currentPageRecord()!.route).toBe(route)
    if (reply.data) expect(JSON.parse(currentPageRecord()!.params.data)).toEqual(reply.data)
    expect(fake.toasts).toEqual(toasts)
  })
})
