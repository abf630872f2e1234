import { beforeEach, describe, expect, it, vi } from 'vitest'
import { currentPageRecord, navigationState } from '@/app/navigation'
import type { FakePlatform } from '../../../test/fake-platform'
import type { FakeService } from '../../../test/fake-service'
import { setupPageTest } from '../../../test/page-test'
import { flush, openPage } from '../../../test/page-harness'
import { EVERY_STATUS, reportAt } from '../../../test/reports'
import { copyText, statusTimeLine, useManagePage } from './manage'

let fake: FakePlatform
let service: FakeService

function start(identity: number | string = 10) {
  ;({ platform: fake, service } = setupPageTest({ user: { id: 3, identity }, fakeTimers: true }))
  service.reply('getDichanMyselfBaobei', (p) => ({
    retcode: 1,
    msg: '',
    data: p.page === '1' ? EVERY_STATUS.map((s) => reportAt(s)) : [],
  }))
}

beforeEach(() => {
  start()
})

async function openList() {
  const page = openPage(useManagePage, {}, { route: 'pages/my/manage', below: ['pages/my/my'] })
  await flush()
  return page
}

const cardAt = (m: ReturnType<typeof useManagePage>, status: number) =>
  m.cards.value.find((c) => c.report.status === status)!
const listLoads = () => service.all('getDichanMyselfBaobei').map((r) => r.params)

describe('report management: who holds the customer, and why a report came back', () => {
  it.each([
    ['a protected report', { protect_until: '2027-02-04', protect_days: 9 }, '保护至 2027-02-04（剩9天）'],
    [
      'an unprotected one, naming the report that holds the customer',
      { is_eff: 0, held_by: '李经纪（禾泰房产）的报备，保护期至2027-01-20' },
      '非保护报备：客户由李经纪（禾泰房产）的报备，保护期至2027-01-20',
    ],
    ['an unprotected one that nobody holds against', { is_eff: 0 }, '非保护报备'],
  ])('shows %s', async (_label, fields, line) => {
    service.reply('getDichanMyselfBaobei', { retcode: 1, msg: '', data: [reportAt(15000, fields)] })
    const { model } = await openList()
    expect(model.cards.value[0].holding).toBe(line)
  })

  it('keeps the operator’s reason on the card of a rejected report', async () => {
    service.reply('getDichanMyselfBaobei', {
      retcode: 1,
      msg: '',
      data: [reportAt(55000, { reject_reason: '合同缺第3页' })],
    })
    const { model } = await openList()
    expect(model.cards.value[0].report.reject_reason).toBe('合同缺第3页')
  })
})

