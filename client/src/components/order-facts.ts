import { partyOrderStates, refundStates, type PartyOrderRecord } from '@hezhou/contract'
import { conversiontime } from '@/service/request-client'
import { formatMoney } from './money'

// What an order row and an order's screen say about the order itself: which slot,
// how many guests, where it stands, and its money.

/** Where an order stands, in the words both lists use. */
export function statusText(order: Pick<PartyOrderRecord, 'state' | 'refund_state'>): string {
  const state = Number(order.state)
  if (state === partyOrderStates.cancelled) return '已取消'
  if (Number(order.refund_state) === refundStates.done) return '定金已退还'
  if (Number(order.refund_state) === refundStates.processing) return '退款中'
  if (state === partyOrderStates.unpaid) return '待支付'
  if (state === partyOrderStates.booked) return '已付定金'
  if (state === partyOrderStates.billed) return '待付尾款'
  return '已完成'
}

/** Where the deposit stands, as the order's screen shows it after the amount. */
export function depositText(order: Pick<PartyOrderRecord, 'refund_state' | 'state'>): string {
  const refund = Number(order.refund_state)
  if (refund === refundStates.done) return '已退还'
  if (refund === refundStates.processing) return '退款中'
  const state = Number(order.state)
  if (state === partyOrderStates.unpaid) return '待支付'
  return state === partyOrderStates.cancelled ? '未支付' : '已支付'
}

/** "￥200.00"; "" for an amount not set yet. */
export const yuan = (amount: string | number | null | undefined) =>
  amount === '' || amount === null || amount === undefined ? '' : `￥${formatMoney(amount)}`

/** The money line of a row: the deposit, and the bill once the owner set it. */
export function moneyLine(order: Pick<PartyOrderRecord, 'deposit' | 'total'>): string {
  const bill = yuan(order.total)
  return `定金${yuan(order.deposit) || '￥0.00'}${bill ? ` · 账单${bill}` : ''}`
}

/** "12人 · 生日派对". */
export const guestsLine = (order: Pick<PartyOrderRecord, 'num' | 'jtype'>) =>
  [order.num ? `${order.num}人` : '', order.jtype].filter(Boolean).join(' · ')

/** The order's own facts, as label and value, for the order's screen. */
export function orderFacts(order: PartyOrderRecord): Array<[string, string]> {
  const food = Number(order.is_dai) === 2 ? `不带餐${order.ftitle ? `（${order.ftitle}）` : ''}` : '带餐'
  const facts: Array<[string, string]> = [
    ['预定时段', order.ytime],
    ['人数', order.num ? `${order.num}人` : ''],
    ['聚会类型', order.jtype],
    ['布置', Number(order.is_bu) === 1 ? '需要布置' : '不需要'],
    ['餐饮', food],
    // Each box on lines of its own, as the buyer wrote it.
    ['备注', [order.tremarks, order.fremarks].filter(Boolean).join('\n') || '无'],
    ['订单状态', statusText(order)],
    ['定金', `${yuan(order.deposit) || '￥0.00'}（${depositText(order)}）`],
    [
      '账单',
      order.total === ''
        ? '待商家录入'
        : `${yuan(order.total)}（消费${yuan(order.money)} + 附加${yuan(order.fmoney)}）`,
    ],
  ]
  return facts
}

const pad = (n: number) => String(n).padStart(2, '0')

/** Epoch seconds as the city's date and clock, "2027-01-12 14:05", whatever the phone's zone. */
export const cityTime = (sec: number): string => conversiontime(sec)

/** The time an unpaid booking has left, "剩余12分05秒"; "已超时" once it ran out. */
export function timeLeftText(holdUntil: number, nowMs: number): string {
  const left = Math.floor(Number(holdUntil) - nowMs / 1000)
  if (left <= 0) return '已超时'
  return `剩余${Math.floor(left / 60)}分${pad(left % 60)}秒`
}
