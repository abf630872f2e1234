import { orderTabExamine, partyOrderStates, paymentChannels, type PartyOrderState } from '@hezhou/contract'
import { BusinessError } from './errors'

export { partyOrderStates as OrderState, paymentChannels as Channel }

/** What a payment pays for: the booking's deposit or the final bill. */
export type PaymentPurpose = 'deposit' | 'bill'

/** Largest amount one field may carry: 99,999,999.99 yuan. */
const largestFen = 9_999_999_999

/**
 * Yuan typed by a person, as whole fen: digits with at most two decimals, never
 * negative. Read from the text itself, never through binary floating point.
 */
export function parseYuan(text: string, what: string): number {
  const value = text.trim()
  if (value === '') throw new BusinessError(`请输入${what}`)
  if (value.startsWith('-')) throw new BusinessError(`${what}不能为负数`)
  const match = /^([0-9]+)(?:\.([0-9]*))?$/.exec(value)
  if (!match) throw new BusinessError(`${what}格式不正确`)
  const decimals = match[2] ?? ''
  if (decimals.length > 2) throw new BusinessError(`${what}最多保留两位小数`)
  const whole = match[1].replace(/^0+(?=[0-9])/, '')
  if (whole.length > 8) throw new BusinessError(`${what}过大`)
  const fen = Number(whole) * 100 + Number(decimals.padEnd(2, '0'))
  if (fen > largestFen) throw new BusinessError(`${what}过大`)
  return fen
}

/** Fen as the plain yuan text the app shows: 12050 → "120.5", 20000 → "200", 5 → "0.05". */
export function yuanText(fen: number): string {
  const whole = Math.trunc(fen / 100)
  const cents = String(fen % 100)
    .padStart(2, '0')
    .replace(/0+$/, '')
  return cents ? `${whole}.${cents}` : String(whole)
}

/** Fen as a provider wants yuan written: always two decimals. */
export const yuanTwoPlaces = (fen: number): string =>
  `${Math.trunc(fen / 100)}.${String(fen % 100).padStart(2, '0')}`

/** The states each tab's `examine` code lists; null for a code the list does not know. */
export function statesOfTab(list: 'buyer' | 'venue', examine: string): PartyOrderState[] | null {
  const tabs = orderTabExamine[list]
  const code = Number(examine)
  if (code === tabs.open) return [partyOrderStates.booked, partyOrderStates.billed]
  if (code === tabs.settled) return [partyOrderStates.settled]
  // The buyer may also ask for the bookings whose deposit is still to pay.
  if (list === 'buyer' && code === 1) return [partyOrderStates.unpaid]
  return null
}

interface OrderLike {
  state: number
  created_at: number
  updated_at: number
}

/**
 * An unpaid order holds its slot for `holdSec` from its placing, once: nothing
 * lengthens it, so a booking nobody pays never blocks the slot for longer.
 */
export function holdsSlot(order: OrderLike, nowSec: number, holdSec: number): boolean {
  if (order.state === partyOrderStates.cancelled) return false
  if (order.state !== partyOrderStates.unpaid) return true
  return order.created_at + holdSec > nowSec
}

/** When an unpaid order's hold of its slot runs out, by the same reckoning as `holdsSlot`. */
export function holdEndsAt(order: { created_at: number; updated_at: number }, holdSec: number): number {
  return Math.max(order.created_at, order.updated_at) + holdSec
}

/** The state an order moves to when a payment for `purpose` is confirmed, or null when it does not move. */
export function stateAfterPayment(state: number, purpose: PaymentPurpose): PartyOrderState | null {
  if (purpose === 'deposit' && state === partyOrderStates.unpaid) return partyOrderStates.booked
  if (purpose === 'bill' && state === partyOrderStates.billed) return partyOrderStates.settled
  return null
}

/** Which payment an order is waiting for, and the amount; refuses an order that waits for none. */
export function paymentDue(
  order: { state: number; deposit_fen: number; money_fen: number | null; fmoney_fen: number | null },
  purpose: PaymentPurpose,
): number {
  if (purpose === 'deposit') {
    if (order.state === partyOrderStates.cancelled) throw new BusinessError('订单已失效，请重新预定')
    if (order.state !== partyOrderStates.unpaid) throw new BusinessError('该订单定金已支付')
    return order.deposit_fen
  }
  if (order.state === partyOrderStates.settled) throw new BusinessError('该订单已结算')
  if (order.state !== partyOrderStates.billed || order.money_fen === null || order.fmoney_fen === null)
    throw new BusinessError('商家尚未录入消费金额，请稍后再支付')
  return order.money_fen + order.fmoney_fen
}

/** The bill's two amounts as the owner typed them, in fen. */
export function readBill(money: string, fmoney: string): { money_fen: number; fmoney_fen: number } {
  return { money_fen: parseYuan(money, '消费金额'), fmoney_fen: parseYuan(fmoney, '附加费用') }
}
