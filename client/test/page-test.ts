import { onTestFinished, vi } from 'vitest'
import { resetNavigation } from '@/app/navigation'
import { installFakePlatform, type FakePlatform, type FakePlatformOptions } from './fake-platform'
import { installFakeService, type FakeService } from './fake-service'

export interface PageTestOptions extends FakePlatformOptions {
  /** The stored user record the page finds; none: nobody is signed in. */
  user?: object
  /**
   * Fake timers, so that delayed steps run only when the test advances the clock. A second set-up
   * in the same test keeps the clock it found.
   */
  fakeTimers?: boolean
}

export interface PageTest {
  platform: FakePlatform
  service: FakeService
}

/**
 * The fake device and the scripted service a page test runs against, installed anew for one test
 * (call it in `beforeEach` or in the test). When the test ends, the real timers and transport come
 * back and every page left open is unloaded, so that nothing carries over to the next test.
 */
export function setupPageTest({ user, fakeTimers = false, ...options }: PageTestOptions = {}): PageTest {
  if (fakeTimers && !vi.isFakeTimers()) vi.useFakeTimers()
  const storage = user === undefined ? options.storage : { user, ...options.storage }
  const platform = installFakePlatform({ ...options, storage })
  const service = installFakeService()
  onTestFinished(() => {
    if (fakeTimers) vi.useRealTimers()
    service.uninstall()
    resetNavigation()
  })
  return { platform, service }
}