describe('report management: the cards', () => {
  it.each<[number, string[], string[] | null]>([
    [0, ['无效'], null],
    [10000, ['已提交'], ['确定']],
    [15000, ['已确定'], ['无效报备', '有效报备']],
    [20000, ['有效'], ['到访']],
    [30000, ['有效', '已到访'], ['认购']],
    [40000, ['有效', '已认购'], ['网签备案']],
    [50000, ['有效', '备案待处理'], null],
    [55000, ['有效', '备案驳回'], ['网签备案']],
    [60000, ['有效', '备案通过'], ['申请佣金']],
    [65000, ['有效', '结款驳回'], ['网签备案']],
    [70000, ['有效', '结款申请'], []],
    [80000, ['有效', '结款通过'], ['申请佣金']],
    [85000, ['有效', '结款驳回'], ['网签备案']],
    [90000, ['有效', '结款申请'], []],
    [100000, ['有效', '已完成'], ['已结佣']],
  ])('at %i: tags %j, buttons %j', async (status, tags, buttons) => {
    const { model } = await openList()
    const card = cardAt(model, status)
    expect(card.tags.map((t) => t.text)).toEqual(tags)
    expect(card.buttons?.map((b) => b.caption) ?? null).toEqual(buttons)
  })

  it('greys the tags of the dead ends and rejections, and the "已结佣" button', async () => {
    const { model } = await openList()
    const grey = model.cards.value.flatMap((c) =>
      c.tags.filter((t) => t.grey).map((t) => `${c.report.status}:${t.text}`),
    )
    expect(grey).toEqual(['0:无效', '55000:备案驳回', '65000:结款驳回', '85000:结款驳回'])
    expect(cardAt(model, 100000).buttons).toEqual([{ action: 'settled', caption: '已结佣', grey: true }])
  })

  it('shows "保护期:" with the days at 30000 only', async () => {
    const { model } = await openList()
    const shown = model.cards.value.filter((c) => c.protection).map((c) => [c.report.status, c.protection])
    expect(shown).toEqual([[30000, '保护期:30天']])
  })

  it('an observer sees every card and tag without any button', async () => {
    start(4)
    const { model } = await openList()
    expect(model.cards.value).toHaveLength(EVERY_STATUS.length)
    expect(model.cards.value.every((c) => c.buttons === null && c.protection === null)).toBe(true)
    expect(cardAt(model, 30000).tags.map((t) => t.text)).toEqual(['有效', '已到访'])
  })

  it.each([
    [0, '状态更新时间：2026-12-23 12:26'],
    [1, '状态更新时间：2026-12-24 13:26'],
    ['1', '状态更新时间：2026-12-24 13:26'],
    [2, null],
    ['', null],
    [null, null],
  ])('is_eff %j gives the time line %j', (is_eff, line) => {
    expect(statusTimeLine({ is_eff: is_eff as number, add_time: 1798000000, end_time: 1798090000 })).toBe(
      line,
    )
  })

  it('a valid report before its visit has no time line yet', () => {
    expect(statusTimeLine({ is_eff: 1, add_time: 1798000000, end_time: null })).toBeNull()
  })

  it('"复制" puts the report on the clipboard as staff pass it on', async () => {
    const { model } = await openList()
    await model.onCopy(cardAt(model, 20000).report)
    expect(fake.callsOf('setClipboard')).toEqual([
      [
        '报备项目:盛京府,客户姓名:王五,客户性别:男,客户电话:13912345678,身份证:12345X,中介店面:禾舟地产沈河店,经纪人:李四,经纪人电话:13800000002,带看日期:2027-01-05',
      ],
    ])
  })

  it('a clipboard refusal shows the platform error as JSON text', async () => {
    const { model } = await openList()
    fake.setClipboard = async () => {
      throw new Error('denied')
    }
    await model.onCopy(reportAt(10000))
    expect(fake.toasts).toEqual(['{"message":"denied"}'])
    expect(copyText(reportAt(10000))).toContain('报备项目:盛京府')
  })
})

describe('report management: loading', () => {
  it.each([1, 2, 3, 0])(
    'role %j gets "暂无权限" and the mine tab 1500 ms later, without a request',
    async (identity) => {
      start(identity)
      await openList()
      expect(fake.toasts).toEqual(['暂无权限'])
      await vi.advanceTimersByTimeAsync(1500)
      expect(navigationState.stack.map((r) => r.route)).toEqual(['pages/my/my'])
      expect(listLoads()).toEqual([])
    },
  )

  it('asks page 1 with the keywords on every show, and the next page at the bottom', async () => {
    const page = await openList()
    await page.reachBottom()
    await page.hide()
    await page.show()
    expect(listLoads()).toEqual([
      { uid: '3', page: '1', limit: '30', keywords: '' },
      { uid: '3', page: '2', limit: '30', keywords: '' },
      { uid: '3', page: '1', limit: '30', keywords: '' },
    ])
    expect(page.model.cards.value).toHaveLength(EVERY_STATUS.length)
  })

  it('"搜索" reloads from page 1 with the field, empty included', async () => {
    const page = await openList()
    await page.reachBottom()
    page.model.keyword.search.keyword = '王'
    page.model.onSearch()
    await flush()
    page.model.keyword.onClear()
    page.model.onSearch()
    await flush()
    expect(
      listLoads()
        .slice(2)
        .map((p) => [p.page, p.keywords]),
    ).toEqual([
      ['1', '王'],
      ['1', ''],
    ])
    expect(fake.callsOf('hideKeyboard')).toHaveLength(1)
  })

  it('a refused page shows its msg and keeps the cards', async () => {
    const page = await openList()
    service.reply('getDichanMyselfBaobei', { retcode: 0, msg: '没有更多数据', data: null })
    await page.reachBottom()
    expect(fake.toasts).toEqual(['没有更多数据'])
    expect(page.model.cards.value).toHaveLength(EVERY_STATUS.length)
  })
})

