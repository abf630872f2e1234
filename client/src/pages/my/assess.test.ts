import { beforeEach, describe, expect, it, vi } from 'vitest'
import { navigationState } from '@/app/navigation'
import type { FakePlatform } from '../../../test/fake-platform'
import type { FakeService } from '../../../test/fake-service'
import { setupPageTest } from '../../../test/page-test'
import { flush, openPage } from '../../../test/page-harness'
import { buyer, ok, order, refused } from '../../../test/venue-fixtures'
import { useAssessPage } from './assess'

let fake: FakePlatform
let service: FakeService

beforeEach(() => {
  ;({ platform: fake, service } = setupPageTest({ user: buyer, fakeTimers: true }))
})

describe('review page', () => {
  const open = async () => {
    const page = openPage(
      useAssessPage,
      { data: order({ id: 27 }) },
      { route: 'pages/my/assess', below: ['pages/my/my', 'pages/my/myOrder'] },
    )
    await flush()
    return page.model
  }
  const stack = () => navigationState.stack.map((r) => r.route)

  it('sends the text as written for the order of its row, and 1500 ms after success goes back past the order list', async () => {
    service.reply('hanPaComment', ok(null, '评价成功'))
    const model = await open()
    model.state.content = '玩得很开心'
    await model.onPublish()
    expect(service.last('hanPaComment')!.params).toEqual({
      hid: '31',
      content: '玩得很开心',
      uid: '9',
      h_id: '27',
    })
    expect(fake.toasts).toEqual(['评价成功'])
    await vi.advanceTimersByTimeAsync(1499)
    expect(stack()).toEqual(['pages/my/my', 'pages/my/myOrder', 'pages/my/assess'])
    await vi.advanceTimersByTimeAsync(1)
    expect(stack()).toEqual(['pages/my/my'])
  })

  it.each([
    ['请输入您的评价内容', '   '],
    ['评价内容最多500个字', '长'.repeat(501)],
  ])('after the refusal %j stays with its text', async (refusal, content) => {
    service.reply('hanPaComment', refused(refusal))
    const model = await open()
    model.state.content = content
    await model.onPublish()
    expect(fake.toasts).toEqual([refusal])
    await vi.advanceTimersByTimeAsync(5000)
    expect(stack()).toEqual(['pages/my/my', 'pages/my/myOrder', 'pages/my/assess'])
    expect(model.state.content).toBe(content)
  })
})
