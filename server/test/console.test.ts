import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { AuditEntry, CompanyRegistration, ConsoleOperator, SmsOutboxItem } from '@hezhou/contract'
import { AccountStatus, Role } from '../src/domain/roles'
import { createOperator } from '../src/console/operators'
import { prepareStore } from '../src/prepare'
import {
  buildTestApp,
  consoleSession,
  operatorClient,
  operatorPassword,
  signInAs,
  type OperatorClient,
  type TestApp,
} from './helpers'

const minute = 60 * 1000
let clock: number
let t: TestApp
beforeEach(async () => {
  clock = Date.parse('2026-08-01T01:00:00Z')
  t = await buildTestApp({
    now: () => clock,
    env: { CONSOLE_SESSION_MINUTES: '120', CONSOLE_IDLE_MINUTES: '30', TRUST_PROXY: '1' },
  })
})
afterEach(() => t.close())

async function pendingCompany(name: string) {
  const user = await t.createUser({ identity: Role.Agency, name })
  await t.db.updateTable('users').set({ status: AccountStatus.Pending }).where('id', '=', user.id).execute()
  return user
}

const trail = async (admin: OperatorClient, query = '') =>
  ((await admin.get(`/console/api/audit${query}`)).json() as { items: AuditEntry[]; total: number }).items

describe('operator sessions', () => {
  it('signs in by name and password, never keeping a secret in the cookie, and refuses a wrong one', async () => {
    const admin = await operatorClient(t)
    expect(admin.cookie).toMatch(/^hezhou_console=[\w-]{43}$/)
    const again = await signInAs(t.app, admin.username, operatorPassword)
    expect(again.cookie).not.toBe(admin.cookie)
    expect(again.csrf).not.toBe(admin.csrf)
    const setCookie = String(again.response.headers['set-cookie'])
    for (const part of ['HttpOnly', 'SameSite=Strict', 'Path=/console', 'Max-Age=7200'])
      expect(setCookie).toContain(part)
    expect(setCookie).not.toContain('Secure')
    const wrong = await signInAs(t.app, admin.username, 'not-the-password')
    expect(wrong.response.statusCode).toBe(400)
    expect(wrong.response.json()).toEqual({ msg: '登录名或密码错误' })
    expect(wrong.response.headers['set-cookie']).toBeUndefined()
    const me = await admin.get('/console/api/session')
    expect(me.json()).toEqual({
      operator: expect.objectContaining({ username: admin.username, role: '管理员' }),
      csrf: admin.csrf,
      time_zone: 'Asia/Shanghai',
    })
    // No hash of any password ever leaves the service.
    expect(me.body).not.toContain('scrypt')
  })

  it('marks the cookie Secure behind TLS', async () => {
    await createOperator(
      t.db,
      { username: 'tls-op', name: '甲', role: '审核', password: operatorPassword },
      t.deps.settings,
      clock,
    )
    const response = await t.app.inject({
      method: 'POST',
      url: '/console/api/session',
      headers: {
        'content-type': 'application/json',
        origin: 'https://localhost:80',
        'x-forwarded-proto': 'https',
      },
      payload: { username: 'tls-op', password: operatorPassword },
    })
    expect(response.json()).toMatchObject({ csrf: expect.any(String) })
    expect(String(response.headers['set-cookie'])).toContain('; Secure')
  })

  it('ends a session left idle, and one opened too long ago however busy', async () => {
    const idle = await operatorClient(t, '审核')
    const busy = await operatorClient(t, '审核')
    for (let i = 0; i < 4; i++) {
      clock += 25 * minute
      expect((await busy.get('/console/api/session')).statusCode).toBe(200)
    }
    expect((await idle.get('/console/api/session')).statusCode).toBe(401)
    clock += 25 * minute
    expect((await busy.get('/console/api/session')).json()).toEqual({ msg: '登录已失效，请重新登录' })
  })

  it('signs out: that session ends at once, the others go on', async () => {
    const admin = await operatorClient(t)
    const other = consoleSession(t.app, {
      ...(await signInAs(t.app, admin.username, operatorPassword)),
      id: admin.id,
      username: admin.username,
    })
    const out = await admin.post('/console/api/session/end')
    expect(out.statusCode).toBe(200)
    expect(String(out.headers['set-cookie'])).toMatch(/^hezhou_console=; .*Max-Age=0/)
    expect((await admin.get('/console/api/session')).statusCode).toBe(401)
    expect((await other.get('/console/api/session')).statusCode).toBe(200)
  })

  it('refuses a sign-in posted from another origin', async () => {
    await createOperator(
      t.db,
      { username: 'x-op', name: '乙', role: '审核', password: operatorPassword },
      t.deps.settings,
      clock,
    )
    const before = await t.snapshot()
    const response = await t.app.inject({
      method: 'POST',
      url: '/console/api/session',
      headers: { 'content-type': 'application/json', origin: 'http://localhost:8081' },
      payload: { username: 'x-op', password: operatorPassword },
    })
    expect(response.statusCode).toBe(403)
    expect(response.headers['set-cookie']).toBeUndefined()
    expect(await t.snapshot()).toBe(before)
    expect(await t.db.selectFrom('operator_sessions').selectAll().execute()).toEqual([])
  })

  it('refuses a same-site form post without the token, the way a forged page sends it', async () => {
    const finance = await operatorClient(t, '财务')
    const before = await t.snapshot()
    const forged = await t.app.inject({
      method: 'POST',
      url: '/console/api/withdrawals/1/paid',
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        cookie: finance.cookie,
        origin: 'http://localhost',
        'sec-fetch-site': 'same-origin',
      },
      payload: '',
    })
    expect(forged.statusCode).toBe(415)
    const noToken = await finance.post('/console/api/withdrawals/1/paid', {}, { 'x-console-token': null })
    expect(noToken.json()).toEqual({ msg: '页面已过期，请刷新页面后重试' })
    expect(await t.snapshot()).toBe(before)
  })
})

