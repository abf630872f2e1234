import { beforeEach, describe, expect, it } from 'vitest'
import { navigationState, restoreStack } from '@/app/navigation'
import { signInGate } from '@/app/gate'
import { roleCode, runsShop, seesAgencyCentre, seesInvitationCode, type UserRecord } from '@/app/session'
import { installFakePlatform, type FakePlatform } from './fake-platform'

const user = (fields: Partial<UserRecord>): UserRecord => ({
  id: 1,
  identity: 2,
  name: '张三',
  phone: '13800000000',
  avator: '',
  action_code: '',
  hang_id: 0,
  commission: 0,
  ...fields,
})

let device: FakePlatform
beforeEach(() => {
  device = installFakePlatform()
})

describe('role codes', () => {
  it.each([
    [10, 10],
    ['10', 10],
    [' 3 ', 3],
    ['x', 0],
  ])('identity %j is code %i', (identity, code) => {
    expect(roleCode(user({ identity }))).toBe(code)
  })

  it('has no code without a record', () => {
    expect(roleCode(null)).toBe(0)
  })

  it.each([
    [1, true, true],
    [2, true, false],
    [3, false, false],
    ['3', false, false],
    [4, true, false],
    [10, true, false],
    ['10', true, false],
    [7, true, false],
  ])('code %j: agency centre %s, invitation code %s', (identity, agency, invitation) => {
    expect(seesAgencyCentre(user({ identity }))).toBe(agency)
    expect(seesInvitationCode(user({ identity }))).toBe(invitation)
  })

  it.each([
    [0, false],
    ['0', false],
    [5, true],
    ['12', true],
  ])('hang_id %j runs a shop: %s', (hang_id, expected) => {
    expect(runsShop(user({ hang_id }))).toBe(expected)
  })
})

describe('signInGate', () => {
  beforeEach(() => restoreStack(['pages/index/index']))

  it('sends a visitor without a record to the login page', async () => {
    expect(await signInGate()).toBe(false)
    expect(navigationState.stack.map((r) => r.route)).toEqual(['pages/public/login'])
  })

  it('lets a signed-in user stay', async () => {
    device.stored.set('user', user({}))
    expect(await signInGate()).toBe(true)
    expect(navigationState.stack.map((r) => r.route)).toEqual(['pages/index/index'])
  })
})
