import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { AccountStatus, Role } from '../src/domain/roles'
import { buildTestApp, nextPhone, type TestApp } from './helpers'

let t: TestApp
let clock: number

beforeEach(async () => {
  clock = Date.parse('2026-05-01T09:00:00Z')
  t = await buildTestApp({ now: () => clock })
})
afterEach(() => t.close())

const onePixelPng = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==',
  'base64',
)

describe('login', () => {
  it('answers the whole user record with a token that opens the other operations', async () => {
    const user = await t.createUser({
      identity: Role.InvitingAgent,
      name: '张晓明',
      hang_id: 7,
      password: 'right-pass',
    })
    await t.db.updateTable('users').set({ commission_fen: 10050 }).where('id', '=', user.id).execute()

    const envelope = await t.call('login', { phone: user.phone, password: 'right-pass' })
    expect(envelope).toMatchObject({ retcode: 1, msg: '登录成功' })
    const record = envelope.data as Record<string, unknown>
    expect(record).toMatchObject({
      id: user.id,
      identity: 1,
      name: '张晓明',
      phone: user.phone,
      avator: '',
      hang_id: 7,
      commission: 100.5,
    })
    expect(record.action_code).toMatch(/^[A-Z2-9]{6}$/)
    expect(record.token).not.toBe(user.token)

    const info = await t.call('getUserInfo', { uid: user.id }, { token: record.token as string })
    expect(info).toMatchObject({ retcode: 1, data: { ...record } })
  })

  it('stores only a hash of the token it hands out', async () => {
    const user = await t.createUser({ password: 'right-pass' })
    const { data } = await t.call('login', { phone: user.phone, password: 'right-pass' })
    const token = (data as { token: string }).token
    expect(await t.snapshot()).not.toContain(token)
    expect(await t.snapshot()).not.toContain('right-pass')
  })

  it.each([
    ['a wrong password', 'wrong-pass', '账号或密码错误'],
    ['an empty password', '', '请输入密码'],
  ])('refuses %s and opens no session', async (_label, password, msg) => {
    const user = await t.createUser({ password: 'right-pass' })
    const before = await t.snapshot()
    expect(await t.call('login', { phone: user.phone, password })).toEqual({ retcode: 0, msg, data: null })
    expect(await t.snapshot()).toBe(before)
  })

  it.each([
    ['an unknown account', () => nextPhone(), '账号或密码错误'],
    ['an empty account', () => '', '请输入账号'],
  ])('refuses %s', async (_label, phone, msg) => {
    expect(await t.call('login', { phone: phone(), password: 'any' })).toMatchObject({ retcode: 0, msg })
  })

  it.each([
    [AccountStatus.Pending, '账号审核中，审核通过后即可登录'],
    [AccountStatus.Closed, '账号已停用，请联系客服'],
  ])('refuses an account in status %i', async (status, msg) => {
    const user = await t.createUser({ password: 'right-pass' })
    await t.db.updateTable('users').set({ status }).where('id', '=', user.id).execute()
    expect(await t.call('login', { phone: user.phone, password: 'right-pass' })).toMatchObject({
      retcode: 0,
      msg,
    })
    // Its open sessions stop working too.
    expect(await t.call('getUserInfo', { uid: user.id }, { token: user.token })).toMatchObject({
      retcode: 401,
      msg: '登录已失效，请重新登录',
    })
  })
})

describe('getUserInfo', () => {
  it('hands back the token of the request, so the app can store the record whole', async () => {
    const user = await t.createUser()
    const envelope = await t.call('getUserInfo', { uid: user.id }, { token: user.token })
    expect(envelope.data).toMatchObject({ id: user.id, token: user.token })
  })
})

