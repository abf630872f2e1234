import { readSetting, settingKeys } from '../db/repositories/content-settings'
import type { Db } from '../db/repositories/types'
import type { Limits, Settings } from '../settings'

/** The limits an operator may change, with the unpaid bookings beside them. */
export type EditableLimits = Limits & { partyUnpaidPerAccount: number }

/**
 * Each limit as the 设置 page shows it: its name, the unit it is typed in
 * (the lock is kept in seconds but typed in minutes) and the range that keeps
 * the service usable: low enough to stop a flood, high enough not to lock
 * everyone out.
 */
export const limitFields: Record<
  keyof EditableLimits,
  { name: string; unit?: number; min: number; max: number }
> = {
  loginFailuresPerAccount: { name: '每个账号登录失败次数', min: 1, max: 1000 },
  loginFailuresPerAddress: { name: '每个地址登录失败次数', min: 1, max: 100000 },
  lockMaxSeconds: { name: '最长锁定时间（分钟）', unit: 60, min: 1, max: 1440 },
  smsFailuresPerPhoneDay: { name: '每个手机号每天验证码错误次数', min: 1, max: 1000 },
  smsFailuresPerAddressDay: { name: '每个地址每天验证码错误次数', min: 1, max: 100000 },
  consoleFailuresPerAccount: { name: '每个后台登录名登录失败次数', min: 1, max: 1000 },
  consoleFailuresPerAddress: { name: '每个地址后台登录失败次数', min: 1, max: 100000 },
  smsSendsPerAddressHour: { name: '每个地址每小时发送验证码条数', min: 1, max: 100000 },
  smsSendsPerAddressDay: { name: '每个地址每天发送验证码条数', min: 1, max: 100000 },
  smsSendsPerDay: { name: '全站每天发送验证码条数', min: 1, max: 10000000 },
  kefuConversationsPerAddressHour: { name: '每个地址每小时未登录咨询会话数', min: 1, max: 100000 },
  uploadsPerAddressHour: { name: '每个地址每小时未登录上传张数', min: 1, max: 100000 },
  uploadsPerForm: { name: '每次注册上传图片张数', min: 1, max: 100 },
  uploadsPerAccountDay: { name: '每个账号每天上传张数', min: 1, max: 100000 },
  partyUnpaidPerAccount: { name: '每个账号未支付预定数', min: 1, max: 100 },
}

/** The limits in force: those saved in the back office over the service's settings, read on each use. */
export async function limitsInForce(db: Db, settings: Settings): Promise<EditableLimits> {
  const stored = (await readSetting<Partial<EditableLimits>>(db, settingKeys.limits)) ?? {}
  const out: EditableLimits = { ...settings.limits, partyUnpaidPerAccount: settings.partyUnpaidPerAccount }
  for (const key of Object.keys(limitFields) as Array<keyof EditableLimits>) {
    const value = stored[key]
    if (typeof value === 'number' && Number.isInteger(value) && value > 0) out[key] = value
  }
  return out
}
