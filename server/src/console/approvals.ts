import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { AppDeps } from '../deps'
import { listPayouts } from '../db/repositories/commissions'
import { listProjectProtection } from '../db/repositories/reports'
import { formatFen, payOut } from '../domain/commissions'
import { decideClaim, submittedClaims } from '../domain/reimbursements'
import { BusinessError } from '../domain/errors'
import { longestProtectionDays, setPhoneMasking, setProtectionDays } from '../domain/report-filing'
import { operatorQueue } from '../domain/report-records'
import { operatorDecision } from '../domain/report-steps'
import { steps } from '../domain/report-pipeline'
import { publicUrl } from '../uploads'
import { payoutsPage, protectionPage, reimbursementsPage, reviewQueuePage } from './approvals-page'

/** What the console's sign-in gives its pages. */
export interface ConsoleGate {
  signedIn(request: FastifyRequest): Promise<boolean>
  /** Answers the sign-in page to a request that is not signed in. */
  refuse(reply: FastifyReply): FastifyReply
  html(reply: FastifyReply, body: string): FastifyReply
}

/** The outcomes a page is told of after a redirect; anything else shows nothing. */
const outcomes: Record<string, string> = {
  paid: '已标记为已打款',
  refused: '已驳回',
  saved: '保护期已保存',
  masked: '已设置为到访前隐藏客户号码',
  unmasked: '已设置为完整显示客户号码',
  ...Object.fromEntries(Object.entries(steps).map(([name, step]) => [name, step.done])),
}

const outcomeOf = (request: FastifyRequest) => outcomes[(request.query as { done?: string }).done ?? ''] ?? ''

const field = (request: FastifyRequest, name: string): string => {
  const value = (request.body as Record<string, unknown> | undefined)?.[name]
  return typeof value === 'string' ? value : ''
}

const idOf = (request: FastifyRequest): number | null => {
  const id = Number((request.params as { id: string }).id)
  return Number.isInteger(id) && id > 0 ? id : null
}

/**
 * The operator's approvals: the queue of filings and settlement applications
 * with their figures and pictures, the withdrawals and the venues'
 * reimbursement claims to pay out, and the projects' protection periods. A decision that succeeds redirects to its
 * page; one that is refused shows the page again with the reason and changes nothing.
 */
export function registerApprovals(app: FastifyInstance, deps: AppDeps, gate: ConsoleGate): void {
  const queue = async (request: FastifyRequest, reply: FastifyReply, message: string) => {
    const items = await operatorQueue(deps.db, (path) => publicUrl(request, path), deps.now())
    return gate.html(reply, reviewQueuePage(items, message))
  }
  const payouts = async (reply: FastifyReply, message: string) => {
    const rows = (await listPayouts(deps.db, 200)).map((row) => ({
      ...row,
      amount: formatFen(row.amount_fen),
      balance: formatFen(row.commission_fen),
    }))
    return gate.html(reply, payoutsPage(rows, message))
  }
  const claims = async (request: FastifyRequest, reply: FastifyReply, message: string) =>
    gate.html(
      reply,
      reimbursementsPage(await submittedClaims(deps.db, (path) => publicUrl(request, path)), message),
    )
  const projects = async (reply: FastifyReply, message: string) =>
    gate.html(reply, protectionPage(await listProjectProtection(deps.db), message, longestProtectionDays))

  /** Runs a decision; a refusal is shown on the page, anything else fails as usual. */
  const decide = async (
    request: FastifyRequest,
    reply: FastifyReply,
    run: () => Promise<string>,
    page: (message: string) => Promise<FastifyReply>,
    back: string,
  ) => {
    if (!(await gate.signedIn(request))) return gate.refuse(reply)
    try {
      return reply.redirect(`${back}?done=${await run()}`, 303)
    } catch (error) {
      if (error instanceof BusinessError) return page(error.message)
      throw error
    }
  }
  const missing = () => {
    throw new BusinessError('记录不存在')
  }

  app.get('/console/reports', async (request, reply) =>
    (await gate.signedIn(request)) ? queue(request, reply, outcomeOf(request)) : gate.refuse(reply),
  )
  for (const decision of ['approve', 'reject'] as const) {
    app.post(`/console/reports/:id/${decision}`, (request, reply) =>
      decide(
        request,
        reply,
        async () => {
          const id = idOf(request) ?? missing()
          const seenStatus = Number(field(request, 'status'))
          const reason = field(request, 'reason')
          const q = { id, seenStatus, approve: decision === 'approve', reason }
          return operatorDecision(deps.db, q, deps.now())
        },
        (message) => queue(request, reply, message),
        '/console/reports',
      ),
    )
  }

  app.get('/console/withdrawals', async (request, reply) =>
    (await gate.signedIn(request)) ? payouts(reply, outcomeOf(request)) : gate.refuse(reply),
  )
  app.post('/console/withdrawals/:id/paid', (request, reply) =>
    decide(
      request,
      reply,
      async () => {
        if (!(await payOut(deps.db, idOf(request) ?? missing(), deps.now())))
          throw new BusinessError('该提现已打款或不存在')
        return 'paid'
      },
      (message) => payouts(reply, message),
      '/console/withdrawals',
    ),
  )

  app.get('/console/reimbursements', async (request, reply) =>
    (await gate.signedIn(request)) ? claims(request, reply, outcomeOf(request)) : gate.refuse(reply),
  )
  for (const decision of ['paid', 'refuse'] as const) {
    app.post(`/console/reimbursements/:id/${decision}`, (request, reply) =>
      decide(
        request,
        reply,
        async () => {
          const id = idOf(request) ?? missing()
          const pay = decision === 'paid'
          const decided = await decideClaim(
            deps.db,
            id,
            pay ? { pay } : { pay, reason: field(request, 'reason') },
            deps.now(),
          )
          if (!decided) throw new BusinessError('该报销申请已处理或不存在')
          return pay ? 'paid' : 'refused'
        },
        (message) => claims(request, reply, message),
        '/console/reimbursements',
      ),
    )
  }

  app.get('/console/projects', async (request, reply) =>
    (await gate.signedIn(request)) ? projects(reply, outcomeOf(request)) : gate.refuse(reply),
  )
  app.post('/console/projects/:id/protection', (request, reply) =>
    decide(
      request,
      reply,
      async () => {
        await setProtectionDays(deps.db, idOf(request) ?? missing(), field(request, 'days'))
        return 'saved'
      },
      (message) => projects(reply, message),
      '/console/projects',
    ),
  )
  app.post('/console/projects/:id/masking', (request, reply) =>
    decide(
      request,
      reply,
      async () => {
        const mask = field(request, 'mask') === '1'
        await setPhoneMasking(deps.db, idOf(request) ?? missing(), mask)
        return mask ? 'masked' : 'unmasked'
      },
      (message) => projects(reply, message),
      '/console/projects',
    ),
  )
}
