import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { capturePosition } from '@/app/launch'
import { buildAddress, navigationState, parseAddress, resetNavigation } from '@/app/navigation'
import type { UserRecord } from '@/app/session'
import { useLoginPage } from '@/pages/public/login'
import { createWebPlatform } from '@/platform/web'
import { installFakePlatform, type FakePlatform } from '../../../test/fake-platform'
import { installFakeService, type FakeService } from '../../../test/fake-service'
import { setupPageTest } from '../../../test/page-test'
import { openPage } from '../../../test/page-harness'
import { entryTarget, useMyPage } from './my'

let device: FakePlatform
let service: FakeService

const user = (fields: Partial<UserRecord> = {}): UserRecord => ({
  id: 5,
  identity: 2,
  name: '王五',
  phone: '13800000005',
  avator: '',
  action_code: 'HZ8848',
  hang_id: 0,
  commission: 0,
  token: 't5',
  ...fields,
})

function signedIn(fields: Partial<UserRecord> = {}) {
  ;({ platform: device, service } = setupPageTest({ user: user(fields), storage: { lng: 123.4, lat: 41.8 } }))
}

/** The mine tab opened as the app does it, on top of nothing, and shown. */
async function openMine() {
  const page = openPage(useMyPage, {}, { route: 'pages/my/my' })
  await page.show()
  return page
}

const captions = (page: Awaited<ReturnType<typeof openMine>>) =>
  page.model.groups.value.flat().map((e) => e.caption)
const entry = (page: Awaited<ReturnType<typeof openMine>>, caption: string) =>
  page.model.groups.value.flat().find((e) => e.caption === caption)

beforeEach(() => signedIn())

describe('the mine tab menu', () => {
  it.each([
    [1, 0, true, false, true],
    [2, 0, true, false, false],
    [3, 0, false, false, false],
    ['3', 0, false, false, false],
    [4, 9, true, true, false],
    [10, 0, true, false, false],
    ['10', '2', true, true, false],
    [8, 0, true, false, false],
  ])(
    'code %j, hang_id %j: 中介中心 %s, 轰趴管理 %s, 邀请码 %s',
    async (identity, hang_id, agency, shop, invite) => {
      signedIn({ identity, hang_id })
      const page = await openMine()
      const shown = captions(page)
      expect(shown.includes('中介中心')).toBe(agency)
      expect(shown.includes('轰趴管理')).toBe(shop)
      expect(shown.includes('邀请码')).toBe(invite)
      expect(shown.filter((c) => !['中介中心', '轰趴管理', '邀请码'].includes(c))).toEqual([
        '佣金明细',
        '我的信息',
        '我的订单',
        '报备管理',
        '我的报备',
        '我的预约',
        '消息中心',
        '客服',
      ])
    },
  )

  it.each([
    ['HZ8848', 'HZ8848'],
    ['', ''],
  ])('the invitation entry shows the stored code %j and opens nothing', async (action_code, shown) => {
    signedIn({ identity: 1, action_code })
    const page = await openMine()
    expect(entry(page, '邀请码')!.value).toBe(shown)
    await page.model.openEntry('invitation')
    expect(navigationState.stack.map((r) => r.route)).toEqual(['pages/my/my'])
  })

  it('follows the refreshed record: an entry appears when the answer arrives, and the record is stored', async () => {
    service.reply('getUserInfo', {
      retcode: 1,
      msg: '',
      data: user({ identity: 1, hang_id: 3, name: '新名字' }),
    })
    const page = await openMine()
    expect(captions(page)).toContain('轰趴管理')
    expect(page.model.user.value!.name).toBe('新名字')
    expect((device.stored.get('user') as UserRecord).name).toBe('新名字')
  })

  it('keeps the stored record when the refresh is refused', async () => {
    service.reply('getUserInfo', { retcode: 0, msg: '请重新登录', data: null })
    const page = await openMine()
    expect(page.model.user.value!.name).toBe('王五')
    expect(device.toasts).toEqual([])
  })

  it('sends the three refreshes with the stored id on every show', async () => {
    const page = await openMine()
    await page.hide()
    await page.show()
    expect(service.requests.map((r) => [r.name, r.params])).toEqual([
      ['getUserInfo', { uid: '5' }],
      ['checkIsreal', { uid: '5' }],
      ['getstatus', { uid: '5' }],
      ['getUserInfo', { uid: '5' }],
      ['checkIsreal', { uid: '5' }],
      ['getstatus', { uid: '5' }],
    ])
  })
})

describe('the badges', () => {
  it.each([
    ['0', 0, false, false],
    [0, '0', false, false],
    [3, 1, true, true],
    ['2', '5', true, true],
    [null, undefined, false, false],
  ])('message %j and report %j: dots %s and %s', async (message, makeask, newsDot, manageDot) => {
    // The badges take the data whatever the retcode says.
    service.reply('checkIsreal', { retcode: 0, msg: '', data: message })
    service.reply('getstatus', { retcode: 0, msg: '', data: { makeask } })
    const page = await openMine()
    expect(entry(page, '消息中心')!.dot).toBe(newsDot)
    expect(entry(page, '报备管理')!.dot).toBe(manageDot)
  })
})

