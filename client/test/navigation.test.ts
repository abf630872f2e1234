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
  switchTab,
} from '@/app/navigation'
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
