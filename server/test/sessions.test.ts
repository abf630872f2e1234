import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildTestApp, testStores, type TestApp } from './helpers'

const day = 24 * 3600 * 1000

describe.each(testStores)('sessions on %s', (_store, databaseUrl) => {
  let t: TestApp
  let clock = Date.parse('2026-05-01T08:00:00Z')
  beforeAll(async () => {
    t = await buildTestApp({
      databaseUrl,
      now: () => clock,
      env: { SESSION_IDLE_DAYS: '30', SESSION_MAX_DAYS: '90' },
    })
  })
  afterAll(() => t.close())

  const login = async (phone: string, password: string) => {
    const { data } = await t.call('login', { phone, password })
    return (data as { token: string }).token
  }
  const info = (id: number, token: string) => t.call('getUserInfo', { uid: id }, { token })

  it('signs out: the token stops working on every operation, and the other sessions go on', async () => {
    const user = await t.createUser()
    const token = await login(user.phone, user.password)
    expect(await info(user.id, token)).toMatchObject({ retcode: 1 })
    // The app sends its uid along; sign-out takes no parameter of its own.
    expect(await t.call('logout', { uid: user.id }, { token })).toEqual({
      retcode: 1,
      msg: '已退出登录',
      data: null,
    })
    for (const op of ['getUserInfo', 'getstatus', 'checkIsreal'] as const) {
      expect(await t.call(op, { uid: user.id }, { token })).toMatchObject({
        retcode: 401,
        msg: '登录已失效，请重新登录',
      })
    }
    expect(await info(user.id, user.token)).toMatchObject({ retcode: 1 })
  })

  it.each([
    ['no token', undefined],
    ['a token that was never issued', 'y'.repeat(43)],
  ])('answers success to a sign-out with %s, and ends nothing', async (_label, token) => {
    const before = await t.snapshot()
    expect(await t.call('logout', {}, { token })).toMatchObject({ retcode: 1, msg: '已退出登录' })
    expect(await t.snapshot()).toBe(before)
  })

  it('ends a session at its longest life even while it is used every day', async () => {
    const user = await t.createUser()
    const token = await login(user.phone, user.password)
    for (let days = 0; days < 89; days++) {
      clock += day
      expect(await info(user.id, token), `day ${days + 1}`).toMatchObject({ retcode: 1 })
    }
    clock += day
    expect(await info(user.id, token)).toMatchObject({ retcode: 401, msg: '登录已失效，请重新登录' })
  })

  it('deletes the rows of ended sessions', async () => {
    const user = await t.createUser()
    const idle = await login(user.phone, user.password)
    const signedOut = await login(user.phone, user.password)
    await t.call('logout', {}, { token: signedOut })
    clock += 31 * day
    expect(await info(user.id, idle)).toMatchObject({ retcode: 401 })
    const fresh = await login(user.phone, user.password)
    const rows = await t.db
      .selectFrom('sessions')
      .select('expires_at')
      .where('user_id', '=', user.id)
      .execute()
    // Only the new sign-in's row is left; the helper's own session from the start ended as well.
    expect(rows).toHaveLength(1)
    expect(await info(user.id, fresh)).toMatchObject({ retcode: 1 })
  })
})
