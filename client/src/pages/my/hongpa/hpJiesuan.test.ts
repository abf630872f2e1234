import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { PartyOrderRecord } from '@hezhou/contract'
import { currentPageRecord } from '@/app/navigation'
import type { FakePlatform } from '../../../../test/fake-platform'
import type { FakeService } from '../../../../test/fake-service'
import { setupPageTest } from '../../../../test/page-test'
import { flush, openPage } from '../../../../test/page-harness'
import { ok, order, owner, refused } from '../../../../test/venue-fixtures'
import { useHpJiesuanPage } from './hpJiesuan'

let fake: FakePlatform
let service: FakeService

beforeEach(() => {
  ;({ platform: fake, service } = setupPageTest({ user: owner, fakeTimers: true }))
  service
    .reply('getCommentList', ok([]))
    .reply('AliPayPlaceRefund', ok(null, '退款成功'))
    .reply('chrefund', refused('押金已退还'))
    .reply('changeHangMakeState', ok(null, '提交成功'))
    .reply(
      'getHangMakeInfo',
      ok({ order: order(), timeline: [{ kind: 'placed', title: '已下单', time: 1 }] }),
    )
})

async function openSettlement(record: object = order()) {
  const page = openPage(
    useHpJiesuanPage,
    { data: record },
    { route: 'pages/my/hongpa/hpJiesuan', below: ['pages/my/my', 'pages/my/hongpa/hongpaOne'] },
  )
  await vi.advanceTimersByTimeAsync(50)
  await flush()
  return page.model
}

const refunds = () => service.requests.filter((r) => r.name === 'AliPayPlaceRefund' || r.name === 'chrefund')

describe('deposit refund', () => {
  it.each([
    [2, 'AliPayPlaceRefund', '退款成功'],
    [1, 'chrefund', '押金已退还'],
    ['2', 'AliPayPlaceRefund', '退款成功'],
  ] as const)(
    'm_type %j goes through %s and shows its message whatever the outcome',
    async (mType, name, toast) => {
      const model = await openSettlement(order({ m_type: mType as PartyOrderRecord['m_type'] }))
      await model.onRefund()
      expect(refunds().map((r) => [r.name, r.params])).toEqual([[name, { user_id: '12', h_id: '501' }]])
      expect(fake.toasts).toEqual([toast])
    },
  )

  it.each([0, null, undefined, 3])('m_type %j sends nothing and shows "退款失败"', async (mType) => {
    const model = await openSettlement({ ...order(), m_type: mType })
    await model.onRefund()
    expect(refunds()).toEqual([])
    expect(fake.toasts).toEqual(['退款失败'])
    expect('退款失败').toBe('退款失败')
  })

  it('asks first, and a "取消" sends nothing', async () => {
    fake.script.confirmAnswer = false
    const model = await openSettlement()
    await model.onRefund()
    expect(fake.callsOf('confirm')).toEqual([[{ content: '确定将定金原路退还给顾客？' }]])
    expect(refunds()).toEqual([])
    expect(fake.toasts).toEqual([])
  })

  it('shows the refund as the service has it afterwards: "退款中", then "已退还"', async () => {
    const model = await openSettlement()
    expect(model.info.info.value!.order.refund_state).toBe(0)
    service.reply('getHangMakeInfo', ok({ order: order({ refund_state: 1 }), timeline: [] }))
    await model.onRefund()
    await flush()
    expect(model.info.info.value!.order.refund_state).toBe(1)
    expect(service.all('getHangMakeInfo').map((r) => r.params)).toEqual([
      { uid: '12', h_id: '501' },
      { uid: '12', h_id: '501' },
    ])
  })

  it('can be pressed again, and each press asks the service again', async () => {
    const model = await openSettlement()
    await model.onRefund()
    service.reply('AliPayPlaceRefund', refused('押金已退还'))
    await model.onRefund()
    expect(refunds()).toHaveLength(2)
    expect(fake.toasts).toEqual(['退款成功', '押金已退还'])
  })
})

describe('the amount sheet', () => {
  it.each([
    ['100', '20.5', '120.50'],
    ['0.1', '0.2', '0.30'],
    ['0.005', '0', '0.01'],
    ['100', '', null],
    ['', '20.5', null],
    ['-', '1', null],
  ])('"合计：" of %j and %j is %j', async (money, fmoney, total) => {
    const model = await openSettlement()
    Object.assign(model.state, { money, fmoney })
    expect(model.total.value).toBe(total)
  })

  it('sends both fields as typed, the order id last, and goes back 1500 ms after a success', async () => {
    const model = await openSettlement()
    model.openSheet()
    Object.assign(model.state, { money: '100', fmoney: '' })
    await model.onConfirm()
    expect(Object.entries(service.last('changeHangMakeState')!.params)).toEqual([
      ['fmoney', ''],
      ['money', '100'],
      ['id', '501'],
    ])
    expect(fake.toasts).toEqual(['提交成功'])
    await vi.advanceTimersByTimeAsync(1500)
    expect(currentPageRecord()!.route).toBe('pages/my/hongpa/hongpaOne')
  })

  it('a refused amount shows the message and keeps the owner on the screen', async () => {
    service.reply('changeHangMakeState', refused('金额最多两位小数'))
    const model = await openSettlement()
    Object.assign(model.state, { money: '1.005', fmoney: '0' })
    await model.onConfirm()
    await vi.advanceTimersByTimeAsync(1500)
    expect(fake.toasts).toEqual(['金额最多两位小数'])
    expect(currentPageRecord()!.route).toBe('pages/my/hongpa/hpJiesuan')
    expect(model.state).toMatchObject({ money: '1.005', fmoney: '0' })
  })
})

describe('the order on the screen', () => {
  it("asks the reviews of the order's venue and shows the message of a refusal", async () => {
    service.reply('getCommentList', refused('评价加载失败'))
    const model = await openSettlement()
    expect(service.last('getCommentList')!.params).toEqual({ hid: '31' })
    expect(fake.toasts).toEqual(['评价加载失败'])
    expect(model.venue.reviews.value).toEqual([])
  })

  it('the shop row opens the shop details with the order record', async () => {
    const model = await openSettlement()
    model.venue.openShop()
    expect(currentPageRecord()!.route).toBe('pages/details/hpXiangqing')
    expect(JSON.parse(currentPageRecord()!.params.data)).toEqual(order())
  })
})

describe('the booking remarks', () => {
  it.each([
    [
      'both, each with its lines',
      '需要生日气球布置\n门口放签到台',
      '晚上九点切蛋糕\n要蜡烛',
      ['需要生日气球布置\n门口放签到台', '晚上九点切蛋糕\n要蜡烛'],
    ],
    ['the upper box only', '需要投影仪', '', ['需要投影仪']],
    ['the lower box only', '', '少放辣', ['少放辣']],
    ['none', '', '', []],
  ])('%s reach the owner as written', async (_case, tremarks, fremarks, shown) => {
    const model = await openSettlement(order({ tremarks, fremarks }))
    expect(model.remarks).toEqual(shown)
  })
})