describe('operators', () => {
  it('are made, renamed, given another role and disabled by the administrator, each change in the trail', async () => {
    const admin = await operatorClient(t)
    const made = await admin.post('/console/api/operators', {
      username: 'reviewer.li',
      name: '李审核',
      role: '审核',
      password: 'reviewer-pass',
    })
    expect(made.statusCode).toBe(200)
    const reviewer = made.json() as ConsoleOperator
    expect(reviewer).toMatchObject({ username: 'reviewer.li', role: '审核', disabled: false })
    const signedIn = await signInAs(t.app, 'reviewer.li', 'reviewer-pass')
    const session = consoleSession(t.app, { ...signedIn, id: reviewer.id, username: 'reviewer.li' })
    expect((await session.get('/console/api/companies')).statusCode).toBe(200)

    expect((await admin.post(`/console/api/operators/${reviewer.id}`, { role: '财务' })).statusCode).toBe(200)
    expect((await session.get('/console/api/companies')).statusCode).toBe(403)
    expect((await session.get('/console/api/withdrawals')).statusCode).toBe(200)
    expect((await admin.post(`/console/api/operators/${reviewer.id}`, { disabled: true })).statusCode).toBe(
      200,
    )
    expect((await session.get('/console/api/session')).statusCode).toBe(401)
    expect((await signInAs(t.app, 'reviewer.li', 'reviewer-pass')).response.json()).toEqual({
      msg: '该操作员已停用',
    })

    expect((await trail(admin)).map((e) => [e.kind, e.record_id, e.before, e.after])).toEqual([
      [
        'operator.update',
        reviewer.id,
        { name: '李审核', role: '财务', disabled: false },
        { name: '李审核', role: '财务', disabled: true },
      ],
      [
        'operator.update',
        reviewer.id,
        { name: '李审核', role: '审核', disabled: false },
        { name: '李审核', role: '财务', disabled: false },
      ],
      ['operator.create', reviewer.id, null, { username: 'reviewer.li', name: '李审核', role: '审核' }],
    ])
  })

  it('gives an operator a new password: the old one and its sessions end', async () => {
    const admin = await operatorClient(t)
    const finance = await operatorClient(t, '财务')
    const reset = await admin.post(`/console/api/operators/${finance.id}`, { password: 'brand-new-pass' })
    expect(reset.statusCode).toBe(200)
    expect((await finance.get('/console/api/session')).statusCode).toBe(401)
    expect((await signInAs(t.app, finance.username, operatorPassword)).response.statusCode).toBe(400)
    expect((await signInAs(t.app, finance.username, 'brand-new-pass')).response.statusCode).toBe(200)
    const [entry] = await trail(admin)
    expect(entry.after).toMatchObject({ password: '已重置' })
    expect(JSON.stringify(entry)).not.toContain('brand-new-pass')
  })

  it.each([
    [
      { username: 'ab', name: '甲', role: '审核', password: 'long-enough' },
      '登录名须为3至32位字母、数字、下划线、点或短横线',
    ],
    [{ username: 'abc', name: ' ', role: '审核', password: 'long-enough' }, '请填写姓名'],
    [{ username: 'abc', name: '甲', role: '老板', password: 'long-enough' }, '请选择角色'],
    [{ username: 'abc', name: '甲', role: '审核', password: 'short' }, '密码至少8位'],
  ])('refuses %j and makes nothing', async (form, msg) => {
    const admin = await operatorClient(t)
    const before = await t.snapshot()
    const response = await admin.post('/console/api/operators', form)
    expect(response.json()).toEqual({ msg })
    expect(await t.snapshot()).toBe(before)
  })

  it('refuses a sign-in name taken already, and an administrator disabling himself', async () => {
    const admin = await operatorClient(t)
    const taken = await admin.post('/console/api/operators', {
      username: admin.username,
      name: '甲',
      role: '审核',
      password: 'long-enough',
    })
    expect(taken.json()).toEqual({ msg: '该登录名已被使用' })
    expect((await admin.post(`/console/api/operators/${admin.id}`, { disabled: true })).json()).toEqual({
      msg: '不能停用自己或取消自己的管理员角色',
    })
  })
})

