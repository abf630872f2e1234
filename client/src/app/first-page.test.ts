import { afterEach, describe, expect, it } from 'vitest'
import { installFakePlatform } from '../../test/fake-platform'
import { openFirstPage } from './first-page'
import { navigationState, resetNavigation, restoreStack } from './navigation'

const routes = () => navigationState.stack.map((r) => r.route)

afterEach(() => resetNavigation())

describe('the first page of a start', () => {
  it.each([
    ['a cold start without a stored record', [], {}, ['pages/public/login']],
    ['a cold start with a stored record', [], { user: { id: 9, identity: 2 } }, ['pages/index/index']],
    ['a reload on the home tab without a record', ['pages/index/index'], {}, ['pages/public/login']],
    [
      'a reload on another page without a record',
      ['pages/index/index', 'pages/search/search'],
      {},
      ['pages/index/index', 'pages/search/search'],
    ],
  ] as const)('%s: %j', async (_label, addresses, storage, expected) => {
    installFakePlatform({ storage })
    restoreStack(addresses)
    await openFirstPage()
    expect(routes()).toEqual(expected)
  })

  it('closes the home tab it gives way to, so nothing of it stays to be drawn', async () => {
    installFakePlatform()
    restoreStack([])
    const home = navigationState.stack[0]
    await openFirstPage()
    expect(navigationState.tabs).not.toContain(home)
    expect(home.context.isUnloaded).toBe(true)
  })
})
