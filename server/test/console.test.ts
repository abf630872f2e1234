import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { AccountStatus, Role } from '../src/domain/roles'
import { buildTestApp, type TestApp } from './helpers'

let t: TestApp
beforeEach(async () => {
  t = await buildTestApp({ env: { CONSOLE_TOKEN: 'operator-secret-token' } })
})
afterEach(() => t.close())

async function signIn(token: string) {
  const response = await t.app.inject({
    method: 'POST',
    url: '/console/login',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: `token=${encodeURIComponent(token)}`,
  })
  const cookie = String(response.headers['set-cookie'] ?? '').split(';')[0]
  return { status: response.statusCode, cookie }
}

async function pendingAgency(name: string, on: TestApp = t) {
  const user = await on.createUser({ identity: Role.Agency, name })
  await on.db.updateTable('users').set({ status: AccountStatus.Pending }).where('id', '=', user.id).execute()
  return user
}

describe('the operator console', () => {
  it('is closed without a console token', async () => {
    const closed = await buildTestApp()
    expect((await closed.app.inject({ method: 'GET', url: '/console' })).statusCode).toBe(404)
    await closed.close()
  })

  it('shows the sign-in form until the right token is given, and never keeps the token in the cookie', async () => {
    const page = await t.app.inject({ method: 'GET', url: '/console' })
    expect(page.body).toContain('后台口令')
    expect((await signIn('wrong')).status).toBe(401)
    const { status, cookie } = await signIn('operator-secret-token')
    expect(status).toBe(303)
    expect(cookie).not.toContain('operator-secret-token')
    const signedIn = await t.app.inject({ method: 'GET', url: '/console', headers: { cookie } })
    expect(signedIn.body).toContain('待审核账号')
  })

  it('shows the approver every field the company form asked for, and who invited the account', async () => {
    const inviter = await t.createUser({ identity: Role.InvitingAgent, name: '邀请人王' })
    const user = await pendingAgency('禾泰房产')
    const idCard = await t.upload(Buffer.from('\x89PNG\r\n\x1a\nid card of the person in charge', 'binary'))
    const { path } = await t.db
      .selectFrom('uploads')
      .select('path')
      .where('id', '=', Number(idCard.data))
      .executeTakeFirstOrThrow()
    await t.db
      .updateTable('users')
      .set({
        id_card: '11010519491231002X',
        account_name: '沈阳禾泰房产有限公司',
        bank_name: '建设银行沈阳分行',
        bank_card: '6222020200112233',
        id_card_upload_id: Number(idCard.data),
        invited_by: inviter.id,
      })
      .where('id', '=', user.id)
      .execute()
    const { cookie } = await signIn('operator-secret-token')
    const page = (await t.app.inject({ method: 'GET', url: '/console', headers: { cookie } })).body
    for (const shown of [
      '身份证号',
      '11010519491231002X',
      '沈阳禾泰房产有限公司',
      '建设银行沈阳分行',
      '6222020200112233',
      `href="${path}"`,
      `邀请人王 ${inviter.phone}`,
    ])
      expect(page).toContain(shown)
  })

  it('lists pending accounts with their texts escaped, and approves or refuses them', async () => {
    const approved = await pendingAgency('<script>alert(1)</script>禾泰房产')
    const refused = await pendingAgency('另一家中介')
    const { cookie } = await signIn('operator-secret-token')
    const page = await t.app.inject({ method: 'GET', url: '/console', headers: { cookie } })
    expect(page.body).toContain('&#60;script&#62;alert(1)&#60;/script&#62;禾泰房产')
    expect(page.body).not.toContain('<script>alert(1)')

    for (const [user, decision] of [
      [approved, 'approve'],
      [refused, 'refuse'],
    ] as const) {
      const response = await t.app.inject({
        method: 'POST',
        url: `/console/accounts/${user.id}/${decision}`,
        headers: { cookie },
      })
      expect(response.statusCode).toBe(303)
    }
    const statuses = await t.db
      .selectFrom('users')
      .select(['id', 'status'])
      .where('id', 'in', [approved.id, refused.id])
      .orderBy('id')
      .execute()
    expect(statuses).toEqual([
      { id: approved.id, status: AccountStatus.Active },
      { id: refused.id, status: AccountStatus.Closed },
    ])
    expect(await t.call('login', { phone: approved.phone, password: approved.password })).toMatchObject({
      retcode: 1,
    })
    expect(await t.call('checkIsreal', { uid: approved.id }, { token: approved.token })).toMatchObject({
      data: 1,
    })
  })

  it('changes nothing for a request without the console cookie', async () => {
    const user = await pendingAgency('禾泰房产')
    const before = await t.snapshot()
    const response = await t.app.inject({ method: 'POST', url: `/console/accounts/${user.id}/approve` })
    expect(response.statusCode).toBe(401)
    expect(await t.snapshot()).toBe(before)
  })

  it('shows the demo SMS outbox', async () => {
    expect(await t.call('sendSms', { phone: '13912345678', type: 'consumer' })).toMatchObject({ retcode: 1 })
    const { cookie } = await signIn('operator-secret-token')
    const page = await t.app.inject({ method: 'GET', url: '/console', headers: { cookie } })
    expect(page.body).toContain('13912345678')
    expect(page.body).toContain(await t.lastSmsCode('13912345678'))
  })
})

