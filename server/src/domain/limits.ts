import { createHash } from 'node:crypto'
import type { Kysely } from 'kysely'
import type { Database } from '../db/database'
import type { Limits } from '../settings'
import { deleteExpiredLimitRows, lockLimitRow, saveLimitRow, type LimitRow } from '../db/repositories/limits'
import { BusinessError } from './errors'
import { seconds } from './time'

const hour = 3600
const day = 24 * hour
const firstLock = 60

/**
 * How often something may be tried for one key. A `growing` rule lets
 * `allowed` failures through, then makes each further one wait twice as long
 * as the one before (a minute, two, four … up to `maxLockSeconds`), and
 * forgets them a day after the first. A `cap` rule lets `allowed` through in
 * a fixed window that starts at the first one.
 */
export interface LimitRule {
  scope: string
  allowed: number
  kind: { growing: true; maxLockSeconds: number } | { growing: false; windowSeconds: number }
  /**
   * `failures`: only tries found wrong count, and no more tries are checked
   * at once than failures are left, so that a burst of guesses gets no more
   * than the allowance while right ones sent together all pass.
   * `tries`: every try counts as it is taken.
   */
  counts: 'failures' | 'tries'
  /** After a right try: forget the key's failures, or keep them (an address may guess at other accounts). */
  onSuccess: 'forget' | 'keep'
  /** Shown when locked, before "，请…后再试". */
  refusal: string
}

