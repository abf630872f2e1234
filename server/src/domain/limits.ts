import { createHash } from 'node:crypto'
import type { Kysely } from 'kysely'
import type { Database } from '../db/database'
import type { Limits } from '../settings'
import {
  deleteExpiredLimitRows,
  deleteLimitRow,
  lockLimitRow,
  refundLimitTry,
  saveLimitRow,
  type LimitRow,
} from '../db/repositories/limits'
import { BusinessError } from './errors'
import { seconds } from './time'

const hour = 3600
const day = 24 * hour
const firstLock = 60

/**
 * How often something may be tried for one key. A `growing` rule lets
 * `allowed` tries through, then makes each further one wait twice as long
 * as the one before (a minute, two, four … up to `maxLockSeconds`), and
 * forgets a key left alone for a day. A `cap` rule lets `allowed` tries
 * through in a fixed window that starts at the first one.
 */
export interface LimitRule {
  scope: string
  allowed: number
  kind: { growing: true; maxLockSeconds: number } | { growing: false; windowSeconds: number }
  /** After a success: forget the key's tries, or give back only the one just taken. */
  onSuccess: 'forget' | 'refund'
  /** Shown when locked, before "，请…后再试". */
  refusal: string
}

export function limitRules(limits: Limits) {
  const growing = (allowed: number) =>
    ({ allowed, kind: { growing: true, maxLockSeconds: limits.lockMaxSeconds } }) as const
  const cap = (allowed: number, windowSeconds: number) =>
    ({ allowed, kind: { growing: false, windowSeconds } }) as const
  const loginRefusal = '登录失败次数过多'
  const smsRefusal = '验证码错误次数过多'
  const uploadRefusal = '上传过于频繁'
  return {
    loginAccount: {
      scope: 'login-account',
      ...growing(limits.loginFailuresPerAccount),
      onSuccess: 'forget',
      refusal: loginRefusal,
    },
    loginAddress: {
      scope: 'login-address',
      ...growing(limits.loginFailuresPerAddress),
      onSuccess: 'refund',
      refusal: loginRefusal,
    },
    smsPhone: {
      scope: 'sms-phone',
      ...cap(limits.smsFailuresPerPhoneDay, day),
      onSuccess: 'refund',
      refusal: smsRefusal,
    },
    smsAddress: {
      scope: 'sms-address',
      ...cap(limits.smsFailuresPerAddressDay, day),
      onSuccess: 'refund',
      refusal: smsRefusal,
    },
    console: {
      scope: 'console-address',
      ...growing(limits.consoleFailuresPerAddress),
      onSuccess: 'forget',
      refusal: '口令错误次数过多',
    },
    // Every upload counts, kept or not: these two are never given back.
    uploadAddress: {
      scope: 'upload-address',
      ...cap(limits.uploadsPerAddressHour, hour),
      onSuccess: 'refund',
      refusal: uploadRefusal,
    },
    uploadAccount: {
      scope: 'upload-account',
      ...cap(limits.uploadsPerAccountDay, day),
      onSuccess: 'refund',
      refusal: uploadRefusal,
    },
  } satisfies Record<string, LimitRule>
}

/** A wait as a person reads it: "45秒", "3分钟", "2小时". */
export function waitText(waitSeconds: number): string {
  if (waitSeconds < 60) return `${Math.max(1, waitSeconds)}秒`
  if (waitSeconds < hour) return `${Math.ceil(waitSeconds / 60)}分钟`
  return `${Math.ceil(waitSeconds / hour)}小时`
}

// Keys are phones and addresses as sent; the table keeps only their digests.
const digest = (key: string) => createHash('sha256').update(key).digest('hex')

/** The row after one more try at `now`, or the time the key is locked until. */
function nextRow(rule: LimitRule, row: LimitRow, now: number): (LimitRow & { expires_at: number }) | number {
  if (row.locked_until > now) return row.locked_until
  const stale = rule.kind.growing
    ? now - row.last_at >= day
    : now - row.window_start >= rule.kind.windowSeconds
  const fresh = stale || row.attempts === 0
  const attempts = (fresh ? 0 : row.attempts) + 1
  const windowStart = fresh ? now : row.window_start
  let lockedUntil = 0
  if (attempts >= rule.allowed) {
    lockedUntil = rule.kind.growing
      ? now + Math.min(rule.kind.maxLockSeconds, firstLock * 2 ** Math.min(attempts - rule.allowed, 30))
      : windowStart + rule.kind.windowSeconds
  }
  const forgetAt = rule.kind.growing ? now + day : windowStart + rule.kind.windowSeconds
  return {
    attempts,
    window_start: windowStart,
    last_at: now,
    locked_until: lockedUntil,
    expires_at: Math.max(forgetAt, lockedUntil),
  }
}

export interface TakenAttempt {
  /** The attempt succeeded: each rule forgets or gives back its try. */
  succeeded(): Promise<void>
}

/**
 * Counts one try against every (rule, key) before the try is made, all or
 * none: when any key is locked nothing is counted and the refusal says when
 * to try again. Counting first means a burst of parallel tries cannot all
 * pass before the first failure is written.
 */
export async function takeAttempt(
  db: Kysely<Database>,
  nowMs: number,
  entries: Array<[LimitRule, string]>,
): Promise<TakenAttempt> {
  const now = seconds(nowMs)
  const keyed = entries.map(([rule, key]) => ({ rule, key: digest(key) }))
  const lockedUntil = await db.transaction().execute(async (trx) => {
    const updates: Array<() => Promise<void>> = []
    for (const { rule, key } of keyed) {
      const next = nextRow(rule, await lockLimitRow(trx, rule.scope, key, now), now)
      if (typeof next === 'number') return { rule, until: next }
      updates.push(() => saveLimitRow(trx, rule.scope, key, next))
    }
    for (const update of updates) await update()
    return null
  })
  await deleteExpiredLimitRows(db, now)
  if (lockedUntil)
    throw new BusinessError(`${lockedUntil.rule.refusal}，请${waitText(lockedUntil.until - now)}后再试`)
  return {
    async succeeded() {
      for (const { rule, key } of keyed) {
        if (rule.onSuccess === 'forget') await deleteLimitRow(db, rule.scope, key)
        else await refundLimitTry(db, rule.scope, key, rule.allowed)
      }
    },
  }
}
