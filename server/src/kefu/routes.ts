import type { FastifyInstance } from 'fastify'
import type { AppDeps } from '../deps'
import { BusinessError } from '../domain/errors'
import { bearerToken, resolveCaller } from '../domain/sessions'
import { fail, ok } from '../operations/define'
import {
  chatChannels,
  issueAccountToken,
  issueVisitorToken,
  staleVisitor,
  visitorReads,
  visitorWrites,
  writerOf,
} from './chat'
import { sendPage } from '../html-page'
import { kefuPage } from './page'

const channelOf = (value: unknown) => (String(value) === '1' ? chatChannels.venue : chatChannels.general)

/** The customer-service page, the token it writes with, and the two calls its script makes. */
export function registerKefu(app: FastifyInstance, deps: AppDeps): void {
  // The app's chat screen shows the page in a frame; X-Frame-Options cannot name the app's origins.
  app.get('/kefu', { helmet: { frameguard: false } }, async (request, reply) => {
    const view = kefuPage(
      channelOf((request.query as Record<string, unknown>).channel),
      deps.settings.corsOrigins,
    )
    return sendPage(reply, view)
  })

  // A signed-in app gets its account's token, anyone else a new visitor's; neither opens a conversation.
  app.post('/kefu/visitor', async (request) => {
    const caller = await resolveCaller(deps, bearerToken(request.headers.authorization))
    return ok(caller ? await issueAccountToken(deps, caller.id) : await issueVisitorToken(deps))
  })

  app.get('/kefu/messages', async (request) => {
    const writer = await writerOf(deps, request.headers['x-kefu-visitor'])
    if (!writer) return fail(staleVisitor)
    const query = request.query as Record<string, unknown>
    const after = Number(query.after ?? 0)
    return ok(
      await visitorReads(
        deps.db,
        writer,
        channelOf(query.channel),
        Number.isSafeInteger(after) && after > 0 ? after : 0,
      ),
    )
  })

  app.post('/kefu/messages', async (request) => {
    const writer = await writerOf(deps, request.headers['x-kefu-visitor'])
    if (!writer) return fail(staleVisitor)
    const body = (request.body ?? {}) as Record<string, unknown>
    try {
      await visitorWrites(deps, writer, channelOf(body.channel), body.content, request.ip)
      return ok(null, '发送成功')
    } catch (error) {
      if (error instanceof BusinessError) return fail(error.message)
      throw error
    }
  })
}
