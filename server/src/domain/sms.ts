import { createHash, randomInt } from 'node:crypto'
import type { AppDeps } from '../deps'
import type { Db } from '../db/repositories/types'
import {
  countSmsAttempt,
  deleteSmsCode,
  insertSmsCode,
  insertSmsOutbox,
  latestSmsCode,
  latestSmsCodeTime,
  useSmsCode,
} from '../db/repositories/sms'
import { deliverSms } from '../sms-gateway'
import { BusinessError } from './errors'
import { limitRules, takeAttempt } from './limits'
import { seconds } from './time'
import { limitsInForce } from './limits-in-force'

export const smsRules = { lifeSeconds: 5 * 60, maxAttempts: 5 } as const

const hashCode = (phone: string, purpose: string, code: string) =>
  createHash('sha256').update(`${phone}:${purpose}:${code}`).digest('hex')

/**
 * Sends a 6-digit code through the SMS gateway. Without one, demo mode puts
 * it in the outbox and on the console (the one place a code is ever written
 * out); otherwise the request is refused. A code the gateway did not take is
 * deleted: it does not hold the user to the minute between two codes.
 * Codes sent are capped per client address and for the whole service, since
 * each one costs money and reaches a phone that may be a stranger's.
 */
export async function sendCode(deps: AppDeps, phone: string, purpose: string, client: string): Promise<void> {
  const gateway = deps.settings.smsGateway
  if (!gateway.url && !deps.settings.demoMode) throw new BusinessError('短信服务暂不可用，请联系客服')
  // The minute between two codes is told first, so that a code refused for it counts against no limit.
  await refuseEarlyResend(deps, deps.db, phone, seconds(deps.now()))
  const rules = limitRules(await limitsInForce(deps.db, deps.settings))
  await takeAttempt(deps.db, deps.now, [
    [rules.smsSendAddressHour, client],
    [rules.smsSendAddressDay, client],
    [rules.smsSendTotal, 'all'],
  ])
  const now = seconds(deps.now())
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  const text = `【禾舟平台】您的验证码是${code}，5分钟内有效，请勿泄露给他人。`
  const id = await deps.db.transaction().execute(async (trx) => {
    await refuseEarlyResend(deps, trx, phone, now)
    const id = await insertSmsCode(trx, {
      phone,
      purpose,
      code_hash: hashCode(phone, purpose, code),
      created_at: now,
      expires_at: now + smsRules.lifeSeconds,
      used_at: null,
    })
    if (!gateway.url) {
      await insertSmsOutbox(trx, { phone, content: text, created_at: now })
      deps.log?.(`[短信演示] ${phone} ${text}`)
    }
    return id
  })
  if (!gateway.url) return
  const failure = await deliverSms(gateway, { phone, code, purpose, text }, now)
  if (failure === null) return
  await deleteSmsCode(deps.db, id)
  deps.log?.(`SMS gateway did not take a code for ${phone.slice(0, 3)}****${phone.slice(-4)}: ${failure}`)
  throw new BusinessError('短信发送失败，请稍后重试')
}

async function refuseEarlyResend(deps: AppDeps, db: Db, phone: string, nowSec: number): Promise<void> {
  const last = await latestSmsCodeTime(db, phone)
  const resend = deps.settings.smsResendSeconds
  if (last !== null && nowSec - last < resend)
    throw new BusinessError(`验证码发送过于频繁，请${resend === 60 ? '一分钟' : `${resend}秒`}后再试`)
}

/**
 * Checks a code without using it up; a wrong code counts one try, kept even
 * though the request then fails. Answers the code's id when it matches.
 * Beside the tries of one code, wrong codes are capped per number and per
 * client address a day: a new code every minute would otherwise allow
 * thousands of guesses.
 */
export async function checkCode(
  deps: AppDeps,
  phone: string,
  purpose: string,
  code: string,
  client: string,
): Promise<number> {
  const rules = limitRules(await limitsInForce(deps.db, deps.settings))
  const attempt = await takeAttempt(deps.db, deps.now, [
    [rules.smsPhone, phone],
    [rules.smsAddress, client],
  ])
  try {
    const now = seconds(deps.now())
    const row = await latestSmsCode(deps.db, phone, purpose)
    const wrong = (message: string) => attempt.failed().then(() => new BusinessError(message))
    if (!row || row.used_at !== null || row.expires_at <= now) throw await wrong('验证码已失效，请重新获取')
    if (row.attempts >= smsRules.maxAttempts) throw await wrong('验证码错误次数过多，请重新获取')
    if (row.code_hash !== hashCode(phone, purpose, code)) {
      await countSmsAttempt(deps.db, row.id)
      const left = smsRules.maxAttempts - row.attempts - 1
      throw await wrong(left > 0 ? `验证码错误，还可尝试${left}次` : '验证码错误次数过多，请重新获取')
    }
    await attempt.succeeded()
    return row.id
  } finally {
    await attempt.released()
  }
}

/** Uses up a checked code inside the transaction that acts on it. */
export async function consumeCode(trx: Db, codeId: number, nowMs: number): Promise<void> {
  if (!(await useSmsCode(trx, codeId, seconds(nowMs)))) throw new BusinessError('验证码已失效，请重新获取')
}