describe('console sessions', () => {
  let clock = Date.parse('2026-08-01T01:00:00Z')
  let c: TestApp
  beforeEach(async () => {
    c = await buildTestApp({
      now: () => clock,
      env: { CONSOLE_TOKEN: 'operator-secret-token', CONSOLE_SESSION_MINUTES: '30', TRUST_PROXY: '1' },
    })
  })
  afterEach(() => c.close())

  const signInTo = async (headers: Record<string, string> = {}) => {
    const response = await c.app.inject({
      method: 'POST',
      url: '/console/login',
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
      payload: 'token=operator-secret-token',
    })
    const setCookie = String(response.headers['set-cookie'] ?? '')
    return { setCookie, cookie: setCookie.split(';')[0] }
  }
  const pageWith = async (cookie: string) =>
    (await c.app.inject({ method: 'GET', url: '/console', headers: { cookie } })).body

  it('hands out a new random cookie at each sign-in, HttpOnly, SameSite=Strict, expiring, for the console only', async () => {
    const first = await signInTo()
    const second = await signInTo()
    expect(first.cookie).toMatch(/^hezhou_console=[\w-]{43}$/)
    expect(second.cookie).not.toBe(first.cookie)
    expect(first.setCookie).toContain('HttpOnly')
    expect(first.setCookie).toContain('SameSite=Strict')
    expect(first.setCookie).toContain('Path=/console')
    expect(first.setCookie).toContain('Max-Age=1800')
    expect(first.setCookie).not.toContain('Secure')
    expect(await pageWith(first.cookie)).toContain('待审核账号')
    expect(await pageWith(second.cookie)).toContain('待审核账号')
  })

  it('marks the cookie Secure behind TLS', async () => {
    const { setCookie } = await signInTo({ 'x-forwarded-proto': 'https' })
    expect(setCookie).toContain('; Secure')
  })

  it('ends a sign-in when it expires', async () => {
    const { cookie } = await signInTo()
    clock += 29 * 60 * 1000
    expect(await pageWith(cookie)).toContain('待审核账号')
    clock += 60 * 1000
    expect(await pageWith(cookie)).toContain('后台口令')
  })

  it('signs out: the cookie is cleared and no longer opens the console', async () => {
    const { cookie } = await signInTo()
    const other = await signInTo()
    const out = await c.app.inject({ method: 'POST', url: '/console/logout', headers: { cookie } })
    expect(out.statusCode).toBe(303)
    expect(String(out.headers['set-cookie'])).toMatch(/^hezhou_console=; .*Max-Age=0/)
    expect(await pageWith(cookie)).toContain('后台口令')
    const user = await pendingAgency('禾泰房产', c)
    const refused = await c.app.inject({
      method: 'POST',
      url: `/console/accounts/${user.id}/approve`,
      headers: { cookie },
    })
    expect(refused.statusCode).toBe(401)
    // Another sign-in goes on.
    expect(await pageWith(other.cookie)).toContain('待审核账号')
  })
})
