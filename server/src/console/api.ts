import { timingSafeEqual } from 'node:crypto'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Transaction } from 'kysely'
import type { AuditKind, ConsoleOperator, OperatorRole } from '@hezhou/contract'
import type { AppDeps } from '../deps'
import type { Database } from '../db/database'
import { insertAudit } from '../db/repositories/operators'
import { BusinessError } from '../domain/errors'
import { seconds } from '../domain/time'
import { forgeryToken, operatorOfSession } from './operators'

// The gate of every back-office route: the session cookie, the forgery token
// and the request's origin for anything that changes state, and the role.

export const apiPrefix = '/console/api'
export const cookieName = 'hezhou_console'
export const forgeryHeader = 'x-console-token'

/** Who may call a route: anyone (the sign-in), any signed-in operator, or the roles named (管理员 always may). */
export type Access = 'public' | 'signed-in' | readonly OperatorRole[]

/** A refusal with its HTTP status. */
export class ConsoleRefusal extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message)
  }
}

export interface AuditNote {
  kind: AuditKind
  record_kind: string
  record_id: number
  before?: Record<string, unknown> | null
  after?: Record<string, unknown> | null
  reason?: string
}

export interface RouteContext {
  deps: AppDeps
  request: FastifyRequest
  reply: FastifyReply
  /** The signed-in operator; null only on public routes. */
  operator: ConsoleOperator
  body: Record<string, unknown>
  query: Record<string, string>
  /** The `:id` of the path, a whole number above 0, or a 404. */
  id(): number
  /**
   * Runs a change and writes its audit row in one transaction: the change
   * answers its result and what the trail keeps of it. A change that throws
   * leaves neither.
   */
  audited<T>(work: (trx: Transaction<Database>) => Promise<{ result: T; audit: AuditNote }>): Promise<T>
}

export interface ConsoleRoute {
  method: 'GET' | 'POST'
  /** Under /console/api, e.g. "/reviews/:id/approve". */
  url: string
  access: Access
  /** A picture upload: multipart/form-data instead of JSON. */
  multipart?: boolean
  run(ctx: RouteContext): Promise<unknown>
}

export const refusals = {
  signedOut: '登录已失效，请重新登录',
  origin: '请求来源不正确，已拒绝',
  forgery: '页面已过期，请刷新页面后重试',
  role: '您的角色无权进行此操作',
  notFound: '记录不存在',
} as const

export function sessionCookieOf(request: FastifyRequest): string | undefined {
  return (request.headers.cookie ?? '')
    .split(';')
    .map((part) => part.trim())
    .find((part) => part.startsWith(`${cookieName}=`))
    ?.slice(cookieName.length + 1)
}

export function sessionCookie(request: FastifyRequest, value: string, maxAge: number): string {
  return (
    `${cookieName}=${value}; HttpOnly; SameSite=Strict; Path=/console; Max-Age=${maxAge}` +
    (request.protocol === 'https' ? '; Secure' : '')
  )
}

const originOf = (text: string): string | null => {
  try {
    const url = new URL(text)
    return url.origin === 'null' ? null : url.origin
  } catch {
    return null
  }
}

/**
 * A state-changing request must come from a page of the service's own origin:
 * its Origin names exactly that origin, and Sec-Fetch-Site, where the browser
 * sends it, says same-origin. A sibling subdomain or another port of the same
 * host is the same site but not the same origin, and is refused.
 */
export function fromOwnOrigin(request: FastifyRequest): boolean {
  const fetchSite = request.headers['sec-fetch-site']
  if (fetchSite !== undefined && fetchSite !== 'same-origin') return false
  const origin = request.headers.origin
  if (origin === undefined) return fetchSite === 'same-origin'
  const own = originOf(`${request.protocol}://${request.host}`)
  return own !== null && originOf(origin) === own
}

const sameText = (a: string, b: string) => {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  return x.length === y.length && timingSafeEqual(x, y)
}

const mayCall = (access: Access, role: OperatorRole) =>
  access === 'signed-in' || access === 'public' || role === '管理员' || access.includes(role)

function textRecord(source: unknown): Record<string, string> {
  const out: Record<string, string> = {}
  if (!source || typeof source !== 'object') return out
  for (const [key, value] of Object.entries(source)) if (typeof value === 'string') out[key] = value
  return out
}

