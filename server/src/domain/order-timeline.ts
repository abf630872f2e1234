import { refundStates, type OrderEventRecord, type RefundState } from '@hezhou/contract'
import { insertMessages } from '../db/repositories/messages'
import { orderMoneyEvents, refundSubject } from '../db/repositories/order-events'
import type { PartyOrderRow } from '../db/repositories/party-orders'
import type { Db } from '../db/repositories/types'
import { formatFen } from './commissions'
import { OrderState } from './party-orders'

// What happened to one order, and when: read from the order, its paid trades and
// its refunds, so that nothing has to be written twice to be shown.

/** Where the deposit's refund stands, from the refund row's status (0 asked, 1 done, 2 failed). */
export function refundStateOf(status: number | null | undefined): RefundState {
  if (status === null || status === undefined) return refundStates.none
  return status === 1 ? refundStates.done : refundStates.processing
}

export async function orderTimeline(db: Db, order: PartyOrderRow): Promise<OrderEventRecord[]> {
  const { payments, refunds } = await orderMoneyEvents(db, order.id)
  const events: OrderEventRecord[] = [{ kind: 'placed', title: '已下单', time: order.created_at }]
  const deposit = payments.find((p) => p.purpose === 'deposit')
  if (deposit?.paid_at) events.push({ kind: 'paid', title: '已付定金', time: deposit.paid_at })
  if (order.billed_at !== null && order.money_fen !== null && order.fmoney_fen !== null)
    events.push({
      kind: 'billed',
      title: `商家录入消费金额 ￥${formatFen(order.money_fen + order.fmoney_fen)}`,
      time: order.billed_at,
    })
  const bill = payments.find((p) => p.purpose === 'bill')
  if (bill?.paid_at) events.push({ kind: 'settled', title: '已结算', time: bill.paid_at })
  else if (order.state === OrderState.settled && order.billed_at !== null)
    events.push({ kind: 'settled', title: '已结算', time: order.billed_at })
  const back = refunds.find((r) => r.purpose === 'deposit')
  if (back) {
    events.push({ kind: 'refunding', title: '定金退款中', time: back.created_at })
    if (back.status === 1 && back.done_at)
      events.push({ kind: 'refunded', title: '定金已退还', time: back.done_at })
  }
  if (order.state === OrderState.cancelled)
    events.push({ kind: 'cancelled', title: '已取消', time: order.updated_at })
  return events.sort((a, b) => a.time - b.time)
}

/** The buyer reads in the message centre that money of an order went back. */
export async function tellRefunded(
  db: Db,
  refund: { payment_id: number; amount_fen: number },
  nowSec: number,
): Promise<void> {
  const subject = await refundSubject(db, refund.payment_id)
  if (!subject) return
  const what = subject.purpose === 'deposit' ? '定金' : '多付的款项'
  await insertMessages(db, [
    {
      user_id: subject.user_id,
      message: `您在${subject.name}（${subject.ytime}）的订单${what}￥${formatFen(refund.amount_fen)}已原路退还，请注意查收。`,
      created_at: nowSec,
    },
  ])
}
