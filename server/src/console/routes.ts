import { createHash, randomBytes, timingSafeEqual } from 'node:crypto'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { AppDeps } from '../deps'
import { listPendingAccounts } from '../db/repositories/users'
import { recentSmsOutbox } from '../db/repositories/sms'
import {
  consoleSessionLive,
  deleteConsoleSession,
  deleteEndedConsoleSessions,
  insertConsoleSession,
} from '../db/repositories/console-sessions'
import { decideAccount } from '../domain/accounts'
import { BusinessError } from '../domain/errors'
import { limitRules, takeAttempt } from '../domain/limits'
import { seconds } from '../domain/time'
import { consolePage, consoleStyles, loginPage } from './page'
import { registerChatConsole } from './chat'
import { registerApprovals } from './approvals'

const cookieName = 'hezhou_console'
const digest = (text: string) => createHash('sha256').update(text).digest()
const digestHex = (text: string) => digest(text).toString('hex')

/**
 * The operator's console: pending company accounts and, in demo mode, the SMS
 * outbox. A sign-in with the console token opens a session of its own: a
 * random cookie (kept hashed in the store) that expires, is sent only to the
 * console, only over TLS when the request came so, and ends at sign-out.
 */
export function registerConsole(app: FastifyInstance, deps: AppDeps): void {
  const token = deps.settings.consoleToken
  if (!token) return
  const lifeSeconds = deps.settings.consoleSessionSeconds

  const sessionCookie = (request: FastifyRequest): string | undefined =>
    (request.headers.cookie ?? '')
      .split(';')
      .map((part) => part.trim())
      .find((part) => part.startsWith(`${cookieName}=`))
      ?.slice(cookieName.length + 1)
  const signedIn = async (request: FastifyRequest): Promise<boolean> => {
    const value = sessionCookie(request)
    return !!value && (await consoleSessionLive(deps.db, digestHex(value), seconds(deps.now())))
  }
  const cookie = (request: FastifyRequest, value: string, maxAge: number) =>
    `${cookieName}=${value}; HttpOnly; SameSite=Strict; Path=/console; Max-Age=${maxAge}` +
    (request.protocol === 'https' ? '; Secure' : '')
  const html = (reply: FastifyReply, body: string) =>
    reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-store').send(body)

  app.get('/console/console.css', async (_request, reply) =>
    reply.type('text/css; charset=utf-8').send(consoleStyles),
  )

  app.get('/console', async (request, reply) => {
    if (!(await signedIn(request))) return html(reply, loginPage(null))
    const pending = await listPendingAccounts(deps.db)
    const outbox = deps.settings.demoMode ? await recentSmsOutbox(deps.db, 50) : null
    return html(reply, consolePage(pending, outbox))
  })

  app.post('/console/login', async (request, reply) => {
    let attempt
    try {
      attempt = await takeAttempt(deps.db, deps.now, [[limitRules(deps.settings.limits).console, request.ip]])
    } catch (error) {
      if (error instanceof BusinessError) return html(reply.status(429), loginPage(error.message))
      throw error
    }
    const given = (request.body as Record<string, unknown> | undefined)?.token
    const ok = typeof given === 'string' && timingSafeEqual(digest(given), digest(token))
    if (!ok) {
      await attempt.failed()
      return html(reply.status(401), loginPage('口令不正确'))
    }
    await attempt.succeeded()
    const now = seconds(deps.now())
    const session = randomBytes(32).toString('base64url')
    await deleteEndedConsoleSessions(deps.db, now)
    await insertConsoleSession(deps.db, {
      token_hash: digestHex(session),
      created_at: now,
      expires_at: now + lifeSeconds,
    })
    reply.header('Set-Cookie', cookie(request, session, lifeSeconds))
    return reply.redirect('/console', 303)
  })

  app.post('/console/logout', async (request, reply) => {
    const value = sessionCookie(request)
    if (value) await deleteConsoleSession(deps.db, digestHex(value))
    reply.header('Set-Cookie', cookie(request, '', 0))
    return reply.redirect('/console', 303)
  })

  app.post<{ Params: { id: string; decision: string } }>(
    '/console/accounts/:id/:decision',
    async (request, reply) => {
      if (!(await signedIn(request))) return html(reply.status(401), loginPage(null))
      const id = Number(request.params.id)
      const approve = request.params.decision === 'approve'
      if (!Number.isInteger(id) || (!approve && request.params.decision !== 'refuse'))
        return reply.redirect('/console', 303)
      await decideAccount(deps.db, id, approve, deps.now())
      return reply.redirect('/console', 303)
    },
  )

  registerChatConsole(app, deps, { signedIn, html })
  registerApprovals(app, deps, {
    signedIn,
    html,
    refuse: (reply) => html(reply.status(401), loginPage(null)),
  })
}