/** Registers each route behind the gate; a refusal answers `{ msg }` with its status. */
export function registerConsoleRoutes(app: FastifyInstance, deps: AppDeps, routes: ConsoleRoute[]): void {
  for (const route of routes) {
    app.route({
      method: route.method,
      url: `${apiPrefix}${route.url}`,
      handler: async (request, reply) => {
        reply.header('Cache-Control', 'no-store')
        try {
          return await serve(route, deps, request, reply)
        } catch (error) {
          if (error instanceof ConsoleRefusal) return reply.status(error.status).send({ msg: error.message })
          if (error instanceof BusinessError) return reply.status(400).send({ msg: error.message })
          throw error
        }
      },
    })
  }
  app.all(`${apiPrefix}/*`, async (_request, reply) => reply.status(404).send({ msg: '接口不存在' }))
}

const contentTypeIs = (request: FastifyRequest, type: string) =>
  String(request.headers['content-type'] ?? '').startsWith(type)

async function serve(route: ConsoleRoute, deps: AppDeps, request: FastifyRequest, reply: FastifyReply) {
  const changes = route.method !== 'GET'
  if (changes && !fromOwnOrigin(request)) throw new ConsoleRefusal(403, refusals.origin)
  if (changes && !route.multipart && !contentTypeIs(request, 'application/json'))
    throw new ConsoleRefusal(415, '请求格式不正确')
  let operator: ConsoleOperator | null = null
  if (route.access !== 'public') {
    const cookie = sessionCookieOf(request)
    operator = cookie ? await operatorOfSession(deps.db, deps.settings, cookie, deps.now()) : null
    if (!operator || !cookie) throw new ConsoleRefusal(401, refusals.signedOut)
    if (changes) {
      const given = request.headers[forgeryHeader]
      if (typeof given !== 'string' || !sameText(given, forgeryToken(cookie)))
        throw new ConsoleRefusal(403, refusals.forgery)
    }
    if (!mayCall(route.access, operator.role)) throw new ConsoleRefusal(403, refusals.role)
  }
  // An upload's format is checked after the gate, so that its refusals are the gate's as for JSON routes.
  if (changes && route.multipart && !contentTypeIs(request, 'multipart/form-data'))
    throw new ConsoleRefusal(415, '请求格式不正确')
  const params = request.params as Record<string, string>
  const ctx: RouteContext = {
    deps,
    request,
    reply,
    operator: operator as ConsoleOperator,
    body: request.body && typeof request.body === 'object' ? (request.body as Record<string, unknown>) : {},
    query: textRecord(request.query),
    id() {
      const id = Number(params.id)
      if (!/^\d{1,10}$/.test(params.id ?? '') || id < 1) throw new ConsoleRefusal(404, refusals.notFound)
      return id
    },
    async audited(work) {
      const who = operator as ConsoleOperator
      return deps.db.transaction().execute(async (trx) => {
        const { result, audit } = await work(trx)
        await insertAudit(trx, {
          operator_id: who.id,
          operator_name: who.name,
          at: seconds(deps.now()),
          kind: audit.kind,
          record_kind: audit.record_kind,
          record_id: audit.record_id,
          before: audit.before ? JSON.stringify(audit.before) : null,
          after: audit.after ? JSON.stringify(audit.after) : null,
          reason: audit.reason ?? '',
        })
        return result
      })
    },
  }
  const result = await route.run(ctx)
  return result === undefined ? {} : result
}

/** Page and size of a list request: pages from 1, 20 a page unless asked, at most 100. */
export function windowOf(query: Record<string, string>) {
  const page = Math.max(1, Math.min(100000, Math.floor(Number(query.page) || 1)))
  const size = Math.max(1, Math.min(100, Math.floor(Number(query.size) || 20)))
  return { page, size, offset: (page - 1) * size, limit: size }
}

/** A text field of a JSON body, "" when absent or not text. */
export const textOf = (body: Record<string, unknown>, name: string): string => {
  const value = body[name]
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : ''
}

/** The search text of a list, trimmed and capped. */
export const searchOf = (query: Record<string, string>) => (query.q ?? '').trim().slice(0, 50)
