import { describe, expect, it } from 'vitest'
import { order } from '../../test/venue-fixtures'
import { cityTime, guestsLine, moneyLine, orderFacts, statusText, timeLeftText } from './order-facts'

describe('what an order row says', () => {
  it.each([
    [0, 0, '待支付'],
    [1, 0, '已付定金'],
    [2, 0, '待付尾款'],
    [3, 0, '已完成'],
    [4, 0, '已取消'],
    [1, 1, '退款中'],
    [3, 2, '定金已退还'],
    ['2', '0', '待付尾款'],
  ])('state %j with refund %j reads %j', (state, refund, text) => {
    expect(statusText(order({ state: state as never, refund_state: refund as never }))).toBe(text)
  })

  it.each([
    [{ deposit: '200', total: '120.5' }, '定金￥200.00 · 账单￥120.50'],
    [{ deposit: '200', total: '' }, '定金￥200.00'],
    [{ deposit: '0', total: '0' }, '定金￥0.00 · 账单￥0.00'],
  ])('money of %j: %j', (fields, line) => {
    expect(moneyLine(order(fields))).toBe(line)
  })

  it('names the guests and the kind of party', () => {
    expect(guestsLine(order({ num: '12', jtype: '生日派对' }))).toBe('12人 · 生日派对')
    expect(guestsLine(order({ num: '', jtype: '公司团建' }))).toBe('公司团建')
  })

  it("lists the order's own facts, the bill explained once it is set", () => {
    const facts = Object.fromEntries(
      orderFacts(
        order({ is_dai: 2, ftitle: '烧烤套餐', tremarks: '气球', fremarks: '', is_bu: 1, refund_state: 1 }),
      ),
    )
    expect(facts).toMatchObject({
      预定时段: '6月1日 14:00-18:00',
      人数: '12人',
      布置: '需要布置',
      餐饮: '不带餐（烧烤套餐）',
      备注: '气球',
      定金: '￥200.00（退款中）',
      账单: '￥120.50（消费￥100.00 + 附加￥20.50）',
    })
    expect(Object.fromEntries(orderFacts(order({ total: '', money: '', fmoney: '' }))).账单).toBe(
      '待商家录入',
    )
  })
})

describe('times', () => {
  it.each([
    [1_800_000_600, 1_800_000_000_000, '剩余10分00秒'],
    [1_800_000_600, 1_800_000_599_000, '剩余0分01秒'],
    [1_800_000_600, 1_800_000_600_000, '已超时'],
    [0, 1_800_000_000_000, '已超时'],
  ])('a hold until %j has at %j: %j', (until, now, text) => {
    expect(timeLeftText(until, now)).toBe(text)
  })

  it("writes the city's clock whatever the phone's zone: 16:30 UTC is 00:30 the next day", () => {
    expect(cityTime(Date.UTC(2027, 0, 11, 16, 30) / 1000)).toBe('2027-01-12 00:30')
  })
})