describe('getstatus', () => {
  async function project(developerId: number | null): Promise<number> {
    await t.db
      .insertInto('regions')
      .values({ id: 210100, parent_id: null, name: '沈阳市', sort: 0 })
      .onConflict((oc) => oc.column('id').doNothing())
      .execute()
    const row = await t.db
      .insertInto('properties')
      .values({
        city_id: 210100,
        district_id: 210100,
        developer_id: developerId,
        name: '测试楼盘',
        address: '',
        pic: '',
        phone: '',
        aprice: 0,
        uprice: 0,
        start_time: '',
        floors: '',
        lng: 123.4,
        lat: 41.8,
        content: '',
        created_at: 0,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    return row.id
  }

  let customers = 0
  async function report(agentId: number, projectId: number, status: number) {
    customers += 1
    await t.db
      .insertInto('reports')
      .values({
        agent_id: agentId,
        project_id: projectId,
        name: '客户',
        sex: '男',
        phone: `1390000${String(customers).padStart(4, '0')}`,
        idcard: '',
        kantime: '2026-05-02',
        remarks: '',
        is_eff: 1,
        status,
        created_at: 0,
        updated_at: 0,
      })
      .execute()
  }

  it('counts the reports on the projects of the staff member’s developer that wait on its staff', async () => {
    const own = await t.db
      .insertInto('developers')
      .values({ name: '本开发商' })
      .returning('id')
      .executeTakeFirstOrThrow()
    const rival = await t.db
      .insertInto('developers')
      .values({ name: '别家' })
      .returning('id')
      .executeTakeFirstOrThrow()
    const staff = await t.createUser({ identity: Role.DeveloperStaff })
    const observer = await t.createUser({ identity: Role.DeveloperObserver })
    await t.db
      .updateTable('users')
      .set({ developer_id: own.id })
      .where('id', 'in', [staff.id, observer.id])
      .execute()
    const agent = await t.createUser({ identity: Role.Agent })
    const ownProject = await project(own.id)
    const rivalProject = await project(rival.id)
    // Waiting on the staff: filed, confirmed, approved for the first settlement.
    for (const status of [10000, 15000, 80000]) await report(agent.id, ownProject, status)
    // Waiting on the operator, or closed.
    for (const status of [50000, 90000, 0, 100000]) await report(agent.id, ownProject, status)
    await report(agent.id, rivalProject, 10000)

    const cases: Array<[{ id: number; token: string }, number]> = [
      [staff, 3],
      [observer, 0],
      [agent, 0],
    ]
    for (const [user, makeask] of cases) {
      expect(await t.call('getstatus', { uid: user.id }, { token: user.token })).toMatchObject({
        retcode: 1,
        data: { makeask },
      })
    }
  })
})

describe('modifyPassword', () => {
  async function resetCode(phone: string): Promise<string> {
    expect(await t.call('sendSms', { phone, type: '' })).toMatchObject({ retcode: 1 })
    return t.lastSmsCode(phone)
  }

  it('sets the new password and ends the other sessions of the account, keeping the one that asked', async () => {
    const user = await t.createUser({ password: 'old-pass-1' })
    const { data } = await t.call('login', { phone: user.phone, password: 'old-pass-1' })
    const otherDeviceToken = (data as { token: string }).token
    const code = await resetCode(user.phone)

    const envelope = await t.call(
      'modifyPassword',
      { password: 'new-pass-2', phone: user.phone, code },
      { token: user.token },
    )
    expect(envelope).toMatchObject({ retcode: 1, msg: '密码修改成功，请重新登录' })
    expect(await t.call('login', { phone: user.phone, password: 'old-pass-1' })).toMatchObject({ retcode: 0 })
    expect(await t.call('login', { phone: user.phone, password: 'new-pass-2' })).toMatchObject({ retcode: 1 })
    expect(await t.call('getUserInfo', { uid: user.id }, { token: otherDeviceToken })).toMatchObject({
      retcode: 401,
      msg: '登录已失效，请重新登录',
    })
    expect(await t.call('getUserInfo', { uid: user.id }, { token: user.token })).toMatchObject({ retcode: 1 })
  })

  it('uses a code once', async () => {
    const user = await t.createUser()
    const code = await resetCode(user.phone)
    expect(await t.call('modifyPassword', { password: 'new-pass-2', phone: user.phone, code })).toMatchObject(
      { retcode: 1 },
    )
    expect(await t.call('modifyPassword', { password: 'new-pass-3', phone: user.phone, code })).toMatchObject(
      {
        retcode: 0,
        msg: '验证码已失效，请重新获取',
      },
    )
  })

  it('refuses a wrong code and a code past five minutes, keeping the old password', async () => {
    const user = await t.createUser({ password: 'old-pass-1' })
    const code = await resetCode(user.phone)
    const reset = (given: string) =>
      t.call('modifyPassword', { password: 'new-pass-2', phone: user.phone, code: given })
    expect(await reset(code === '000000' ? '111111' : '000000')).toMatchObject({
      retcode: 0,
      msg: '验证码错误，还可尝试4次',
    })

    clock += 5 * 60 * 1000
    expect(await reset(code)).toMatchObject({ retcode: 0, msg: '验证码已失效，请重新获取' })
    expect(await t.call('login', { phone: user.phone, password: 'old-pass-1' })).toMatchObject({ retcode: 1 })
  })

  it.each([
    ['a password too short', { password: '12345' }, '密码长度应为6-26位'],
    ['a password too long', { password: 'x'.repeat(27) }, '密码长度应为6-26位'],
    ['a malformed phone', { phone: '12345678901' }, '手机号不正确'],
    ['a code of the wrong form', { code: '12a456' }, '请输入6位短信验证码'],
    ['an unregistered phone', { phone: '13700000009' }, '该手机号未注册'],
  ])('refuses %s and changes nothing', async (_label, change, msg) => {
    const user = await t.createUser()
    const code = await resetCode(user.phone)
    const before = await t.snapshot()
    const envelope = await t.call('modifyPassword', {
      password: 'new-pass-2',
      phone: user.phone,
      code,
      ...change,
    })
    expect(envelope).toMatchObject({ retcode: 0, msg })
    expect(await t.snapshot()).toBe(before)
  })
})

describe('modifyPersonInfo', () => {
  it('changes the nickname and the avatar, which getUserInfo then answers', async () => {
    const user = await t.createUser({ name: '旧昵称' })
    expect(
      await t.call('modifyPersonInfo', { uid: user.id, name: '  新昵称 ' }, { token: user.token }),
    ).toMatchObject({
      retcode: 1,
      msg: '昵称修改成功',
    })
    const pictureId = (await t.upload(onePixelPng, { token: user.token })).data as number
    expect(
      await t.call('modifyPersonInfo', { uid: user.id, avator: pictureId }, { token: user.token }),
    ).toMatchObject({
      retcode: 1,
      msg: '头像修改成功',
    })
    const { data } = await t.call('getUserInfo', { uid: user.id }, { token: user.token })
    expect(data).toMatchObject({ name: '新昵称' })
    const avatar = (data as { avator: string }).avator
    expect(avatar).toMatch(/^http:\/\/localhost(:80)?\/uploads\/[0-9a-f]{64}\.png$/)
    const served = await t.app.inject({ method: 'GET', url: new URL(avatar).pathname })
    expect(served.rawPayload.equals(onePixelPng)).toBe(true)
  })

  it.each([
    ['an empty nickname', { name: '' }, '请输入昵称'],
    ['a nickname of 21 characters', { name: '名'.repeat(21) }, '昵称最多20个字'],
    ['a picture that was never uploaded', { avator: '999' }, '头像图片无效，请重新上传'],
    ['neither field', {}, '请选择要修改的内容'],
  ])('refuses %s and changes nothing', async (_label, change, msg) => {
    const user = await t.createUser()
    const before = await t.snapshot()
    expect(
      await t.call('modifyPersonInfo', { uid: user.id, ...change }, { token: user.token }),
    ).toMatchObject({
      retcode: 0,
      msg,
    })
    expect(await t.snapshot()).toBe(before)
  })
})
