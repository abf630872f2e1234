import { describe, expect, it, vi } from 'vitest'
import { onPageUnload } from '@/app/lifecycle'
import { navigationState } from '@/app/navigation'
import { getUser } from '@/app/session'
import { endpoints } from '@/service/endpoints'
import { request } from '@/service/request-client'
import { openPage } from './page-harness'
import { setupPageTest } from './page-test'

// The tests below run in order: each one after the first looks at what the one before left.
describe('setupPageTest', () => {
  const unloaded: string[] = []

  it('installs the signed-in user, the fake timers and a scripted service', async () => {
    const { platform, service } = setupPageTest({
      user: { id: 7, identity: 2 },
      storage: { lng: 123.4 },
      fakeTimers: true,
    })
    expect(await getUser()).toEqual({ id: 7, identity: 2 })
    expect(platform.stored.get('lng')).toBe(123.4)
    expect(vi.isFakeTimers()).toBe(true)

    service.reply('getUserInfo', { retcode: 1, msg: '', data: { id: 7 } })
    const { data: reply } = await request(endpoints.getUserInfo, { uid: 7 })
    expect(reply.data).toEqual({ id: 7 })
    expect(service.last('getUserInfo')?.params.uid).toBe('7')

    openPage(() => onPageUnload(() => unloaded.push('left open')), {}, { route: 'pages/my/my' })
    expect(navigationState.tabs.length + navigationState.stack.length).toBeGreaterThan(0)
  })

  it('leaves real timers and no open page after a test', async () => {
    expect(vi.isFakeTimers()).toBe(false)
    expect(unloaded).toEqual(['left open'])
    expect(navigationState.stack).toEqual([])
    expect(navigationState.tabs).toEqual([])

    // Without a user nobody is signed in; the timers stay real unless asked for.
    setupPageTest()
    expect(await getUser()).toBeNull()
    expect(vi.isFakeTimers()).toBe(false)
  })
})