export function limitRules(limits: Limits) {
  const growing = (allowed: number) =>
    ({ allowed, counts: 'failures', kind: { growing: true, maxLockSeconds: limits.lockMaxSeconds } }) as const
  const cap = (allowed: number, windowSeconds: number, counts: 'failures' | 'tries') =>
    ({ allowed, counts, kind: { growing: false, windowSeconds } }) as const
  const loginRefusal = '登录失败次数过多'
  const smsRefusal = '验证码错误次数过多'
  const uploadRefusal = '上传过于频繁'
  const smsSendRefusal = '短信发送过于频繁'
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
      onSuccess: 'keep',
      refusal: loginRefusal,
    },
    smsPhone: {
      scope: 'sms-phone',
      ...cap(limits.smsFailuresPerPhoneDay, day, 'failures'),
      onSuccess: 'keep',
      refusal: smsRefusal,
    },
    smsAddress: {
      scope: 'sms-address',
      ...cap(limits.smsFailuresPerAddressDay, day, 'failures'),
      onSuccess: 'keep',
      refusal: smsRefusal,
    },
    // An operator's sign-in: per name like an account, per address like the app's (others may share it).
    consoleAccount: {
      scope: 'console-account',
      ...growing(limits.consoleFailuresPerAccount),
      onSuccess: 'forget',
      refusal: loginRefusal,
    },
    console: {
      scope: 'console-address',
      ...growing(limits.consoleFailuresPerAddress),
      onSuccess: 'keep',
      refusal: loginRefusal,
    },
    // Every code sent counts, whatever becomes of it: each one costs money and reaches a phone.
    smsSendAddressHour: {
      scope: 'sms-send-address-hour',
      ...cap(limits.smsSendsPerAddressHour, hour, 'tries'),
      onSuccess: 'keep',
      refusal: smsSendRefusal,
    },
    smsSendAddressDay: {
      scope: 'sms-send-address-day',
      ...cap(limits.smsSendsPerAddressDay, day, 'tries'),
      onSuccess: 'keep',
      refusal: smsSendRefusal,
    },
    smsSendTotal: {
      scope: 'sms-send-total',
      ...cap(limits.smsSendsPerDay, day, 'tries'),
      onSuccess: 'keep',
      refusal: '今日短信发送量已达上限',
    },
    // Each conversation an anonymous visitor opens is work for the operator.
    kefuAddress: {
      scope: 'kefu-address',
      ...cap(limits.kefuConversationsPerAddressHour, hour, 'tries'),
      onSuccess: 'keep',
      refusal: '咨询会话过多',
    },
    // Every upload counts, kept or not.
    uploadAddress: {
      scope: 'upload-address',
      ...cap(limits.uploadsPerAddressHour, hour, 'tries'),
      onSuccess: 'keep',
      refusal: uploadRefusal,
    },
    uploadAccount: {
      scope: 'upload-account',
      ...cap(limits.uploadsPerAccountDay, day, 'tries'),
      onSuccess: 'keep',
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

// A try whose process ended before it was settled stops holding a place once its key has been quiet this long.
const pendingSeconds = 120
// How long a try waits for a place while others on its key are being checked.
const waitForPlaceMs = 5000

type Row = LimitRow & { expires_at: number }

/**
 * How long counted tries are remembered from the first of them. Counting from
 * the first, not the last, lets a busy address that many people share start
 * afresh each day instead of gathering the odd typo for ever.
 */
const windowOf = (rule: LimitRule) => (rule.kind.growing ? day : rule.kind.windowSeconds)

/** The row as it stands at `now`: a stale window forgotten, tries left unsettled too long dropped. */
function current(rule: LimitRule, row: LimitRow, now: number): LimitRow {
  const stale = now - row.window_start >= windowOf(rule)
  return {
    attempts: stale ? 0 : row.attempts,
    pending: now - row.last_at >= pendingSeconds ? 0 : row.pending,
    window_start: stale ? now : row.window_start,
    last_at: row.last_at,
    locked_until: row.locked_until > now ? row.locked_until : 0,
  }
}

/** The row with one more counted try (a failure, or any try for a `tries` rule) at `now`. */
function counted(rule: LimitRule, row: LimitRow, now: number): LimitRow {
  const windowStart = row.attempts === 0 ? now : row.window_start
  const attempts = row.attempts + 1
  let lockedUntil = row.locked_until
  if (attempts >= rule.allowed) {
    lockedUntil = rule.kind.growing
      ? now + Math.min(rule.kind.maxLockSeconds, firstLock * 2 ** Math.min(attempts - rule.allowed, 30))
      : windowStart + rule.kind.windowSeconds
  }
  return { ...row, attempts, window_start: windowStart, last_at: now, locked_until: lockedUntil }
}

function withExpiry(rule: LimitRule, row: LimitRow, now: number): Row {
  const forgetAt = row.window_start + windowOf(rule)
  const heldUntil = row.pending > 0 ? row.last_at + pendingSeconds : 0
  return { ...row, expires_at: Math.max(forgetAt, row.locked_until, heldUntil, now + 1) }
}

/** The row after taking one try at `now`; or the time the key is locked until; or `busy` while no place is free. */
function taken(rule: LimitRule, stored: LimitRow, now: number): Row | number | 'busy' {
  if (stored.locked_until > now) return stored.locked_until
  const row = current(rule, stored, now)
  if (rule.counts === 'tries') return withExpiry(rule, counted(rule, row, now), now)
  // Once locked before, one try at a time: its failure sets the next, longer lock.
  const places = Math.max(1, rule.allowed - row.attempts)
  if (row.pending >= places) return 'busy'
  return withExpiry(rule, { ...row, pending: row.pending + 1, last_at: now }, now)
}

type Outcome = 'succeeded' | 'failed' | 'released'

function settled(rule: LimitRule, stored: LimitRow, now: number, outcome: Outcome): Row {
  let row = current(rule, stored, now)
  row = { ...row, pending: Math.max(0, row.pending - 1) }
  if (outcome === 'failed') row = counted(rule, row, now)
  if (outcome === 'succeeded' && rule.onSuccess === 'forget') row = { ...row, attempts: 0, locked_until: 0 }
  return withExpiry(rule, row, now)
}

export interface TakenAttempt {
  /** The try was right: a `forget` rule forgets the key's failures. */
  succeeded(): Promise<void>
  /** The try was wrong: it counts, and may lock the key. */
  failed(): Promise<void>
  /** The try could not be judged (an error on the way): its place is freed, nothing counted. */
  released(): Promise<void>
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

/**
 * Takes one try against every (rule, key), all or none. When any key is
 * locked nothing is taken and the refusal says when to try again. While the
 * tries being checked fill a key's places, it waits for one to settle.
 * Each taken try must be settled once, by `succeeded`, `failed` or
 * `released` (later calls do nothing); `tries` rules need none of them.
 */
export async function takeAttempt(
  db: Kysely<Database>,
  clock: () => number,
  entries: Array<[LimitRule, string]>,
): Promise<TakenAttempt> {
  const keyed = entries.map(([rule, key]) => ({ rule, key: digest(key) }))
  // Once per take, not per wait: a key's tries waiting for a place would otherwise each sweep the table.
  await deleteExpiredLimitRows(db, seconds(clock()))
  const started = Date.now()
  for (let wait = 20; ; wait = Math.min(wait * 2, 250)) {
    const now = seconds(clock())
    const refused = await db.transaction().execute(async (trx) => {
      const updates: Array<() => Promise<void>> = []
      for (const { rule, key } of keyed) {
        const next = taken(rule, await lockLimitRow(trx, rule.scope, key, now), now)
        if (next === 'busy') return next
        if (typeof next === 'number') return { rule, until: next }
        updates.push(() => saveLimitRow(trx, rule.scope, key, next))
      }
      for (const update of updates) await update()
      return null
    })
    if (refused === null) break
    if (refused !== 'busy')
      throw new BusinessError(`${refused.rule.refusal}，请${waitText(refused.until - now)}后再试`)
    if (Date.now() - started >= waitForPlaceMs) throw new BusinessError('尝试过于频繁，请稍后再试')
    await sleep(wait)
  }

  let done = false
  const settle = async (outcome: Outcome) => {
    if (done) return
    done = true
    const now = seconds(clock())
    const held = keyed.filter(({ rule }) => rule.counts === 'failures')
    if (held.length === 0) return
    await db.transaction().execute(async (trx) => {
      for (const { rule, key } of held)
        await saveLimitRow(
          trx,
          rule.scope,
          key,
          settled(rule, await lockLimitRow(trx, rule.scope, key, now), now, outcome),
        )
    })
  }
  return {
    succeeded: () => settle('succeeded'),
    failed: () => settle('failed'),
    released: () => settle('released'),
  }
}
