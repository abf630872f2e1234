import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { operationPaths } from '@hezhou/contract'
import { buildApp } from '../src/app'
import { limitRules, takeAttempt, waitText } from '../src/domain/limits'
import { createOperator } from '../src/console/operators'
import { buildTestApp, formBody, nextPhone, ownOrigin, testStores, type TestApp } from './helpers'

const minute = 60 * 1000
const hour = 60 * minute

const limitsEnv = {
  LOGIN_FAILURES_PER_ACCOUNT: '5',
  LOGIN_FAILURES_PER_ADDRESS: '12',
  LOCK_MAX_MINUTES: '60',
  SMS_FAILURES_PER_PHONE_DAY: '10',
  SMS_FAILURES_PER_ADDRESS_DAY: '15',
  // The guesses below ask for many codes from one address; the caps on sending are tested on their own.
  SMS_SENDS_PER_ADDRESS_HOUR: '100',
  SMS_SENDS_PER_ADDRESS_DAY: '100',
  CONSOLE_FAILURES_PER_ACCOUNT: '3',
  CONSOLE_FAILURES_PER_ADDRESS: '5',
  UPLOADS_PER_ADDRESS_HOUR: '3',
  UPLOADS_PER_ACCOUNT_DAY: '4',
}

describe('waitText', () => {
  it.each([
    [1, '1秒'],
    [59, '59秒'],
    [60, '1分钟'],
    [61, '2分钟'],
    [3600, '1小时'],
    [23 * 3600 + 1, '24小时'],
  ])('%i s reads "%s"', (secondsLeft, text) => expect(waitText(secondsLeft)).toBe(text))
})