describe('the entries', () => {
  it('hands the profile the record as stored at the tap, after the refresh', async () => {
    service.reply('getUserInfo', { retcode: 1, msg: '', data: user({ name: '改过的昵称' }) })
    await openMine()
    const target = await entryTarget('myInfo')
    expect(target!.route).toBe('/pages/my/myInfo')
    expect(target!.params.id).toMatchObject({ id: 5, name: '改过的昵称' })
    // The session token stays in storage, out of the page address.
    expect(target!.params.id).not.toHaveProperty('token')
  })

  it('hands the profile its record without the token, so the address never shows it', async () => {
    await openMine()
    const target = await entryTarget('myInfo')
    // What the page stack makes of the entry when it opens the profile.
    const { params } = parseAddress(buildAddress(target!.route, target!.params))
    const { token: _token, ...shown } = user()
    expect(JSON.parse(params.id)).toEqual(shown)
    expect(buildAddress(target!.route, params)).not.toContain('t5')
  })

  it.each([
    ['kefu', '/pages/hongpa/kefu', { id: 2 }],
    ['manage', '/pages/my/manage', {}],
    ['boss', '/pages/my/boss/boss', {}],
  ] as const)('%s opens %s with %j', async (key, route, params) => {
    expect(await entryTarget(key)).toEqual({ route, params })
  })

  it.each([
    ['myOrder', 'pages/my/myOrder'],
    ['hongpa', 'pages/my/hongpa/hongpa'],
    ['kefu', 'pages/hongpa/kefu'],
  ] as const)('a tap on %s opens %s over the tab', async (key, route) => {
    signedIn({ hang_id: 31 })
    const page = await openMine()
    await page.model.openEntry(key)
    expect(navigationState.stack.map((r) => r.route)).toEqual(['pages/my/my', route])
  })
})

describe('sign-out', () => {
  it('ends the session on the service, then clears the storage and relaunches at the login page', async () => {
    service.reply('logout', { retcode: 1, msg: '已退出登录', data: null })
    const page = await openMine()
    page.model.openSignOut()
    expect(page.model.signOutOpen.value).toBe(true)
    await page.model.confirmSignOut()
    const logout = service.last('logout')!
    expect([logout.params, logout.headers]).toEqual([{ uid: '5' }, { Authorization: 'Bearer t5' }])
    expect(device.calls.findIndex((c) => c.name === 'storage.clear')).toBeGreaterThan(
      device.calls.findIndex((c) => c.name === 'storage.get' && c.args[0] === 'user'),
    )
    expect(device.stored.size).toBe(0)
    expect(navigationState.stack.map((r) => r.route)).toEqual(['pages/public/login'])
    expect(navigationState.tabs).toEqual([])
    expect(page.model.signOutOpen.value).toBe(false)
    expect(device.toasts).toEqual([])
  })

  it.each([
    ['refuses', { retcode: 0, msg: '该功能暂未开放', data: null }],
    ['says the session had ended already', { retcode: 401, msg: '登录已失效，请重新登录', data: null }],
    ['cannot be reached', { failure: 'offline' as const }],
  ])('signs out all the same when the service %s, without a word', async (_case, answer) => {
    service.reply('logout', answer)
    const page = await openMine()
    await page.model.confirmSignOut()
    expect(device.stored.size).toBe(0)
    expect(navigationState.stack.map((r) => r.route)).toEqual(['pages/public/login'])
    expect(device.toasts).toEqual([])
  })

  it('is not undone by a refresh that answers after it', async () => {
    service.reply('logout', { retcode: 1, msg: '', data: null })
    service.reply('getUserInfo', { retcode: 1, msg: '', data: user({ name: '回来了' }) })
    const held = service.hold('getUserInfo')
    const page = await openMine()
    await page.model.confirmSignOut()
    await held.release()
    expect(device.stored.size).toBe(0)
    expect(page.model.user.value!.name).toBe('王五')
    expect(navigationState.stack.map((r) => r.route)).toEqual(['pages/public/login'])
  })

  it('changes nothing on cancel', async () => {
    const page = await openMine()
    page.model.openSignOut()
    page.model.cancelSignOut()
    expect(page.model.signOutOpen.value).toBe(false)
    expect(device.stored.has('user')).toBe(true)
    expect(navigationState.stack.map((r) => r.route)).toEqual(['pages/my/my'])
  })
})

describe('sign-out in the browser build', () => {
  afterEach(() => {
    localStorage.clear()
    sessionStorage.clear()
    resetNavigation()
  })

  it('leaves the page storage empty after every page that stores something was used', async () => {
    device = installFakePlatform()
    // The browser's own storage, which the chat page's frame of the same origin shares.
    device.storage = createWebPlatform().storage
    service = installFakeService()
    service.reply('login', { retcode: 1, msg: '登录成功', data: user() })
    service.reply('logout', { retcode: 1, msg: '', data: null })

    const login = openPage(useLoginPage, {}, { route: 'pages/public/login' })
    Object.assign(login.model.form, { phone: '13800000005', password: 'secret1' })
    await login.model.fnLogin()
    await capturePosition()
    // What the customer-service page keeps for its visitor, written by its own script.
    localStorage.setItem('hezhou_kefu_visitor', 'v'.repeat(32))
    expect(Object.keys(localStorage).sort()).toEqual([
      'CapacitorStorage.lat',
      'CapacitorStorage.lng',
      'CapacitorStorage.user',
      'hezhou_kefu_visitor',
    ])

    const mine = await openMine()
    await mine.model.confirmSignOut()
    expect([localStorage.length, sessionStorage.length]).toEqual([0, 0])
    expect(navigationState.stack.map((r) => r.route)).toEqual(['pages/public/login'])
  })
})
