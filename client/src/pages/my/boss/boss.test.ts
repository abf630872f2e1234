import { beforeEach, describe, expect, it } from 'vitest'
import { currentPageRecord } from '@/app/navigation'
import type { FakePlatform } from '../../../../test/fake-platform'
import type { FakeService } from '../../../../test/fake-service'
import { setupPageTest } from '../../../../test/page-test'
import { flush, openPage } from '../../../../test/page-harness'
import { reportAt } from '../../../../test/reports'
import { useBossPage } from './boss'
import { commissionLine, useBossStaffListPage } from './staffList'

let fake: FakePlatform
let service: FakeService

const agents = [
  { id: 21, name: '李四', phone: '13800000002' },
  { id: 22, name: '赵六', phone: '13800000006' },
  { id: 23, name: '钱七', phone: '13800000007' },
  { id: 24, name: '孙八', phone: '13800000008' },
]

beforeEach(() => {
  ;({ platform: fake, service } = setupPageTest({ user: { id: 5, identity: 5 } }))
  service.reply('getAgentInfoList', (p) =>
    p.page === '1' ? { retcode: 1, msg: '', data: agents } : { retcode: 0, msg: '没有了', data: null },
  )
})

async function openAgents() {
  const page = openPage(useBossPage, {}, { route: 'pages/my/boss/boss', below: ['pages/my/my'] })
  await flush()
  return page
}

describe('agency centre: agents', () => {
  it('lists the agents by page; past the end "已加载全部"', async () => {
    const page = await openAgents()
    await page.reachBottom()
    expect(service.all('getAgentInfoList').map((r) => r.params)).toEqual([
      { uid: '5', page: '1', limit: '30' },
      { uid: '5', page: '2', limit: '30' },
    ])
    expect(fake.toasts).toEqual(['已加载全部'])
    expect(page.model.rows.value).toHaveLength(4)
  })

  it("opens an agent's reports", async () => {
    const { model } = await openAgents()
    model.onOpen(agents[1])
    const top = currentPageRecord()!
    expect([top.route, top.params]).toEqual(['pages/my/boss/staffList', { id: '22' }])
  })

  it('removing the third agent takes exactly that row out once the service agrees', async () => {
    service.reply('intermediaryDelAgentInfo', { retcode: 1, msg: '删除成功', data: null })
    const page = await openAgents()
    await page.reachBottom()
    await page.model.onRemove(agents[2], 2)
    expect(fake.callsOf('confirm')).toEqual([[{ content: '确定要删除吗？', tapOutsideCloses: true }]])
    expect(service.last('intermediaryDelAgentInfo')!.params).toEqual({ uid: '5', mid: '23' })
    expect(page.model.rows.value.map((a) => a.id)).toEqual([21, 22, 24])
    expect(fake.toasts.at(-1)).toBe('删除成功')
    expect(service.all('getAgentInfoList')).toHaveLength(2)
  })

  it.each([
    ['the dialog cancelled', false, { retcode: 1, msg: '删除成功', data: null }, 0, []],
    ['a refusal', true, { retcode: 0, msg: '无权删除', data: null }, 1, ['无权删除']],
  ])('%s leaves the row', async (_case, confirm, reply, sent, toasts) => {
    fake.script.confirmAnswer = confirm
    service.reply('intermediaryDelAgentInfo', reply)
    const { model } = await openAgents()
    await model.onRemove(agents[2], 2)
    expect(service.all('intermediaryDelAgentInfo')).toHaveLength(sent)
    expect(model.rows.value).toHaveLength(4)
    expect(fake.toasts).toEqual(toasts)
  })
})

describe("agency centre: an agent's reports", () => {
  it("asks the agent's reports with the agent's id and shows both commissions", async () => {
    service.reply('getMyselfBaobei', {
      retcode: 1,
      msg: '',
      data: [reportAt(100000, { ba_zjjkje1: '12000.50', ba_zjjkje2: '8000' })],
    })
    const { model } = openPage(useBossStaffListPage, { id: 21 })
    await flush()
    expect(service.last('getMyselfBaobei')!.params).toEqual({ uid: '21', page: '1', limit: '30' })
    expect(model.cards.value.map((c) => c.commission)).toEqual(['佣金1: ￥12000.50 佣金2: ￥8000.00'])
  })

  it.each([
    ['12000', '', '佣金1: ￥12000.00 '],
    ['', '8000', ' 佣金2: ￥8000.00'],
    ['12000.5', '8000.456', '佣金1: ￥12000.50 佣金2: ￥8000.46'],
    ['', '', ' '],
    [null, undefined, ' '],
    ['0', '0.00', '佣金1: ￥0.00 佣金2: ￥0.00'],
  ])('amounts %j and %j read %j', (first, second, line) => {
    expect(commissionLine({ ba_zjjkje1: first as string, ba_zjjkje2: second as string })).toBe(line)
  })

  it('a refused page shows "已加载全部"', async () => {
    service.reply('getMyselfBaobei', { retcode: 0, msg: '没有数据', data: null })
    openPage(useBossStaffListPage, { id: 21 })
    await flush()
    expect(fake.toasts).toEqual(['已加载全部'])
  })
})
