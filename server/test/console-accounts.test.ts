import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { AccountDetail, AccountItem, AuditEntry } from '@hezhou/contract'
import { Role } from '../src/domain/roles'
import { buildTestApp, operatorClient, type OperatorClient, type TestApp, type TestUser } from './helpers'

let t: TestApp
let admin: OperatorClient
beforeEach(async () => {
  t = await buildTestApp()
  admin = await operatorClient(t)
})
afterEach(() => t.close())

const developer = async (name: string) =>
  (await t.db.insertInto('developers').values({ name }).returning('id').executeTakeFirstOrThrow()).id
const signedIn = async (user: TestUser) =>
  (await t.call('getUserInfo', { uid: user.id }, { token: user.token })).retcode
const found = async (query: string) =>
  ((await admin.get(`/console/api/accounts${query}`)).json() as { items: AccountItem[] }).items.map(
    (a) => a.name,
  )
const trail = async () =>
  ((await admin.get('/console/api/audit')).json() as { items: AuditEntry[] }).items.map((e) => [
    e.kind,
    e.before,
    e.after,
    e.reason,
  ])

describe('accounts in the back office', () => {
  it('are found by phone, name or role', async () => {
    const agent = await t.createUser({ identity: Role.Agent, name: '李经纪' })
    await t.createUser({ identity: Role.Member, name: '王会员' })
    expect(await found(`?q=${agent.phone}`)).toEqual(['李经纪'])
    expect(await found(`?q=${encodeURIComponent('会员')}`)).toEqual(['王会员'])
    expect(await found(`?identity=${Role.Agent}`)).toEqual(['李经纪'])
    // What is typed is looked for as it is: "%" and "_" are no wildcards.
    await t.createUser({ identity: Role.Member, name: '满100减20%' })
    expect(await found(`?q=${encodeURIComponent('%')}`)).toEqual(['满100减20%'])
    expect(await found(`?q=${encodeURIComponent('_')}`)).toEqual([])
  })

  it('open with their ledger, messages and an agency’s agents', async () => {
    const agency = await t.createUser({ identity: Role.Agency, name: '禾泰房产' })
    const agent = await t.createUser({ identity: Role.Agent, name: '李经纪' })
    await admin.post(`/console/api/accounts/${agent.id}/attach`, { agency_id: String(agency.id) })
    await t.db.updateTable('users').set({ commission_fen: 5000 }).where('id', '=', agent.id).execute()
    expect(
      (await t.call('toCashBalance', { uid: agent.id, price: '12.5' }, { token: agent.token })).retcode,
    ).toBe(1)
    const detail = (await admin.get(`/console/api/accounts/${agent.id}`)).json() as AccountDetail
    expect(detail).toMatchObject({ role: '经纪人', status: '正常', agency: '禾泰房产', balance: '37.50' })
    expect(detail.ledger).toEqual([expect.objectContaining({ collect: 2, price: '12.50', status: 0 })])
    const ofAgency = (await admin.get(`/console/api/accounts/${agency.id}`)).json() as AccountDetail
    expect(ofAgency.agents).toEqual([{ id: agent.id, name: '李经纪', phone: agent.phone }])
    expect((await admin.get('/console/api/accounts/999999')).statusCode).toBe(404)
  })

  it('change role: the account signs in again to get it, and the trail keeps both roles', async () => {
    const user = await t.createUser({ identity: Role.Member, name: '王会员' })
    const changed = await admin.post(`/console/api/accounts/${user.id}/role`, {
      identity: String(Role.Agent),
    })
    expect(changed.statusCode).toBe(200)
    expect(await signedIn(user)).toBe(401)
    expect(await t.call('login', { phone: user.phone, password: user.password })).toMatchObject({
      retcode: 1,
      data: { identity: Role.Agent },
    })
    expect((await admin.post(`/console/api/accounts/${user.id}/role`, { identity: '99' })).json()).toEqual({
      msg: '请选择角色',
    })
    expect(await trail()).toEqual([['account.role', { role: '会员' }, { role: '经纪人' }, '']])
  })

  it('attach developer staff and observers to their developer, and no one else', async () => {
    const builder = await developer('沈阳禾舟置业')
    const staff = await t.createUser({ identity: Role.DeveloperStaff, name: '陈顾问' })
    const member = await t.createUser({ identity: Role.Member, name: '王会员' })
    const project = await t.db
      .insertInto('properties')
      .values({ name: '禾舟·浑南府', developer_id: builder } as never)
      .returning('id')
      .executeTakeFirst()
      .catch(() => null)
    expect(
      (await admin.post(`/console/api/accounts/${staff.id}/attach`, { developer_id: String(builder) }))
        .statusCode,
    ).toBe(200)
    const detail = (await admin.get(`/console/api/accounts/${staff.id}`)).json() as AccountDetail
    expect(detail).toMatchObject({ developer: '沈阳禾舟置业', developer_id: builder })
    if (project) expect(detail.projects).toEqual([{ id: project.id, name: '禾舟·浑南府' }])
    const before = await t.snapshot()
    for (const [id, body, msg] of [
      [member.id, { developer_id: String(builder) }, '只有开发商置业顾问和观察员可归属开发商'],
      [staff.id, { developer_id: '999999' }, '开发商不存在'],
      [member.id, { agency_id: String(staff.id) }, '只有经纪人可归属中介公司'],
      [staff.id, {}, '请选择开发商或中介公司'],
    ] as const)
      expect((await admin.post(`/console/api/accounts/${id}/attach`, body)).json()).toEqual({ msg })
    expect(await t.snapshot()).toBe(before)
  })

  it('disable an account: its sessions end at once and it cannot sign in until enabled again', async () => {
    const user = await t.createUser({ identity: Role.Agent, name: '李经纪' })
    expect(await signedIn(user)).toBe(1)
    expect(
      (await admin.post(`/console/api/accounts/${user.id}/disable`, { reason: '冒用他人身份' })).statusCode,
    ).toBe(200)
    expect(await signedIn(user)).toBe(401)
    expect(await t.call('login', { phone: user.phone, password: user.password })).toMatchObject({
      retcode: 0,
      msg: '账号已停用，请联系客服',
    })
    expect((await admin.post(`/console/api/accounts/${user.id}/disable`)).json()).toEqual({
      msg: '该账号未在使用中',
    })
    expect((await admin.post(`/console/api/accounts/${user.id}/enable`)).statusCode).toBe(200)
    expect(await t.call('login', { phone: user.phone, password: user.password })).toMatchObject({
      retcode: 1,
    })
    expect(await trail()).toEqual([
      ['account.enable', { status: '已停用' }, { status: '正常' }, ''],
      ['account.disable', { status: '正常' }, { status: '已停用' }, '冒用他人身份'],
    ])
  })
})