describe.each(testStores)('limits on guessing and flooding, on %s', (_store, databaseUrl) => {
  let t: TestApp
  let clock: number
  let address = '203.0.113.1'
  beforeEach(async () => {
    clock = Date.parse('2026-07-01T02:00:00Z')
    t = await buildTestApp({ databaseUrl, now: () => clock, env: limitsEnv })
  })
  afterEach(() => t.close())

  /** A login from `address`, as a client behind it sends it. */
  const login = (phone: string, password: string, app = t.app) =>
    app
      .inject({
        method: 'POST',
        url: operationPaths.login,
        remoteAddress: address,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: formBody({ phone, password }),
      })
      .then((r) => r.json() as { retcode: number; msg: string })

  describe('login', () => {
    it('slows a guesser with a growing wait, and lets the right password in only after it', async () => {
      const user = await t.createUser({ password: 'right-pass-1' })
      for (let i = 0; i < 5; i++) expect((await login(user.phone, `guess-${i}`)).msg).toBe('账号或密码错误')
      // Even the right password waits: the lock is on the account, not on the guess.
      expect(await login(user.phone, 'right-pass-1')).toEqual({
        retcode: 0,
        msg: '登录失败次数过多，请1分钟后再试',
        data: null,
      })
      const waits: string[] = []
      for (const wait of [1, 2, 4, 8]) {
        clock += wait * minute
        expect((await login(user.phone, 'guess-again')).msg).toBe('账号或密码错误')
        waits.push((await login(user.phone, 'guess-again')).msg)
      }
      expect(waits).toEqual([
        '登录失败次数过多，请2分钟后再试',
        '登录失败次数过多，请4分钟后再试',
        '登录失败次数过多，请8分钟后再试',
        '登录失败次数过多，请16分钟后再试',
      ])
      clock += 16 * minute
      expect(await login(user.phone, 'right-pass-1')).toMatchObject({ retcode: 1, msg: '登录成功' })
      // A success forgets the account's failures: without that, the first of these would lock for 32 minutes.
      for (let i = 0; i < 2; i++) expect((await login(user.phone, 'wrong')).msg).toBe('账号或密码错误')
    })

    it('never waits longer than the longest lock', async () => {
      const user = await t.createUser()
      for (let i = 0; i < 5; i++) await login(user.phone, 'wrong')
      for (let i = 0; i < 10; i++) {
        clock += hour
        expect((await login(user.phone, 'wrong')).msg).toBe('账号或密码错误')
      }
      expect((await login(user.phone, 'wrong')).msg).toBe('登录失败次数过多，请1小时后再试')
    })

    it('limits an address that guesses across many accounts, and not the accounts of other addresses', async () => {
      const users = await Promise.all(Array.from({ length: 4 }, () => t.createUser()))
      for (let i = 0; i < 12; i++) await login(users[i % 4].phone, 'wrong')
      expect((await login(users[0].phone, users[0].password)).msg).toBe('登录失败次数过多，请1分钟后再试')
      address = '198.51.100.7'
      expect(await login(users[3].phone, users[3].password)).toMatchObject({ retcode: 1 })
      address = '203.0.113.1'
    })

    it('forgets the failures of a busy address a day after the first, though it signs in all along', async () => {
      const users = await Promise.all(Array.from({ length: 4 }, () => t.createUser()))
      for (let i = 0; i < 11; i++)
        expect((await login(users[i % 4].phone, 'wrong')).msg).toBe('账号或密码错误')
      // Right passwords from the same address all through the day do not keep the old typos alive.
      for (let h = 0; h < 25; h += 6) {
        clock += 6 * hour
        expect(await login(users[0].phone, users[0].password)).toMatchObject({ retcode: 1 })
      }
      for (let i = 0; i < 2; i++) expect((await login(users[1].phone, 'wrong')).msg).toBe('账号或密码错误')
      expect(await login(users[2].phone, users[2].password)).toMatchObject({ retcode: 1 })
    })

    it('checks no more parallel guesses than failures are left, so a burst gets no more than the allowance', async () => {
      const user = await t.createUser()
      const answers = await Promise.all(Array.from({ length: 20 }, (_, i) => login(user.phone, `burst-${i}`)))
      const checked = answers.filter((a) => a.msg === '账号或密码错误')
      expect(checked).toHaveLength(5)
      expect(answers.filter((a) => a.msg.startsWith('登录失败次数过多'))).toHaveLength(15)
    })

    it('lets in right passwords sent together, to one account and to more accounts than the address may fail', async () => {
      const user = await t.createUser()
      const others = await Promise.all(Array.from({ length: 15 }, () => t.createUser()))
      const answers = await Promise.all([
        ...Array.from({ length: 20 }, () => login(user.phone, user.password)),
        ...others.map((o) => login(o.phone, o.password)),
      ])
      expect(answers.map((a) => a.msg)).toEqual(Array(35).fill('登录成功'))
      // Nothing was counted: the account still has all its failures left.
      for (let i = 0; i < 4; i++) expect((await login(user.phone, 'wrong')).msg).toBe('账号或密码错误')
      expect(await login(user.phone, user.password)).toMatchObject({ retcode: 1 })
    })

    it('frees the place of a try whose process ended before it was judged, once the key is quiet', async () => {
      const user = await t.createUser()
      const rule = limitRules(t.deps.settings.limits).loginAccount
      // Five tries taken and never settled, as by a process killed while hashing.
      for (let i = 0; i < 5; i++) await takeAttempt(t.db, () => clock, [[rule, user.phone]])
      clock += 2 * minute
      expect(await login(user.phone, user.password)).toMatchObject({ retcode: 1, msg: '登录成功' })
    })

    it('keeps the lock across a restart, and for a second service process on the same store', async () => {
      const user = await t.createUser()
      for (let i = 0; i < 5; i++) await login(user.phone, 'wrong')
      const second = await buildApp(t.deps)
      try {
        expect((await login(user.phone, user.password, second)).msg).toBe('登录失败次数过多，请1分钟后再试')
      } finally {
        await second.close()
      }
    })

    it('locks an unknown phone as well, so that a lock says nothing of who has an account', async () => {
      const phone = nextPhone()
      for (let i = 0; i < 5; i++) expect((await login(phone, 'wrong')).msg).toBe('账号或密码错误')
      expect((await login(phone, 'wrong')).msg).toBe('登录失败次数过多，请1分钟后再试')
    })
  })

  describe('SMS codes', () => {
    /** A new code for the phone a minute after the last, and a wrong guess of it. */
    const wrongGuess = async (phone: string) => {
      clock += minute
      expect(await t.call('sendSms', { phone, type: 'consumer' })).toMatchObject({ retcode: 1 })
      const code = await t.lastSmsCode(phone)
      const wrong = code === '000000' ? '111111' : '000000'
      const reply = await t.app.inject({
        method: 'POST',
        url: operationPaths.regConsumer,
        remoteAddress: address,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: formBody({ name: '小雨', phone, code: wrong, password: 'pass-word-1' }),
      })
      return { code, msg: (reply.json() as { msg: string }).msg }
    }
    const register = (phone: string, code: string) =>
      t.app
        .inject({
          method: 'POST',
          url: operationPaths.regConsumer,
          remoteAddress: address,
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          payload: formBody({ name: '小雨', phone, code, password: 'pass-word-1' }),
        })
        .then((r) => r.json() as { retcode: number; msg: string })

    it('caps the wrong codes of one number in a day, however many new codes it asks for', async () => {
      const phone = nextPhone()
      for (let i = 0; i < 10; i++) expect((await wrongGuess(phone)).msg).toBe('验证码错误，还可尝试4次')
      const { code, msg } = await wrongGuess(phone)
      expect(msg).toMatch(/^验证码错误次数过多，请(2[0-4])小时后再试$/)
      // The right code too, until the day is over.
      expect((await register(phone, code)).msg).toBe(msg)
      clock += 24 * hour
      expect(await t.call('sendSms', { phone, type: 'consumer' })).toMatchObject({ retcode: 1 })
      expect(await register(phone, await t.lastSmsCode(phone))).toMatchObject({ retcode: 1, msg: '注册成功' })
    })

    it('caps the wrong codes of one client address across numbers', async () => {
      const phones = Array.from({ length: 3 }, () => nextPhone())
      for (let i = 0; i < 15; i++) await wrongGuess(phones[i % 3])
      const fourth = nextPhone()
      expect((await wrongGuess(fourth)).msg).toMatch(/^验证码错误次数过多，请[0-9]+小时后再试$/)
    })
  })

  describe('operator sign-in', () => {
    const signIn = (username: string, password: string) =>
      t.app.inject({
        method: 'POST',
        url: '/console/api/session',
        remoteAddress: address,
        headers: { 'content-type': 'application/json', origin: ownOrigin },
        payload: { username, password },
      })
    const makeOperator = (username: string) =>
      createOperator(
        t.db,
        { username, name: '测试', role: '审核', password: 'right-password' },
        t.deps.settings,
        clock,
      )

    it('locks a name after wrong passwords, the right one included, with a growing wait', async () => {
      await makeOperator('locked-one')
      for (let i = 0; i < 3; i++) expect((await signIn('locked-one', 'wrong-password')).statusCode).toBe(400)
      const locked = await signIn('locked-one', 'right-password')
      expect(locked.json()).toEqual({ msg: '登录失败次数过多，请1分钟后再试' })
      expect(locked.headers['set-cookie']).toBeUndefined()
      clock += minute
      expect((await signIn('locked-one', 'wrong-password')).statusCode).toBe(400)
      expect((await signIn('locked-one', 'right-password')).json()).toEqual({
        msg: '登录失败次数过多，请2分钟后再试',
      })
      clock += 2 * minute
      expect((await signIn('locked-one', 'right-password')).statusCode).toBe(200)
    })

    it('locks an address that guesses across names, and answers an unknown name as a wrong password', async () => {
      await makeOperator('real-one')
      for (let i = 0; i < 5; i++)
        expect((await signIn(`nobody-${i}`, 'guess')).json()).toEqual({ msg: '登录名或密码错误' })
      expect((await signIn('real-one', 'right-password')).json()).toEqual({
        msg: '登录失败次数过多，请1分钟后再试',
      })
      const from = address
      address = '203.0.113.9'
      expect((await signIn('real-one', 'right-password')).statusCode).toBe(200)
      address = from
    })
  })

  describe('uploads', () => {
    const png = (seed: number) =>
      Buffer.concat([
        Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
        Buffer.from(`limit ${seed}`),
      ])

    it('limits uploads without a session per client address in an hour', async () => {
      for (let i = 0; i < 3; i++) expect(await t.upload(png(i))).toMatchObject({ retcode: 1 })
      expect(await t.upload(png(3))).toEqual({ retcode: 0, msg: '上传过于频繁，请1小时后再试', data: null })
      expect(await t.db.selectFrom('uploads').select('id').execute()).toHaveLength(3)
      clock += hour
      expect(await t.upload(png(4))).toMatchObject({ retcode: 1 })
    })

    it('limits the uploads of a signed-in account in a day, whatever its address', async () => {
      const user = await t.createUser()
      for (let i = 0; i < 4; i++)
        expect(await t.upload(png(10 + i), { token: user.token })).toMatchObject({ retcode: 1 })
      expect(await t.upload(png(14), { token: user.token })).toEqual({
        retcode: 0,
        msg: '上传过于频繁，请24小时后再试',
        data: null,
      })
      const other = await t.createUser()
      expect(await t.upload(png(15), { token: other.token })).toMatchObject({ retcode: 1 })
    })
  })
})