describe('report management: the steps', () => {
  it.each([
    [60000, '1'],
    [80000, '2'],
  ])('"申请佣金" at %i sends jk_num %s and reloads without a toast', async (status, jkNum) => {
    service.reply('settLement', { retcode: 1, msg: '申请成功', data: null })
    const { model } = await openList()
    await model.onAction(cardAt(model, status).report, 'apply')
    await flush()
    expect(service.last('settLement')!.params).toEqual({ uid: '3', id: String(status), jk_num: jkNum })
    expect(fake.toasts).toEqual([])
    expect(listLoads()).toHaveLength(2)
  })

  it.each([
    ['confirm', 'makeBdaff', 10000, { id: '10000', uid: '3' }],
    ['invalid', 'makeBddcse', 15000, { uid: '3', id: '15000', type: '0' }],
  ] as const)('%s calls %s, shows its msg and reloads from page 1', async (action, op, status, params) => {
    service.reply(op, { retcode: 1, msg: '操作成功', data: null })
    const page = await openList()
    await page.reachBottom()
    await page.model.onAction(cardAt(page.model, status).report, action)
    await flush()
    expect(service.last(op)!.params).toEqual(params)
    expect(fake.toasts).toEqual(['操作成功'])
    expect(listLoads().at(-1)!.page).toBe('1')
    expect(page.model.cards.value).toHaveLength(EVERY_STATUS.length)
  })

  it('a refused step shows its msg and leaves the list', async () => {
    service.reply('makeBdaff', { retcode: 0, msg: '该报备已确认', data: null })
    const { model } = await openList()
    await model.onAction(cardAt(model, 10000).report, 'confirm')
    await flush()
    expect(fake.toasts).toEqual(['该报备已确认'])
    expect(listLoads()).toHaveLength(1)
  })

  it.each([
    ['valid', 15000, 'pages/my/dfzl', { id: '15000', type: '0' }],
    ['visit', 20000, 'pages/my/daofang', { id: '20000' }],
    ['subscribe', 30000, 'pages/my/wangqian', { id: '30000' }],
    ['filing', 55000, 'pages/my/wangqianOne', { id: '55000' }],
    ['settled', 100000, 'pages/my/jieyong', { id: '100000', type: '1' }],
  ] as const)('%s at %i opens %s', async (action, status, route, params) => {
    const { model } = await openList()
    await model.onAction(cardAt(model, status).report, action)
    const top = currentPageRecord()!
    expect([top.route, top.params]).toEqual([route, params])
  })

  it.each([
    [100000, 'pages/my/jieyong'],
    [90000, 'pages/my/manage'],
  ])('a tap on the card at %i leads to %s', async (status, route) => {
    start(4)
    const { model } = await openList()
    model.onCard(cardAt(model, status).report)
    expect(currentPageRecord()!.route).toBe(route)
  })
})

describe('report management: a step that fails in transport while a page is on its way', () => {
  it('leaves the slow page alone: it lands once and is not asked again', async () => {
    const second = [reportAt(20000, { id: 901 }), reportAt(30000, { id: 902 })]
    service.reply('getDichanMyselfBaobei', (p) => ({
      retcode: 1,
      msg: '',
      data: p.page === '1' ? EVERY_STATUS.map((s) => reportAt(s)) : p.page === '2' ? second : [],
    }))
    service.fail('makeBdaff', 'offline')
    const page = await openList()
    const held = service.hold('getDichanMyselfBaobei')
    await page.reachBottom()
    // The card's step hears nothing back; only its own action would.
    page.model.onAction(cardAt(page.model, 10000).report, 'confirm').catch(() => undefined)
    await flush()
    expect(fake.toasts).toEqual(['网络异常，请稍后重试'])
    // The list is still waiting for page 2: another bottom reach asks nothing.
    expect(page.model.loading.value).toBe(true)
    await page.reachBottom()
    await held.release()
    expect(listLoads().map((p) => p.page)).toEqual(['1', '2'])
    const ids = page.model.cards.value.map((c) => c.report.id)
    expect(ids).toEqual([...EVERY_STATUS, 901, 902])
  })
})
