import { createHash, createHmac, randomBytes } from 'node:crypto'
import type { Kysely } from 'kysely'
import { operatorRoles, type ConsoleOperator, type OperatorRole } from '@hezhou/contract'
import type { Database } from '../db/database'
import type { Settings } from '../settings'
import type { Db } from '../db/repositories/types'
import {
  deleteEndedOperatorSessions,
  deleteOperatorSession,
  findLiveOperatorSession,
  findOperatorByUsername,
  insertOperator,
  insertOperatorSession,
  touchOperatorSession,
} from '../db/repositories/operators'
import { BusinessError } from '../domain/errors'
import { isUniqueViolation } from '../db/repositories/errors'
import { limitRules, takeAttempt } from '../domain/limits'
import { hashPassword, verifyPassword } from '../domain/passwords'
import { seconds } from '../domain/time'
import { isSingleLine } from '../domain/text'
import { limitsInForce } from '../domain/limits-in-force'

// Named operators, their passwords and sessions.

const digestHex = (text: string) => createHash('sha256').update(text).digest('hex')

export const isOperatorRole = (value: unknown): value is OperatorRole =>
  typeof value === 'string' && (operatorRoles as readonly string[]).includes(value)

export interface OperatorForm {
  username: string
  name: string
  role: string
  password: string
}

const usernamePattern = /^[A-Za-z0-9_.-]{3,32}$/
const passwordMin = 8
const passwordMax = 64

export function checkPassword(password: unknown): string {
  if (typeof password !== 'string' || [...password].length < passwordMin)
    throw new BusinessError(`密码至少${passwordMin}位`)
  if ([...password].length > passwordMax) throw new BusinessError(`密码最多${passwordMax}位`)
  return password
}

export function checkOperatorName(name: unknown): string {
  const text = typeof name === 'string' ? name.trim() : ''
  if (!text) throw new BusinessError('请填写姓名')
  if ([...text].length > 20) throw new BusinessError('姓名最多20个字')
  if (!isSingleLine(text)) throw new BusinessError('姓名不能包含换行、控制字符或不可见字符')
  return text
}

export function checkRole(role: unknown): OperatorRole {
  if (!isOperatorRole(role)) throw new BusinessError('请选择角色')
  return role
}

/** Makes an operator; the sign-in name is unique. Answers the new id. */
export async function createOperator(
  db: Db,
  form: OperatorForm,
  settings: Pick<Settings, 'scryptLogN'>,
  nowMs: number,
): Promise<number> {
  const username = typeof form.username === 'string' ? form.username.trim() : ''
  if (!usernamePattern.test(username))
    throw new BusinessError('登录名须为3至32位字母、数字、下划线、点或短横线')
  const name = checkOperatorName(form.name)
  const role = checkRole(form.role)
  const password = checkPassword(form.password)
  if (await findOperatorByUsername(db, username)) throw new BusinessError('该登录名已被使用')
  const passwordHash = await hashPassword(password, settings.scryptLogN)
  try {
    return await insertOperator(db, {
      username,
      name,
      role,
      password_hash: passwordHash,
      created_at: seconds(nowMs),
    })
  } catch (error) {
    // Taken by a request that ran at the same time.
    if (isUniqueViolation(error)) throw new BusinessError('该登录名已被使用')
    throw error
  }
}

export const toConsoleOperator = (row: {
  id: number
  username: string
  name: string
  role: string
  disabled: number
  created_at: number
}): ConsoleOperator => ({
  id: row.id,
  username: row.username,
  name: row.name,
  role: row.role as OperatorRole,
  disabled: row.disabled !== 0,
  created_at: row.created_at,
})

/** A hash no password matches, so that an unknown name costs as much time as a known one. */
let unknownHash: Promise<string> | null = null

/**
 * Signs an operator in by name and password, under the same growing limits as
 * the app's sign-in: per name and per client address. Answers the session's
 * cookie value and the operator.
 */
export async function signInOperator(
  deps: { db: Kysely<Database>; settings: Settings; now: () => number },
  username: unknown,
  password: unknown,
  address: string,
): Promise<{ token: string; operator: ConsoleOperator }> {
  const name = typeof username === 'string' ? username.trim() : ''
  const given = typeof password === 'string' ? password : ''
  if (!name || !given) throw new BusinessError('请输入登录名和密码')
  const rules = limitRules(await limitsInForce(deps.db, deps.settings))
  const attempt = await takeAttempt(deps.db, deps.now, [
    [rules.consoleAccount, name.toLowerCase()],
    [rules.console, address],
  ])
  let operator: Awaited<ReturnType<typeof findOperatorByUsername>>
  try {
    operator = await findOperatorByUsername(deps.db, name)
    unknownHash ??= hashPassword(randomBytes(16).toString('hex'), deps.settings.scryptLogN)
    const matches = await verifyPassword(given, operator?.password_hash ?? (await unknownHash))
    if (!operator || !matches) {
      await attempt.failed()
      throw new BusinessError('登录名或密码错误')
    }
    await attempt.succeeded()
  } finally {
    await attempt.released()
  }
  if (operator.disabled) throw new BusinessError('该操作员已停用')
  const token = randomBytes(32).toString('base64url')
  const now = seconds(deps.now())
  await deleteEndedOperatorSessions(deps.db, now)
  await insertOperatorSession(deps.db, {
    operator_id: operator.id,
    token_hash: digestHex(token),
    created_at: now,
    expires_at: now + deps.settings.consoleSessionSeconds,
  })
  return { token, operator: toConsoleOperator(operator) }
}

/** Idle sessions are refreshed at most this often, so reading a list does not write each time. */
const touchEvery = 60

export interface OperatorSession {
  operator: ConsoleOperator
  token: string
}

/** The operator a cookie value signs in, or null when its session ended. */
export async function operatorOfSession(
  db: Db,
  settings: Settings,
  token: string,
  nowMs: number,
): Promise<ConsoleOperator | null> {
  const now = seconds(nowMs)
  const row = await findLiveOperatorSession(db, digestHex(token), now, settings.consoleIdleSeconds)
  if (!row) return null
  if (now - row.last_seen_at >= touchEvery) await touchOperatorSession(db, row.session_id, now)
  return toConsoleOperator(row)
}

export async function endOperatorSession(db: Db, token: string): Promise<void> {
  await deleteOperatorSession(db, digestHex(token))
}

/**
 * The forgery token of a session: derived from the session's secret cookie, so
 * it is bound to that session, changes with each sign-in and needs no storage.
 * A page of another origin can read neither.
 */
export const forgeryToken = (sessionToken: string): string =>
  createHmac('sha256', sessionToken).update('console-forgery-token').digest('base64url')
