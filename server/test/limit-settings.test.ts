import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { operationPaths } from '@hezhou/contract'
import { buildApp } from '../src/app'
import { openDatabase } from '../src/db/connection'
import { buildTestApp, operatorClient, type OperatorClient, type TestApp } from './helpers'

// The limits kept in the store: the environment gives the defaults, 管理员 changes them on the 设置 page.

let t: TestApp
let admin: OperatorClient

beforeAll(async () => {
  t = await buildTestApp({ env: { LOGIN_FAILURES_PER_ACCOUNT: '3', LOCK_MAX_MINUTES: '30' } })
  admin = await operatorClient(t, '管理员')
})
afterAll(() => t.close())

type Shown = { limits: Record<string, number>; fields: Array<{ key: string; name: string }> }
const shown = async () => (await admin.get('/console/api/settings/limits')).json() as Shown

describe('the limits kept in the store', () => {
  it('start from the environment, and a saved change holds at once on another instance', async () => {
    const start = await shown()
    expect(start.limits).toMatchObject({
      loginFailuresPerAccount: 3,
      lockMaxSeconds: 30,
      uploadsPerForm: 10,
      partyUnpaidPerAccount: 2,
    })
    expect(start.fields.find((f) => f.key === 'lockMaxSeconds')?.name).toBe('最长锁定时间（分钟）')

    const db = openDatabase(t.deps.settings)
    // One moment for both sign-ins, so that the lock's time left reads the same however slow the machine.
    const moment = Date.now()
    const other = await buildApp({ db, settings: t.deps.settings, now: () => moment })
    try {
      const user = await t.createUser()
      const login = async (password: string) =>
        (
          await other.inject({
            method: 'POST',
            url: operationPaths.login,
            headers: { 'content-type': 'application/x-www-form-urlencoded' },
            payload: new URLSearchParams({ phone: user.phone, password }).toString(),
          })
        ).json() as { msg?: string }

      const saved = await admin.post('/console/api/settings/limits', {
        ...start.limits,
        loginFailuresPerAccount: 1,
        lockMaxSeconds: '45',
      })
      expect(saved.statusCode, saved.body).toBe(200)
      expect((await shown()).limits).toMatchObject({ loginFailuresPerAccount: 1, lockMaxSeconds: 45 })

      // One wrong password now locks the account, on the instance that saved nothing.
      expect((await login('wrong-password')).msg).toBe('账号或密码错误')
      expect((await login(user.password)).msg).toBe('登录失败次数过多，请1分钟后再试')

      const audit = await t.db
        .selectFrom('audit_log')
        .select(['kind', 'before', 'after'])
        .where('kind', '=', 'setting.limits')
        .execute()
      expect(audit).toHaveLength(1)
      expect(JSON.parse(String(audit[0]!.before))).toEqual({ loginFailuresPerAccount: 3, lockMaxSeconds: 30 })
      expect(JSON.parse(String(audit[0]!.after))).toEqual({ loginFailuresPerAccount: 1, lockMaxSeconds: 45 })
    } finally {
      await other.close()
      await db.destroy()
    }
  })

  it('refuse a value that is not a whole number in its range, and write nothing', async () => {
    const { limits } = await shown()
    const before = await t.snapshot()
    for (const [over, msg] of [
      [{ loginFailuresPerAccount: 0 }, '每个账号登录失败次数应为1到1000之间的整数'],
      [{ loginFailuresPerAccount: '2.5' }, '每个账号登录失败次数应为1到1000之间的整数'],
      [{ uploadsPerForm: 101 }, '每次注册上传图片张数应为1到100之间的整数'],
      [{ lockMaxSeconds: '1441' }, '最长锁定时间（分钟）应为1到1440之间的整数'],
      [{ smsSendsPerDay: '' }, '全站每天发送验证码条数应为1到10000000之间的整数'],
      [{ partyUnpaidPerAccount: '-1' }, '每个账号未支付预定数应为1到100之间的整数'],
      [{ kefuConversationsPerAddressHour: '十' }, '每个地址每小时未登录咨询会话数应为1到100000之间的整数'],
      [{ smsFailuresPerPhoneDay: null }, '每个手机号每天验证码错误次数应为1到1000之间的整数'],
    ] as const) {
      const reply = await admin.post('/console/api/settings/limits', { ...limits, ...over })
      expect(reply.json(), JSON.stringify(over)).toEqual({ msg })
    }
    expect(await t.snapshot()).toBe(before)
  })
})
