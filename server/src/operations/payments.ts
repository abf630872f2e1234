import type { FastifyRequest } from 'fastify'
import type { TOptional, TString } from '@sinclair/typebox'
import { Type } from '@sinclair/typebox'
import { paymentChannels, type PaymentChannel } from '@hezhou/contract'
import { requestOrigin } from '../uploads'
import { parseYuan, type PaymentPurpose } from '../domain/party-orders'
import { venueOfUser } from '../db/repositories/venues'
import { isPaid, refundDeposit, startPayment } from '../payments/flow'
import { holdsPayTicket } from '../domain/pay-tickets'
import { sendPage } from '../html-page'
import { outcomePage } from '../payments/cashier-page'
import { BusinessError, defineOperation, fail, ok, p, paramsFor, type Operation } from './define'

const orderParams = { user_id: p.optional(p.id()), h_id: p.id() }
/** A bill is paid at the total the buyer was shown; an app that sends none pays the current one. */
const billParams = { ...orderParams, total: p.optional(p.decimal('账单金额')) }

const shownFen = (total: string | undefined) => (total ? parseYuan(total, '账单金额') : undefined)

const startOf = (
  request: FastifyRequest,
  userId: number,
  orderId: string,
  purpose: PaymentPurpose,
  channel: PaymentChannel,
) => ({
  userId,
  orderId: Number(orderId),
  purpose,
  channel,
  origin: requestOrigin(request),
  payerIp: request.ip,
})

/** The app's payment: an Alipay order string for the deposit. */
const appPayment = defineOperation({
  name: 'alipay',
  auth: 'user',
  params: paramsFor('alipay', orderParams),
  async handler({ params, caller, deps, request }) {
    const orderString = await startPayment(
      deps,
      startOf(request, caller.id, params.h_id, 'deposit', paymentChannels.alipay),
      'app',
    )
    return ok(orderString, '订单已生成')
  },
})

/** The app's payment of the bill, at the total the buyer was shown. */
const appBillPayment = defineOperation({
  name: 'payindex',
  auth: 'user',
  params: paramsFor('payindex', billParams),
  async handler({ params, caller, deps, request }) {
    const orderString = await startPayment(
      deps,
      {
        ...startOf(request, caller.id, params.h_id, 'bill', paymentChannels.alipay),
        shownFen: shownFen(params.total),
      },
      'app',
    )
    return ok(orderString, '订单已生成')
  },
})

/** A ticket as the service writes them, or nothing; its signature is checked by the handler. */
const payTicket = Type.String({ pattern: '^([0-9]{1,12}\\.[A-Za-z0-9_-]{43})?$' })

/** What a payment page opened without a valid ticket says, whoever and whatever its address names. */
export const payPageRefusal = '支付链接已失效，请返回应用重新发起支付'

/**
 * The browser's payment: a page opened outside the app with `user_id`, `h_id`
 * and the order's `ticket` in its address. The browser has no session, so the
 * page acts only with the ticket the app got for that buyer and order, and what
 * it leads to is a payment into that order.
 */
const webPayment = (name: 'wxpayindex' | 'wxpaypayindex', purpose: PaymentPurpose) =>
  defineOperation({
    name,
    auth: 'public',
    methods: ['GET'],
    checkUid: false,
    params: paramsFor(
      name as 'wxpaypayindex',
      {
        user_id: p.id(),
        h_id: p.id(),
        ticket: p.optional(payTicket),
        // Only the bill's page is told the total the buyer was shown.
        ...(purpose === 'bill' ? { total: p.optional(p.decimal('账单金额')) } : {}),
      } as { user_id: TString; h_id: TString; ticket: TOptional<TString>; total: TOptional<TString> },
    ),
    async handler({ params, deps, request, reply }) {
      const userId = Number(params.user_id)
      const orderId = Number(params.h_id)
      if (!(await holdsPayTicket(deps, userId, orderId, params.ticket)))
        return sendPage(reply, outcomePage('nobody', '无法支付', payPageRefusal, 'failed'), 400)
      try {
        const address = await startPayment(
          deps,
          {
            ...startOf(request, userId, params.h_id, purpose, paymentChannels.wechat),
            shownFen: purpose === 'bill' ? shownFen(params.total) : undefined,
          },
          'web',
        )
        await reply.redirect(address, 303)
      } catch (error) {
        if (!(error instanceof BusinessError)) throw error
        await sendPage(reply, outcomePage('nobody', '无法支付', error.message, 'failed'), 400)
      }
    },
  })

/** Paid only from what the provider's side confirmed. */
const paymentStatus = (name: 'getHangMakestatus' | 'getHangOverstatus', purpose: PaymentPurpose) =>
  defineOperation({
    name,
    auth: 'user',
    params: paramsFor(name, { h_id: p.id() }),
    async handler({ params, caller, deps }) {
      return (await isPaid(deps, caller.id, Number(params.h_id), purpose))
        ? ok(null, '支付成功')
        : fail('尚未支付')
    },
  })

const refund = (name: 'AliPayPlaceRefund' | 'chrefund', channel: PaymentChannel) =>
  defineOperation({
    name,
    auth: 'user',
    params: paramsFor(name, orderParams),
    async handler({ params, caller, deps }) {
      const venueId = await venueOfUser(deps.db, caller.id)
      return ok(null, await refundDeposit(deps, caller.id, venueId, Number(params.h_id), channel))
    },
  })

export const paymentOperations: Operation[] = [
  appPayment,
  appBillPayment,
  webPayment('wxpayindex', 'deposit'),
  webPayment('wxpaypayindex', 'bill'),
  paymentStatus('getHangMakestatus', 'deposit'),
  paymentStatus('getHangOverstatus', 'bill'),
  refund('AliPayPlaceRefund', paymentChannels.alipay),
  refund('chrefund', paymentChannels.wechat),
]
