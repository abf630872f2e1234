import type { FastifyInstance } from 'fastify'
import type { AppDeps } from '../deps'
import { yuanTwoPlaces } from '../domain/party-orders'
import { findPaymentByTrade, PaymentStatus } from '../db/repositories/payments'
import { sendPage } from '../html-page'
import { cashierPage, outcomePage, type HtmlPage } from './cashier-page'
import { acceptNotification, gatewayOfChannel, notifyPath, recordConfirmed, type Recorded } from './flow'
import type { GatewayName } from './gateway'
import { loadGateways } from './index'
import { cashierPath, SandboxGateway } from './sandbox'

const channelLabel = (channel: number) => (channel === 1 ? '微信支付' : '支付宝')

/** The sandbox cashier and the addresses where providers send their notifications. */
export async function registerPaymentRoutes(app: FastifyInstance, deps: AppDeps): Promise<void> {
  const gateways = await loadGateways(deps)
  const sandbox = gateways.byName.sandbox as SandboxGateway
  // The app opens the cashier over itself, in a frame; X-Frame-Options cannot name its origins.
  const framedBy = deps.settings.corsOrigins
  const framed = { helmet: { frameguard: false as const } }

  /** A genuine order string of a channel the sandbox takes, with its trade still open; or why not. */
  const openOrder = async (orderString: unknown) => {
    const order = typeof orderString === 'string' ? sandbox.readOrder(orderString) : null
    if (!order || gatewayOfChannel(deps, order.channel) !== sandbox)
      return { refusal: '订单信息无效，请返回应用重新支付' }
    const payment = await findPaymentByTrade(deps.db, order.tradeNo)
    if (!payment || payment.amount_fen !== order.amountFen)
      return { refusal: '订单信息无效，请返回应用重新支付' }
    if (payment.status === PaymentStatus.Closed)
      return { refusal: payment.purpose === 'bill' ? '账单金额已变更' : '订单已取消，请返回应用重新预定' }
    if (payment.status !== PaymentStatus.Created) return { refusal: '该订单已支付，请返回应用查看' }
    return { order }
  }

  app.get(cashierPath, framed, async (request, reply) => {
    const orderString = (request.query as Record<string, unknown>).order
    const { order, refusal } = await openOrder(orderString)
    if (!order) return sendPage(reply, outcomePage(framedBy, '无法支付', refusal, 'failed'), 400)
    return sendPage(
      reply,
      cashierPage(
        {
          orderString: String(orderString),
          subject: order.subject,
          amount: yuanTwoPlaces(order.amountFen),
          channel: channelLabel(order.channel),
        },
        framedBy,
      ),
    )
  })

  /** What the payer reads after confirming: a payment that goes straight back never says "支付成功". */
  const cashierOutcome = (outcome: Recorded): [HtmlPage, number] => {
    switch (outcome) {
      case 'refused':
        return [outcomePage(framedBy, '支付失败', '请返回应用重新支付', 'failed'), 400]
      case 'returned-twice':
        return [outcomePage(framedBy, '重复支付', '该订单已支付，本次支付的款项将原路退回', 'failed'), 200]
      case 'returned-closed':
        return [outcomePage(framedBy, '账单金额已变更', '本次支付的款项将原路退回', 'failed'), 200]
      case 'returned-slot-gone':
        return [
          outcomePage(framedBy, '预定已失效', '该时段已被预订，本次支付的款项将原路退回', 'failed'),
          200,
        ]
      default:
        return [outcomePage(framedBy, '支付成功', '请返回应用查看订单', 'paid'), 200]
    }
  }

  app.post(cashierPath, framed, async (request, reply) => {
    const body = (request.body ?? {}) as Record<string, unknown>
    if (body.action !== 'confirm')
      return sendPage(
        reply,
        outcomePage(framedBy, '已取消支付', '您可以返回应用重新选择支付方式', 'cancelled'),
      )
    const { order, refusal } = await openOrder(body.order)
    if (!order) return sendPage(reply, outcomePage(framedBy, '无法支付', refusal, 'failed'), 400)
    // The payer's confirmation becomes the notification a provider would send, and takes the same road.
    const notification = sandbox.notificationFor(order)
    const verified = await sandbox.verifyNotification(notification)
    const outcome =
      verified?.kind === 'payment' ? await recordConfirmed(deps, sandbox.name, verified.payment) : 'refused'
    return sendPage(reply, ...cashierOutcome(outcome))
  })

  // Providers notify by POST; WeChat Pay signs the body exactly as sent, so it is kept as text.
  await app.register(async (scope) => {
    scope.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) =>
      done(null, body),
    )
    scope.post<{ Params: { gateway: string } }>(
      notifyPath(':gateway' as GatewayName),
      async (request, reply) => {
        const gateway = gateways.byName[request.params.gateway as GatewayName]
        if (!gateway || gateway === sandbox) return reply.status(404).send('')
        const raw = typeof request.body === 'string' ? request.body : ''
        const form =
          request.body && typeof request.body === 'object'
            ? Object.fromEntries(
                Object.entries(request.body as Record<string, unknown>).map(([k, v]) => [k, String(v)]),
              )
            : {}
        const answer = await acceptNotification(deps, gateway, { headers: request.headers, body: raw, form })
        return reply.status(answer.status).type(answer.contentType).send(answer.body)
      },
    )
  })
}
