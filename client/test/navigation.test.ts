import { beforeEach, describe, expect, it } from 'vitest'
import { onHandBack, onPageHide, onPageShow, onPageUnload } from '@/app/lifecycle'
import {
  addressOf,
  navigateBack,
  navigateTo,
  navigationState,
  reLaunch,
  redirectTo,
  resetNavigation,
  resolveRoute,
  restoreStack,
  switchTab,
} from '@/app/navigation'
import { pages } from '@/pages'
import { openPage } from './page-harness'

const routes = () => navigationState.stack.map((r) => r.route)

/** A page whose events land in `log`, opened on the stack at `route` above `below`. */
function loggedPage(log: string[], route: string, below: string[] = []) {
  return openPage(
    () => {
      onPageShow(() => log.push(`${route}:show`))
      onPageHide(() => log.push(`${route}:hide`))
      onPageUnload(() => log.push(`${route}:unload`))
      onHandBack((v) => log.push(`${route}:handBack:${JSON.stringify(v)}`))
    },
    {},
    { route, below },
  )
}

beforeEach(() => resetNavigation())

describe('resolveRoute', () => {
  it.each([
    ['pages/public/login', '/pages/public/login', 'pages/public/login'],
    ['pages/public/login', 'password', 'pages/public/password'],
    ['pages/public/login', '../index/index', 'pages/index/index'],
    ['pages/my/my', './boss/boss', 'pages/my/boss/boss'],
    ['pages/my/boss/boss', '../manage?id=3', 'pages/my/manage'],
  ])('from %s, %s is %s', (from, to, expected) => {
    expect(resolveRoute(from, to)).toBe(expected)
  })
})

describe('page parameters', () => {
  it('encodes every value, sends records as JSON text and hands the page decoded texts', () => {
    navigateTo('/pages/my/xieyi', { id: 3, flag: true, data: { name: 'a&b=c 禾舟', n: 1 } })
    const top = navigationState.stack.at(-1)!
    expect(top.params).toEqual({ id: '3', flag: 'true', data: '{"name":"a&b=c 禾舟","n":1}' })
    expect(addressOf(top)).toContain('a%26b%3Dc%20')
    expect(JSON.parse(top.params.data)).toEqual({ name: 'a&b=c 禾舟', n: 1 })
  })

  it('takes a query text written into the route as parameters too', () => {
    navigateTo('/pages/my/xieyi?type=2&name=%E7%A6%BE')
    expect(navigationState.stack.at(-1)!.params).toEqual({ type: '2', name: '禾' })
  })
})

describe('the page stack', () => {
  it('leaves the stack and the pages as they were for a route not in the table', () => {
    const log: string[] = []
    loggedPage(log, 'pages/my/xieyi', ['pages/my/my'])
    const before = navigationState.stack.map(addressOf)
    log.length = 0
    for (const open of [navigateTo, redirectTo, switchTab, reLaunch]) {
      expect(open('/pages/nowhere/nothing')).toBe(false)
    }
    expect(navigationState.stack.map(addressOf)).toEqual(before)
    expect(log).toEqual([])
  })

  it('opens a page on top: the one below is hidden, not closed', () => {
    const log: string[] = []
    loggedPage(log, 'pages/my/my')
    navigateTo('/pages/my/xieyi')
    expect(routes()).toEqual(['pages/my/my', 'pages/my/xieyi'])
    expect(log).toEqual(['pages/my/my:show', 'pages/my/my:hide'])
  })

  it('replaces the current page on redirect', () => {
    const log: string[] = []
    loggedPage(log, 'pages/my/xieyi', ['pages/my/my'])
    redirectTo('xieyitwo')
    expect(routes()).toEqual(['pages/my/my', 'pages/my/xieyitwo'])
    expect(log).toContain('pages/my/xieyi:unload')
  })

  it('closes the other pages when switching tab and keeps the tab pages alive', () => {
    const log: string[] = []
    loggedPage(log, 'pages/public/login', ['pages/my/my', 'pages/my/xieyi'])
    const mine = navigationState.stack[0]
    switchTab('/pages/tool/tool')
    expect(routes()).toEqual(['pages/tool/tool'])
    expect(log).toEqual(['pages/public/login:show', 'pages/public/login:hide', 'pages/public/login:unload'])
    switchTab('/pages/my/my')
    expect(navigationState.stack[0]).toBe(mine)
    expect(mine.context.isUnloaded).toBe(false)
  })

  it('closes every page, tabs included, on relaunch', () => {
    const log: string[] = []
    loggedPage(log, 'pages/my/my')
    const oldTab = navigationState.stack[0]
    navigateTo('/pages/my/xieyi')
    reLaunch('/pages/my/my')
    expect(routes()).toEqual(['pages/my/my'])
    expect(log).toContain('pages/my/my:unload')
    expect(navigationState.stack[0]).not.toBe(oldTab)
    expect(navigationState.tabs).toEqual([navigationState.stack[0]])
  })

  it.each([
    [1, ['pages/my/my', 'pages/my/xieyi']],
    [2, ['pages/my/my']],
    [9, ['pages/my/my']],
  ])('goes back by %i', (delta, expected) => {
    navigateTo('/pages/my/my')
    navigateTo('/pages/my/xieyi')
    navigateTo('/pages/my/xieyitwo')
    expect(navigateBack(delta)).toBe(true)
    expect(routes()).toEqual(expected)
  })

  it('hands a value back to the page below before it is shown again', () => {
    const log: string[] = []
    loggedPage(log, 'pages/my/xieyi', ['pages/my/my'])
    navigateTo('/pages/my/xieyitwo')
    log.length = 0
    navigateBack(1, { id: 7 })
    expect(log).toEqual(['pages/my/xieyi:handBack:{"id":7}', 'pages/my/xieyi:show'])
  })

  it('does nothing when going back from the only page', () => {
    const log: string[] = []
    loggedPage(log, 'pages/my/my')
    expect(navigateBack()).toBe(false)
    expect(routes()).toEqual(['pages/my/my'])
    expect(log).toEqual(['pages/my/my:show'])
  })
})

describe('the session token', () => {
  const record = { id: 5, identity: 2, name: '王五', token: 'tok-5-secret' }
  const recordText = encodeURIComponent(JSON.stringify(record))
  const opens: Array<[string, (route: string) => unknown]> = [
    ['opened with records as parameters', (route) => navigateTo(route, { data: record, id: record })],
    ['opened with a record in its route', (route) => navigateTo(`${route}?data=${recordText}`)],
    ['redirected to', (route) => redirectTo(route, { data: record })],
    ['relaunched at', (route) => reLaunch(route, { id: record })],
    [
      'restored from an address kept from before',
      (route) => restoreStack([`${route.slice(1)}?data=${recordText}`]),
    ],
  ]

  it.each(pages.flatMap((page) => opens.map(([how, open]) => [page.route, how, open] as const)))(
    'never rides in the address of %s %s',
    (route, _how, open) => {
      restoreStack(['pages/index/index'])
      open(`/${route}`)
      const top = navigationState.stack.at(-1)!
      expect(top.route).toBe(route)
      for (const shown of navigationState.stack) {
        expect(addressOf(shown)).not.toContain('tok-5-secret')
        expect(Object.values(shown.params).join()).not.toContain('tok-5-secret')
      }
      // The rest of the record still arrives where the page reads it.
      if (top.entry.bar !== 'tab')
        expect(JSON.parse(top.params.data ?? top.params.id)).toEqual({ ...record, token: undefined })
    },
  )
})
