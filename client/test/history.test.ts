import { beforeEach, describe, expect, it } from 'vitest'
import { bindBackKey } from '@/app/history'
import { navigationState, restoreStack } from '@/app/navigation'
import { installFakePlatform, type FakePlatform } from './fake-platform'

let device: FakePlatform
beforeEach(() => {
  device = installFakePlatform()
  bindBackKey()
})

describe('the back key', () => {
  it('goes back one page while there is one below', () => {
    restoreStack(['pages/index/index', 'pages/search/search', 'pages/details/details?data=%7B%7D'])
    device.pressBackKey()
    expect(navigationState.stack.map((r) => r.route)).toEqual(['pages/index/index', 'pages/search/search'])
    expect(device.callsOf('exitApp')).toEqual([])
  })

  it('leaves the app from the last page', () => {
    restoreStack(['pages/my/my'])
    device.pressBackKey()
    expect(navigationState.stack.map((r) => r.route)).toEqual(['pages/my/my'])
    expect(device.callsOf('exitApp')).toEqual([[]])
  })
})
