import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { navigationState, resetNavigation } from '@/app/navigation'
import { installFakePlatform, type FakePlatform } from '../../../test/fake-platform'
import { installFakeService, type FakeService } from '../../../test/fake-service'
import { flush, openPage } from '../../../test/page-harness'
import { buyer, ok, order, refused } from '../../../test/venue-fixtures'
import { useAssessPage } from './assess'

let fake: FakePlatform
let service: FakeService

beforeEach(() => {
  vi.useFakeTimers()
  fake = installFakePlatform({ storage: { user: buyer } })
  service = installFakeService()
})

afterEach(() => {
  vi.useRealTimers()
  service.uninstall()
  resetNavigation()
})

describe('review page', () => {
  it.each([
    [ok(null, '评价成功'), '玩得很开心'],
    [refused('该订单已评价'), ''],
  ])('sends the text as written; after %j it goes back past the order list', async (reply, content) => {
    service.reply('hanPaComment', reply)
    const { model } = openPage(
      useAssessPage,
      { data: order() },
      { route: 'pages/my/assess', below: ['pages/my/my', 'pages/my/myOrder'] },
    )
    await flush()
    model.state.content = content
    await model.onPublish()
    expect(service.last('hanPaComment')!.params).toEqual({ hid: '31', content, uid: '9' })
    expect(fake.toasts).toEqual([reply.msg])
    await vi.advanceTimersByTimeAsync(1499)
    expect(navigationState.stack.map((r) => r.route)).toEqual([
      'pages/my/my',
      'pages/my/myOrder',
      'pages/my/assess',
    ])
    await vi.advanceTimersByTimeAsync(1)
    expect(navigationState.stack.map((r) => r.route)).toEqual(['pages/my/my'])
  })
})
