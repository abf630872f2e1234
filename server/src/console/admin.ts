import type { AuditEntry, ConsolePage, ConsoleSession } from '@hezhou/contract'
import { auditKinds } from '@hezhou/contract'
import {
  deleteOperatorSessions,
  findOperatorById,
  listAudit,
  listOperators,
  updateOperator,
} from '../db/repositories/operators'
import { BusinessError } from '../domain/errors'
import { hashPassword } from '../domain/passwords'
import { cityDayStart, isDateText } from '../domain/time'
import {
  ConsoleRefusal,
  refusals,
  sessionCookie,
  sessionCookieOf,
  textOf,
  windowOf,
  type ConsoleRoute,
} from './api'
import {
  checkOperatorName,
  checkPassword,
  checkRole,
  createOperator,
  endOperatorSession,
  forgeryToken,
  signInOperator,
  toConsoleOperator,
} from './operators'

const admin = ['管理员'] as const

/** The city's midnight that starts a "YYYY-MM-DD" day, in epoch seconds. */
const dayStartOf = (date: string) => cityDayStart(Date.parse(`${date}T12:00:00Z`) / 1000)

/** Sign-in, sign-out, the operators and the audit trail. */
export const adminRoutes: ConsoleRoute[] = [
  {
    method: 'POST',
    url: '/session',
    access: 'public',
    async run({ deps, request, reply, body }) {
      const { token, operator } = await signInOperator(deps, body.username, body.password, request.ip)
      reply.header('Set-Cookie', sessionCookie(request, token, deps.settings.consoleSessionSeconds))
      return {
        operator,
        csrf: forgeryToken(token),
        time_zone: deps.settings.cityTimeZone,
      } satisfies ConsoleSession
    },
  },
  {
    method: 'GET',
    url: '/session',
    access: 'signed-in',
    async run({ deps, request, operator }) {
      return {
        operator,
        csrf: forgeryToken(sessionCookieOf(request) ?? ''),
        time_zone: deps.settings.cityTimeZone,
      } satisfies ConsoleSession
    },
  },
  {
    method: 'POST',
    url: '/session/end',
    access: 'signed-in',
    async run({ deps, request, reply }) {
      const cookie = sessionCookieOf(request)
      if (cookie) await endOperatorSession(deps.db, cookie)
      reply.header('Set-Cookie', sessionCookie(request, '', 0))
      return {}
    },
  },
  {
    method: 'GET',
    url: '/operators',
    access: admin,
    async run({ deps }) {
      return (await listOperators(deps.db)).map(toConsoleOperator)
    },
  },
  {
    method: 'POST',
    url: '/operators',
    access: admin,
    async run({ deps, body, audited }) {
      const form = {
        username: textOf(body, 'username'),
        name: textOf(body, 'name'),
        role: textOf(body, 'role'),
        password: textOf(body, 'password'),
      }
      return audited(async (trx) => {
        const id = await createOperator(trx, form, deps.settings, deps.now())
        const created = toConsoleOperator((await findOperatorById(trx, id))!)
        return {
          result: created,
          audit: {
            kind: 'operator.create',
            record_kind: 'operator',
            record_id: id,
            after: { username: created.username, name: created.name, role: created.role },
          },
        }
      })
    },
  },
  {
    // Name, role, a new password, disabled or not: what the body names changes. Disabling ends the operator's sessions.
    method: 'POST',
    url: '/operators/:id',
    access: admin,
    async run({ deps, body, operator, id, audited }) {
      const target = id()
      const changes: { name?: string; role?: string; disabled?: number; password_hash?: string } = {}
      if (body.name !== undefined) changes.name = checkOperatorName(body.name)
      if (body.role !== undefined) changes.role = checkRole(body.role)
      if (body.disabled !== undefined) changes.disabled = body.disabled === true ? 1 : 0
      const password = body.password === undefined ? null : checkPassword(body.password)
      if (target === operator.id && (changes.disabled === 1 || (changes.role && changes.role !== '管理员')))
        throw new BusinessError('不能停用自己或取消自己的管理员角色')
      if (password) changes.password_hash = await hashPassword(password, deps.settings.scryptLogN)
      return audited(async (trx) => {
        const before = await findOperatorById(trx, target)
        if (!before) throw new ConsoleRefusal(404, refusals.notFound)
        await updateOperator(trx, target, changes)
        if (changes.disabled === 1 || password) await deleteOperatorSessions(trx, target)
        const after = toConsoleOperator((await findOperatorById(trx, target))!)
        const shown = (o: { name: string; role: string; disabled: number | boolean }) => ({
          name: o.name,
          role: o.role,
          disabled: Boolean(o.disabled),
        })
        return {
          result: after,
          audit: {
            kind: 'operator.update',
            record_kind: 'operator',
            record_id: target,
            before: shown(before),
            after: { ...shown(after), ...(password ? { password: '已重置' } : {}) },
          },
        }
      })
    },
  },
  {
    method: 'GET',
    url: '/audit',
    access: admin,
    async run({ deps, query }) {
      const w = windowOf(query)
      const operatorId = query.operator ? Number(query.operator) : undefined
      if (operatorId !== undefined && !Number.isInteger(operatorId)) throw new BusinessError('请选择操作员')
      if (query.kind && !(query.kind in auditKinds)) throw new BusinessError('请选择操作类型')
      for (const date of [query.from, query.to])
        if (date && !isDateText(date)) throw new BusinessError('日期格式应为YYYY-MM-DD')
      const { rows, total } = await listAudit(
        deps.db,
        {
          operatorId,
          kind: query.kind || undefined,
          fromSec: query.from ? dayStartOf(query.from) : undefined,
          // The "to" day is included whole.
          toSec: query.to ? cityDayStart(dayStartOf(query.to), 1) : undefined,
        },
        w.offset,
        w.limit,
      )
      const items: AuditEntry[] = rows.map((r) => ({
        id: r.id,
        operator_id: r.operator_id,
        operator: r.operator_name,
        at: r.at,
        kind: r.kind,
        record_kind: r.record_kind,
        record_id: r.record_id,
        before: r.before ? JSON.parse(r.before) : null,
        after: r.after ? JSON.parse(r.after) : null,
        reason: r.reason,
      }))
      return { items, total, page: w.page, size: w.size } satisfies ConsolePage<AuditEntry>
    },
  },
]
