import { createHash, timingSafeEqual } from 'node:crypto'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { AppDeps } from '../deps'
import { decidePendingAccount, listPendingAccounts } from '../db/repositories/users'
import { recentSmsOutbox } from '../db/repositories/sms'
import { insertMessages } from '../db/repositories/messages'
import { AccountStatus } from '../domain/roles'
import { seconds } from '../domain/time'
import { consolePage, loginPage } from './page'
import { registerApprovals } from './approvals'

const cookieName = 'hezhou_console'
const digest = (text: string) => createHash('sha256').update(text).digest()

/** The operator's console: pending company accounts and, in demo mode, the SMS outbox. */
export function registerConsole(app: FastifyInstance, deps: AppDeps): void {
  const token = deps.settings.consoleToken
  if (!token) return
  // The cookie carries a digest of the token, never the token itself.
  const expected = digest(`console:${token}`).toString('hex')

  const signedIn = (request: FastifyRequest): boolean => {
    const cookie = request.headers.cookie ?? ''
    const value = cookie
      .split(';')
      .map((part) => part.trim())
      .find((part) => part.startsWith(`${cookieName}=`))
      ?.slice(cookieName.length + 1)
    return (
      value !== undefined &&
      value.length === expected.length &&
      timingSafeEqual(Buffer.from(value), Buffer.from(expected))
    )
  }
  const html = (reply: FastifyReply, body: string) =>
    reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-store').send(body)

  app.get('/console', async (request, reply) => {
    if (!signedIn(request)) return html(reply, loginPage(false))
    const pending = await listPendingAccounts(deps.db)
    const outbox = deps.settings.demoMode ? await recentSmsOutbox(deps.db, 50) : null
    return html(reply, consolePage(pending, outbox))
  })

  app.post('/console/login', async (request, reply) => {
    const given = (request.body as Record<string, unknown> | undefined)?.token
    const ok = typeof given === 'string' && timingSafeEqual(digest(given), digest(token))
    if (!ok) return html(reply.status(401), loginPage(true))
    reply.header('Set-Cookie', `${cookieName}=${expected}; HttpOnly; SameSite=Strict; Path=/console`)
    return reply.redirect('/console', 303)
  })

  app.post<{ Params: { id: string; decision: string } }>(
    '/console/accounts/:id/:decision',
    async (request, reply) => {
      if (!signedIn(request)) return html(reply.status(401), loginPage(false))
      const id = Number(request.params.id)
      const approve = request.params.decision === 'approve'
      if (!Number.isInteger(id) || (!approve && request.params.decision !== 'refuse'))
        return reply.redirect('/console', 303)
      const status = approve ? AccountStatus.Active : AccountStatus.Closed
      if (approve && (await decidePendingAccount(deps.db, id, status))) {
        const text = '您的账号已审核通过，欢迎使用禾舟平台。'
        await insertMessages(deps.db, [{ user_id: id, message: text, created_at: seconds(deps.now()) }])
      } else if (!approve) {
        await decidePendingAccount(deps.db, id, status)
      }
      return reply.redirect('/console', 303)
    },
  )

  registerApprovals(app, deps, {
    signedIn,
    html,
    refuse: (reply) => html(reply.status(401), loginPage(false)),
  })
}
