import { afterEach, describe, expect, it, vi } from 'vitest'
import { installFakePlatform } from '../../test/fake-platform'
import { firstScreenDrawn, openFirstPage, whenIdle } from './first-page'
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

describe('the first screen drawn', () => {
  afterEach(() => document.body.replaceChildren())

  /** A picture still loading; `lazy` marks one that loads only when scrolled to. */
  function loadingPicture(lazy = false): HTMLImageElement {
    const image = document.createElement('img')
    if (lazy) image.loading = 'lazy'
    Object.defineProperty(image, 'complete', { value: false })
    document.body.append(image)
    return image
  }

  /** Whether `drawn` has settled once a few frames' time has passed. */
  async function settled(drawn: Promise<void>): Promise<boolean> {
    let done = false
    void drawn.then(() => (done = true))
    for (let i = 0; i < 5; i++) await new Promise((next) => setTimeout(next, 5))
    return done
  }

  it('waits for the view, then for each picture on it to load or fail', async () => {
    let loadView!: () => void
    const view = new Promise<void>((resolve) => (loadView = resolve))
    const drawn = firstScreenDrawn(view, 0)
    expect(await settled(drawn)).toBe(false)

    const [loading, failing] = [loadingPicture(), loadingPicture()]
    loadView()
    expect(await settled(drawn)).toBe(false)
    loading.dispatchEvent(new Event('load'))
    expect(await settled(drawn)).toBe(false)
    failing.dispatchEvent(new Event('error'))
    expect(await settled(drawn)).toBe(true)
  })

  it.each([
    ['a view that failed to load', () => Promise.reject(new Error('offline'))],
    ['no first page', () => undefined],
  ])('%s still lets what waits run', async (_label, view) => {
    expect(await settled(firstScreenDrawn(view(), 0))).toBe(true)
  })

  it('does not wait for a lazy picture below the fold', async () => {
    loadingPicture(true)
    expect(await settled(firstScreenDrawn(Promise.resolve(), 0))).toBe(true)
  })
})

describe('work left for when the app is idle', () => {
  afterEach(() => vi.unstubAllGlobals())

  it('waits for an idle moment, at the latest the time given', () => {
    const idle = vi.fn()
    vi.stubGlobal('requestIdleCallback', idle)
    const run = vi.fn()
    whenIdle(run, 3000)
    expect(run).not.toHaveBeenCalled()
    expect(idle).toHaveBeenCalledWith(run, { timeout: 3000 })
  })

  it('still runs in a web view without idle callbacks', async () => {
    vi.stubGlobal('requestIdleCallback', undefined)
    const run = vi.fn()
    whenIdle(run, 3000)
    await new Promise((next) => setTimeout(next, 5))
    expect(run).toHaveBeenCalledOnce()
  })
})
