import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { demoAccounts } from '../src/seed/core'
import { seedIfEmpty } from '../src/seed/index'
import { Role } from '../src/domain/roles'
import { buildTestApp, type TestApp } from './helpers'

let t: TestApp
beforeAll(async () => {
  t = await buildTestApp({ env: { DEMO_PASSWORD: 'demo-pass-9' } })
  expect(await seedIfEmpty(t.db, t.deps.settings, Date.now())).toBe(true)
})
afterAll(() => t.close())

const login = async (phone: string) => {
  const envelope = await t.call('login', { phone, password: 'demo-pass-9' })
  expect(envelope, phone).toMatchObject({ retcode: 1 })
  return envelope.data as { id: number; identity: number; hang_id: number; token: string }
}

describe('the demo seed', () => {
  it('signs every demo account in with DEMO_PASSWORD, one for each role code', async () => {
    const identities = new Set<number>()
    for (const account of demoAccounts) identities.add((await login(account.phone)).identity)
    expect([...identities].sort((a, b) => a - b)).toEqual([1, 2, 3, 4, 5, 10])
  })

  it('gives a venue owner, an agency with two agents, and developer staff whose developer sells projects', async () => {
    const owner = demoAccounts.find((a) => a.role === '轰趴馆店主')!
    expect((await login(owner.phone)).hang_id).not.toBe(0)

    const agency = await t.db
      .selectFrom('users')
      .select('id')
      .where('identity', '=', Role.Agency)
      .executeTakeFirstOrThrow()
    const agents = await t.db
      .selectFrom('users')
      .select('identity')
      .where('agency_id', '=', agency.id)
      .execute()
    expect(agents).toEqual([{ identity: Role.Agent }, { identity: Role.Agent }])

    const staff = await login(demoAccounts.find((a) => a.identity === Role.DeveloperStaff)!.phone)
    const { developer_id } = await t.db
      .selectFrom('users')
      .select('developer_id')
      .where('id', '=', staff.id)
      .executeTakeFirstOrThrow()
    const projects = await t.db
      .selectFrom('properties')
      .select('id')
      .where('developer_id', '=', developer_id)
      .execute()
    expect(projects.length).toBeGreaterThan(0)
    expect((await t.call('checkIsreal', { uid: staff.id }, { token: staff.token })).data).toBeGreaterThan(0)
  })

  it('publishes the agreements and the shipped build', async () => {
    expect(await t.call('Registration')).toMatchObject({
      retcode: 1,
      data: { content: expect.stringContaining('注册协议') },
    })
    expect(await t.call('getversions', {}, { method: 'GET' })).toMatchObject({ data: { version: '2500' } })
    expect(await t.call('getversionsios', {}, { method: 'GET' })).toMatchObject({ data: { version: '2500' } })
  })

  it('leaves a store that has data alone', async () => {
    const before = await t.snapshot()
    expect(await seedIfEmpty(t.db, t.deps.settings, Date.now())).toBe(false)
    expect(await t.snapshot()).toBe(before)
  })
})