describe('company registrations', () => {
  it('show the reviewer every field the company form asked for, and who invited the account', async () => {
    const inviter = await t.createUser({ identity: Role.InvitingAgent, name: '邀请人王' })
    const user = await pendingCompany('禾泰房产')
    const idCard = await t.upload(Buffer.from('\x89PNG\r\n\x1a\nid card of the person in charge', 'binary'))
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
    const reviewer = await operatorClient(t, '审核')
    const [company] = (
      (await reviewer.get('/console/api/companies')).json() as { items: CompanyRegistration[] }
    ).items
    expect(company).toMatchObject({
      id_card: '11010519491231002X',
      account_name: '沈阳禾泰房产有限公司',
      bank_name: '建设银行沈阳分行',
      bank_card: '6222020200112233',
      id_card_picture: expect.stringMatching(/^http:\/\/[^/]+\/uploads\/[^/]+\.png$/),
      inviter: `邀请人王 ${inviter.phone}`,
    })
  })

  it('lists every field of the form, approves one and refuses another with the reason the app shows at sign-in', async () => {
    const approved = await pendingCompany('<script>alert(1)</script>禾泰房产')
    const refused = await pendingCompany('另一家中介')
    const reviewer = await operatorClient(t, '审核')
    const listed = (await reviewer.get('/console/api/companies')).json() as { items: CompanyRegistration[] }
    expect(listed.items.map((c) => c.name)).toEqual(['<script>alert(1)</script>禾泰房产', '另一家中介'])
    expect(listed.items[0]).toMatchObject({ phone: approved.phone, role: '中介公司', licence: null })
    const search = (await reviewer.get(`/console/api/companies?q=${refused.phone}`)).json() as {
      total: number
    }
    expect(search.total).toBe(1)

    expect((await reviewer.post(`/console/api/companies/${approved.id}/approve`)).statusCode).toBe(200)
    expect(
      (await reviewer.post(`/console/api/companies/${refused.id}/refuse`, { reason: ' ' })).json(),
    ).toEqual({
      msg: '请填写驳回原因',
    })
    expect(
      (await reviewer.post(`/console/api/companies/${refused.id}/refuse`, { reason: '营业执照不清晰' }))
        .statusCode,
    ).toBe(200)
    expect(
      (await reviewer.post(`/console/api/companies/${approved.id}/refuse`, { reason: '晚了' })).json(),
    ).toEqual({
      msg: '该注册已审核过',
    })

    expect(await t.call('login', { phone: approved.phone, password: approved.password })).toMatchObject({
      retcode: 1,
    })
    expect(await t.call('checkIsreal', { uid: approved.id }, { token: approved.token })).toMatchObject({
      data: 1,
    })
    expect(await t.call('login', { phone: refused.phone, password: refused.password })).toMatchObject({
      retcode: 0,
      msg: '账号审核未通过：营业执照不清晰',
    })

    const admin = await operatorClient(t)
    const entries = await trail(admin, '?kind=company.refuse')
    expect(entries).toEqual([
      expect.objectContaining({
        operator_id: reviewer.id,
        record_kind: 'account',
        record_id: refused.id,
        before: { status: '待审核' },
        after: { status: '已驳回' },
        reason: '营业执照不清晰',
      }),
    ])
  })
})

