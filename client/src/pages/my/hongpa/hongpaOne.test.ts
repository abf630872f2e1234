import { beforeEach, describe, expect, it } from 'vitest'
import { currentPageRecord } from '@/app/navigation'
import { installFakePlatform } from '../../../../test/fake-platform'
import type { FakeService } from '../../../../test/fake-service'
import { setupPageTest } from '../../../../test/page-test'
import { flush, openPage } from '../../../../test/page-harness'
import { buyer, ok, order, owner } from '../../../../test/venue-fixtures'
import { useShopMenuPage } from './hongpa'
import { useShopOrdersPage } from './hongpaOne'

let service: FakeService

beforeEach(() => {
  // Each test installs the device with the user it is about.
  service = setupPageTest().service
  service
    .reply('getHangmakeList', ok([order({ id: 1 })]))
    .reply('getDianHangmakeList', ok([order({ id: 2 })]))
})

async function openShopOrders(user: object) {
  installFakePlatform({ storage: { user } })
  const page = openPage(useShopOrdersPage, {}, { route: 'pages/my/hongpa/hongpaOne', below: ['pages/my/my'] })
  await flush()
  page.model.list.switchTab(1)
  await flush()
  return page
}

const asked = () => service.requests.map((r) => [r.name, r.params.examine])

describe("the owner's order list", () => {
  it.each([
    ['an owner', owner, 'getDianHangmakeList', ['1', '2']],
    ['a user without a venue', buyer, 'getHangmakeList', ['2', '3']],
    ['a venue id sent as text "0"', { ...buyer, hang_id: '0' }, 'getHangmakeList', ['2', '3']],
  ] as const)('for %s asks %s with examine %j', async (_who, user, name, codes) => {
    await openShopOrders(user)
    expect(asked()).toEqual([
      [name, codes[0]],
      [name, codes[1]],
    ])
    expect(service.last(name)!.params).toMatchObject({ type: String(user.identity), uid: String(user.id) })
  })

  it('decides the list anew at every request from the stored record', async () => {
    const fake = installFakePlatform({ storage: { user: buyer } })
    const page = openPage(useShopOrdersPage, {}, { route: 'pages/my/hongpa/hongpaOne' })
    await flush()
    await fake.storage.set('user', owner)
    await page.reachBottom()
    expect(asked()).toEqual([
      ['getHangmakeList', '2'],
      ['getDianHangmakeList', '1'],
    ])
  })

  it('a row of either tab opens the settlement screen with that order', async () => {
    const { model } = await openShopOrders(owner)
    model.onOpen(model.list.rows.value[0])
    expect(currentPageRecord()!.route).toBe('pages/my/hongpa/hpJiesuan')
    expect(JSON.parse(currentPageRecord()!.params.data)).toEqual(order({ id: 2 }))
  })
})

describe("the owner's menu", () => {
  it.each([
    ['openOrders', 'pages/my/hongpa/hongpaOne'],
    ['openReimbursement', 'pages/my/hongpa/baoxiao'],
  ] as const)('%s opens %s', (handler, route) => {
    installFakePlatform()
    const { model } = openPage(useShopMenuPage, {}, { route: 'pages/my/hongpa/hongpa' })
    model[handler]()
    expect(currentPageRecord()!.route).toBe(route)
  })
})
