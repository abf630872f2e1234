import type { FastifyInstance } from 'fastify'
import type { AppDeps } from '../deps'
import { BusinessError } from '../domain/errors'
import { seconds } from '../domain/time'
import { fail, ok } from '../operations/define'
import { chatChannels, isVisitorToken, visitorReads, visitorWrites } from './chat'
import { kefuPage } from './page'

/** The customer-service page and the two calls its script makes. */
export function registerKefu(app: FastifyInstance, deps: AppDeps): void {
  // The app's chat screen shows the page in a frame; X-Frame-Options cannot name the app's origins.
  app.get('/kefu', { helmet: { frameguard: false } }, async (request, reply) => {
    const channel =
      (request.query as Record<string, unknown>).channel === '1' ? chatChannels.venue : chatChannels.general
    const view = kefuPage(channel, deps.settings.corsOrigins)
    return reply
      .type('text/html; charset=utf-8')
      .header('Cache-Control', 'no-store')
      .header('Content-Security-Policy', view.csp)
      .send(view.html)
  })

  app.get('/kefu/messages', async (request) => {
    const token = request.headers['x-kefu-visitor']
    if (!isVisitorToken(token)) return fail('会话无效，请刷新页面')
    const after = Number((request.query as Record<string, unknown>).after ?? 0)
    return ok(await visitorReads(deps.db, token, Number.isSafeInteger(after) && after > 0 ? after : 0))
  })

  app.post('/kefu/messages', async (request) => {
    const token = request.headers['x-kefu-visitor']
    if (!isVisitorToken(token)) return fail('会话无效，请刷新页面')
    const body = (request.body ?? {}) as Record<string, unknown>
    const channel = String(body.channel) === '1' ? chatChannels.venue : chatChannels.general
    try {
      await visitorWrites(deps.db, token, channel, body.content, seconds(deps.now()))
      return ok(null, '发送成功')
    } catch (error) {
      if (error instanceof BusinessError) return fail(error.message)
      throw error
    }
  })
}