describe('the audit trail', () => {
  it('filters by operator, kind and the city’s dates, newest first', async () => {
    const a = await pendingCompany('甲公司')
    const b = await pendingCompany('乙公司')
    // 23:30 in the city on 1 August.
    clock = Date.parse('2026-08-01T15:30:00Z')
    const reviewer = await operatorClient(t, '审核')
    await reviewer.post(`/console/api/companies/${a.id}/approve`)
    // 00:30 in the city on 2 August.
    clock = Date.parse('2026-08-01T16:30:00Z')
    const admin = await operatorClient(t)
    await admin.post(`/console/api/companies/${b.id}/refuse`, { reason: '资料不全' })

    const ids = (entries: AuditEntry[]) => entries.map((e) => e.record_id)
    expect(ids(await trail(admin))).toEqual([b.id, a.id])
    expect(ids(await trail(admin, `?operator=${reviewer.id}`))).toEqual([a.id])
    expect(ids(await trail(admin, '?kind=company.approve'))).toEqual([a.id])
    expect(ids(await trail(admin, '?from=2026-08-02'))).toEqual([b.id])
    expect(ids(await trail(admin, '?to=2026-08-01'))).toEqual([a.id])
    expect((await admin.get('/console/api/audit?from=2026-13-01')).json()).toEqual({
      msg: '日期格式应为YYYY-MM-DD',
    })
  })

  it('keeps no row of a change that failed, and the change with its row or neither', async () => {
    const reviewer = await operatorClient(t, '审核')
    const company = await pendingCompany('丙公司')
    await t.db
      .updateTable('users')
      .set({ status: AccountStatus.Active })
      .where('id', '=', company.id)
      .execute()
    const before = await t.snapshot()
    expect((await reviewer.post(`/console/api/companies/${company.id}/approve`)).statusCode).toBe(400)
    expect(await t.snapshot()).toBe(before)
  })
})

describe('the SMS outbox', () => {
  it('shows the demo codes to customer service, the newest first, found by phone', async () => {
    expect(await t.call('sendSms', { phone: '13912345678', type: 'consumer' })).toMatchObject({ retcode: 1 })
    expect(await t.call('sendSms', { phone: '13912345679', type: 'consumer' })).toMatchObject({ retcode: 1 })
    const service = await operatorClient(t, '客服')
    const all = (await service.get('/console/api/sms')).json() as { items: SmsOutboxItem[] }
    expect(all.items.map((m) => m.phone)).toEqual(['13912345679', '13912345678'])
    const one = (await service.get('/console/api/sms?q=13912345678')).json() as { items: SmsOutboxItem[] }
    expect(one.items).toEqual([
      expect.objectContaining({ content: expect.stringContaining(await t.lastSmsCode('13912345678')) }),
    ])
  })
})

describe('the trail in the store', () => {
  it('refuses to change or remove a row', async () => {
    const reviewer = await operatorClient(t, '审核')
    const company = await pendingCompany('丁公司')
    await reviewer.post(`/console/api/companies/${company.id}/approve`)
    await expect(t.db.updateTable('audit_log').set({ reason: '改过' }).execute()).rejects.toThrow(
      /never changed/,
    )
    await expect(t.db.deleteFrom('audit_log').execute()).rejects.toThrow(/never changed/)
    expect(await t.db.selectFrom('audit_log').select('reason').execute()).toEqual([{ reason: '' }])
  })
})

describe('the demo seed', () => {
  it.each([
    ['demo mode', '1', ['管理员', '审核', '财务', '内容', '客服']],
    ['production-like', '0', []],
  ])('writes one operator per role in %s only', async (_label, demoMode, roles) => {
    const seeded = await buildTestApp({ env: { DEMO_MODE: demoMode } })
    try {
      await prepareStore(seeded.db, { ...seeded.deps.settings, seed: true }, Date.now())
      const rows = await seeded.db.selectFrom('operators').select('role').orderBy('id').execute()
      expect(rows.map((r) => r.role)).toEqual(roles)
      if (roles.length) {
        const { response } = await signInAs(seeded.app, 'reviewer', seeded.deps.settings.demoPassword)
        expect(response.statusCode).toBe(200)
      }
    } finally {
      await seeded.close()
    }
  })
})

describe('the migration of the operators', () => {
  it('goes down and up again, the trail kept unchangeable', async () => {
    const operators = await import('../src/db/migrations/014_operators')
    await operators.down(t.db as never)
    const tables = async () => (await t.db.introspection.getTables()).map((table) => table.name)
    expect(await tables()).not.toContain('operators')
    expect(await tables()).toContain('console_sessions')
    await operators.up(t.db as never)
    expect(await tables()).toEqual(expect.arrayContaining(['operators', 'operator_sessions', 'audit_log']))
    const reviewer = await operatorClient(t, '审核')
    const company = await pendingCompany('戊公司')
    await reviewer.post(`/console/api/companies/${company.id}/approve`)
    await expect(t.db.deleteFrom('audit_log').execute()).rejects.toThrow(/never changed/)
  })
})