describe.each(testStores)('the caps on sending SMS codes, on %s', (_store, databaseUrl) => {
  let t: TestApp
  let clock: number
  beforeEach(async () => {
    clock = Date.parse('2026-07-01T02:00:00Z')
    t = await buildTestApp({
      databaseUrl,
      now: () => clock,
      env: { SMS_SENDS_PER_ADDRESS_HOUR: '3', SMS_SENDS_PER_ADDRESS_DAY: '5', SMS_SENDS_PER_DAY: '8' },
    })
  })
  afterEach(() => t.close())

  /** A code for a number nobody has registered, asked from `address`. */
  const send = (address: string, phone = nextPhone()) =>
    t.app
      .inject({
        method: 'POST',
        url: operationPaths.sendSms,
        remoteAddress: address,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: formBody({ phone, type: 'consumer' }),
      })
      .then((r) => r.json() as { retcode: number; msg: string })
  const outbox = async () => (await t.db.selectFrom('sms_outbox').select('id').execute()).length

  it.each([
    {
      cap: 'per address in an hour',
      before: async () => {},
      sent: 3,
      refusal: '短信发送过于频繁，请1小时后再试',
      otherAddressSends: true,
      after: 60,
    },
    {
      cap: 'per address in a day',
      // Three in the first hour, two more in the next.
      before: async () => {
        for (let i = 0; i < 3; i++) expect(await send('198.51.100.7')).toMatchObject({ retcode: 1 })
        clock += 61 * minute
      },
      sent: 2,
      refusal: '短信发送过于频繁，请23小时后再试',
      otherAddressSends: true,
      after: 23 * 60,
    },
    {
      cap: 'of the whole service in a day',
      before: async () => {
        for (let i = 0; i < 3; i++) expect(await send(`192.0.2.${i + 1}`)).toMatchObject({ retcode: 1 })
        for (let i = 0; i < 3; i++) expect(await send(`192.0.2.${i + 11}`)).toMatchObject({ retcode: 1 })
      },
      sent: 2,
      refusal: '今日短信发送量已达上限，请24小时后再试',
      otherAddressSends: false,
      after: 24 * 60,
    },
  ])('refuses codes past the cap $cap, saying when to try again', async (c) => {
    await c.before()
    for (let i = 0; i < c.sent; i++)
      expect(await send('198.51.100.7')).toMatchObject({ retcode: 1, msg: '发送成功' })
    const sentSoFar = await outbox()
    expect(await send('198.51.100.7')).toEqual({ retcode: 0, msg: c.refusal, data: null })
    // A refused code goes to nobody.
    expect(await outbox()).toBe(sentSoFar)
    expect((await send('198.51.100.99')).retcode).toBe(c.otherAddressSends ? 1 : 0)
    clock += c.after * minute
    expect(await send('198.51.100.7')).toMatchObject({ retcode: 1 })
  })

  it('does not count a code refused for the minute between two codes', async () => {
    const phone = nextPhone()
    expect(await send('198.51.100.7', phone)).toMatchObject({ retcode: 1 })
    for (let i = 0; i < 5; i++)
      expect(await send('198.51.100.7', phone)).toMatchObject({ msg: '验证码发送过于频繁，请一分钟后再试' })
    expect(await send('198.51.100.7')).toMatchObject({ retcode: 1 })
    expect(await send('198.51.100.7')).toMatchObject({ retcode: 1 })
  })

  it('lets no more than the cap through when many numbers are asked for at once', async () => {
    const replies = await Promise.all(Array.from({ length: 12 }, () => send('198.51.100.7')))
    expect(replies.filter((r) => r.retcode === 1)).toHaveLength(3)
    expect(await outbox()).toBe(3)
  })
})
