import { beforeEach, describe, expect, it } from 'vitest'
import type { OperationName } from '@hezhou/contract'
import type { FakePlatform } from '../../../test/fake-platform'
import type { FakeService } from '../../../test/fake-service'
import { setupPageTest } from '../../../test/page-test'
import { flush, openPage } from '../../../test/page-harness'
import { reportAt } from '../../../test/reports'
import { useManagePage } from './manage'
import { useStaffListPage } from './staffList'
import { useWangqianPage } from './wangqian'
import { useWangqianOnePage } from './wangqianOne'

// Steps that nothing undoes ask first, naming whose report they end.

let fake: FakePlatform
let service: FakeService

beforeEach(() => {
  ;({ platform: fake, service } = setupPageTest({ user: { id: 3, identity: 10 }, fakeTimers: true }))
  const report = reportAt(15000, { id: 77, name: '陈志强', hname: '禾舟·浑南府' })
  service
    .reply('getDichanMyselfBaobei', (p) => ({ retcode: 1, msg: '', data: p.page === '1' ? [report] : [] }))
    .reply('getMyselfBaobei', (p) => ({ retcode: 1, msg: '', data: p.page === '1' ? [report] : [] }))
    .reply('jieyong', {
      retcode: 1,
      msg: '',
      data: { ...report, df_img: [], rd_img: [], ba_img: [], timeline: [] },
    })
    .reply('rentu', { retcode: 1, msg: '', data: [] })
    .reply('getScreenMoreList', { retcode: 1, msg: '', data: { typem: [] } })
    .reply('makeBddcse', { retcode: 1, msg: '已处理', data: null })
})

const step = async (run: () => Promise<unknown>) => {
  await run()
  await flush()
}

const cases: Array<[string, () => Promise<() => Promise<unknown>>, string, string]> = [
  [
    '"取消报备" on the agent’s list',
    async () => {
      const { model } = openPage(useStaffListPage, {}, { route: 'pages/my/staffList' })
      await flush()
      return () => model.onAction(model.cards.value[0].report, 'cancel')
    },
    '确定取消客户陈志强（禾舟·浑南府）的报备吗？取消后不能恢复。',
    '取消报备',
  ],
  [
    '"无效报备" on the developer’s list',
    async () => {
      const { model } = openPage(useManagePage, {}, { route: 'pages/my/manage' })
      await flush()
      return () => model.onAction(model.cards.value[0].report, 'invalid')
    },
    '确定将客户陈志强（禾舟·浑南府）设为无效报备吗？此操作不可撤销。',
    '无效报备',
  ],
  [
    '"驳回" on the subscription page',
    async () => {
      const { model } = openPage(useWangqianPage, { id: 77 }, { route: 'pages/my/wangqian' })
      await flush()
      return () => model.onReject()
    },
    '确定驳回客户陈志强（禾舟·浑南府）的报备吗？驳回后报备即为无效，不可撤销。',
    '驳回',
  ],
  [
    '"驳回" on the filing page',
    async () => {
      const { model } = openPage(useWangqianOnePage, { id: 77 }, { route: 'pages/my/wangqianOne' })
      await flush()
      return () => model.onReject()
    },
    '确定驳回客户陈志强（禾舟·浑南府）的报备吗？驳回后报备即为无效，不可撤销。',
    '驳回',
  ],
]

describe.each(cases)('%s', (_label, open, content, confirmText) => {
  const sent = (name: OperationName) => service.all(name).length

  it('asks first, naming the customer, and sends nothing when the user steps back', async () => {
    const tap = await open()
    fake.script.confirmAnswer = false
    await step(tap)
    expect(fake.callsOf('confirm')).toEqual([[expect.objectContaining({ content, confirmText })]])
    expect(sent('makeBddcse')).toBe(0)
  })

  it('sends the step once the user confirms', async () => {
    const tap = await open()
    await step(tap)
    expect(service.last('makeBddcse')!.params).toMatchObject({ id: '77', type: '0' })
  })
})
