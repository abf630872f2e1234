import { beforeEach, describe, expect, it, vi } from 'vitest'
import { currentPageRecord, navigationState } from '@/app/navigation'
import type { FakePlatform } from '../../../test/fake-platform'
import type { FakeService } from '../../../test/fake-service'
import { setupPageTest } from '../../../test/page-test'
import { flush, openPage } from '../../../test/page-harness'
import { EVERY_STATUS, reportAt } from '../../../test/reports'
import { useStaffListPage } from './staffList'

let fake: FakePlatform
let service: FakeService

function start(identity: number | string = 2) {
  ;({ platform: fake, service } = setupPageTest({ user: { id: 8, identity }, fakeTimers: true }))
  service.reply('getMyselfBaobei', (p) =>
    p.page === '1'
      ? { retcode: 1, msg: '', data: EVERY_STATUS.map((s) => reportAt(s)) }
      : { retcode: 0, msg: '暂无数据', data: null },
  )
}

beforeEach(() => {
  start()
})

async function openList() {
  const page = openPage(useStaffListPage, {}, { route: 'pages/my/staffList', below: ['pages/my/my'] })
  await flush()
  return page
}

const cardAt = (m: ReturnType<typeof useStaffListPage>, status: number) =>
  m.cards.value.find((c) => c.report.status === status)!
const loads = () => service.all('getMyselfBaobei').map((r) => r.params)

describe("agent's report list", () => {
  it.each<[number, string[] | null]>([
    [0, null],
    [10000, ['取消报备']],
    [15000, ['取消报备']],
    [20000, ['到访', '带看须知']],
    [30000, ['认购']],
    [40000, ['网签备案']],
    [50000, null],
    [55000, ['网签备案']],
    [60000, null],
    [65000, ['网签备案']],
    [70000, []],
    [80000, []],
    [85000, ['网签备案']],
    [90000, null],
    [100000, null],
  ])('at %i offers %j', async (status, buttons) => {
    const { model } = await openList()
    expect(cardAt(model, status).buttons?.map((b) => b.caption) ?? null).toEqual(buttons)
  })

  it('asks the own reports by page; a refused page, the end included, shows "已加载全部"', async () => {
    const page = await openList()
    await page.reachBottom()
    expect(loads()).toEqual([
      { uid: '8', page: '1', limit: '30' },
      { uid: '8', page: '2', limit: '30' },
    ])
    expect(fake.toasts).toEqual(['已加载全部'])
    expect(page.model.cards.value).toHaveLength(EVERY_STATUS.length)
  })

  it('does not reload when the user comes back to it', async () => {
    const page = await openList()
    await page.hide()
    await page.show()
    expect(loads()).toHaveLength(1)
  })

  it.each([4, 3])('role %i gets "暂无权限" and the mine tab 1500 ms later', async (identity) => {
    start(identity)
    await openList()
    expect(fake.toasts).toEqual(['暂无权限'])
    expect(loads()).toEqual([])
    await vi.advanceTimersByTimeAsync(1500)
    expect(navigationState.stack.map((r) => r.route)).toEqual(['pages/my/my'])
  })

  it('a tap on any card opens the timeline of its record', async () => {
    const { model } = await openList()
    model.onCard(cardAt(model, 50000).report)
    const top = currentPageRecord()!
    expect([top.route, top.params]).toEqual(['pages/my/jieyong', { id: '50000', type: '2' }])
  })

  it('"取消报备" cancels at once, shows the msg and reloads from page 1', async () => {
    service.reply('makeBddcse', { retcode: 1, msg: '已取消', data: null })
    const { model } = await openList()
    await model.onAction(cardAt(model, 15000).report, 'cancel')
    await flush()
    expect(service.last('makeBddcse')!.params).toEqual({ uid: '8', id: '15000', type: '0' })
    expect(fake.toasts).toEqual(['已取消'])
    expect(loads().map((p) => p.page)).toEqual(['1', '1'])
  })

  it('a refused cancellation leaves the list', async () => {
    service.reply('makeBddcse', { retcode: 0, msg: '开发商已确认', data: null })
    const { model } = await openList()
    await model.onAction(cardAt(model, 10000).report, 'cancel')
    expect(fake.toasts).toEqual(['开发商已确认'])
    expect(loads()).toHaveLength(1)
  })

  it.each([
    ['visitDocs', 20000, 'Jcha', { id: '20000' }, '3'],
    ['subscribeDocs', 30000, 'goutu', { id: '30000', type: '2' }, '1'],
    ['filingDocs', 85000, 'goutu', { id: '85000', type: '3' }, '2'],
  ] as const)(
    '%s asks %s first and opens the upload page of type %s',
    async (action, status, op, params, type) => {
      service.reply(op, { retcode: 1, msg: '', data: null })
      const { model } = await openList()
      await model.onAction(cardAt(model, status).report, action)
      expect(service.last(op)!.params).toEqual(params)
      const top = currentPageRecord()!
      expect([top.route, top.params]).toEqual(['pages/my/uprgtu', { id: String(status), type }])
    },
  )

  it('a refused pre-check shows its msg and opens nothing', async () => {
    service.reply('goutu', { retcode: 0, msg: '认购资料已提交', data: null })
    const { model } = await openList()
    await model.onAction(cardAt(model, 30000).report, 'subscribeDocs')
    expect(fake.toasts).toEqual(['认购资料已提交'])
    expect(currentPageRecord()!.route).toBe('pages/my/staffList')
  })

  it('"带看须知" opens the notice to read, with no check', async () => {
    const { model } = await openList()
    await model.onAction(cardAt(model, 20000).report, 'notice')
    const top = currentPageRecord()!
    expect([top.route, top.params]).toEqual(['pages/my/dfzl', { id: '20000', type: '1' }])
    expect(service.requests.map((r) => r.name)).toEqual(['getMyselfBaobei'])
  })
})
