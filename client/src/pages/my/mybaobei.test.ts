import { beforeEach, describe, expect, it } from 'vitest'
import type { FakePlatform } from '../../../test/fake-platform'
import type { FakeService } from '../../../test/fake-service'
import { setupPageTest } from '../../../test/page-test'
import { flush, openPage } from '../../../test/page-harness'
import { useMybaobeiPage } from './mybaobei'

let fake: FakePlatform
let service: FakeService

beforeEach(() => {
  ;({ platform: fake, service } = setupPageTest({ user: { id: 8, identity: 2 } }))
  service.reply('getMyNewspaperpreparation', (p) => ({
    retcode: 1,
    msg: '',
    data: [{ id: 1, pic: '/p.jpg', title: `${p.status}-${p.page}`, address: '沈河区' }],
  }))
})

const sent = () => service.all('getMyNewspaperpreparation').map((r) => r.params)

describe('pending reports', () => {
  it('loads "待审核" first, then the next page at the bottom', async () => {
    const page = openPage(useMybaobeiPage, {}, { route: 'pages/my/mybaobei' })
    await flush()
    await page.reachBottom()
    expect(sent()).toEqual([
      { status: '0', uid: '8', page: '1' },
      { status: '0', uid: '8', page: '2' },
    ])
    expect(page.model.rows.value.map((r) => r.title)).toEqual(['0-1', '0-2'])
  })

  it('two quick taps on the tabs send one request; the second is ignored while the first loads', async () => {
    const { model } = openPage(useMybaobeiPage, {}, { route: 'pages/my/mybaobei' })
    await flush()
    const held = service.hold('getMyNewspaperpreparation')
    model.onTab(1)
    model.onTab(0)
    await held.release()
    expect(sent().map((p) => p.status)).toEqual(['0', '1'])
    expect(model.state.tab).toBe(1)
    expect(model.rows.value.map((r) => r.title)).toEqual(['1-1'])
  })

  it('a tap on the selected tab does nothing; a refusal shows its msg', async () => {
    const page = openPage(useMybaobeiPage, {}, { route: 'pages/my/mybaobei' })
    await flush()
    page.model.onTab(0)
    service.reply('getMyNewspaperpreparation', { retcode: 0, msg: '没有更多了', data: null })
    await page.reachBottom()
    expect(sent()).toHaveLength(2)
    expect(fake.toasts).toEqual(['没有更多了'])
    expect(page.model.rows.value).toHaveLength(1)
  })

  it('a page lost in transport stops loading: the tabs answer and the next reach asks that page again', async () => {
    const page = openPage(useMybaobeiPage, {}, { route: 'pages/my/mybaobei' })
    await flush()
    service.fail('getMyNewspaperpreparation', 'offline')
    await page.reachBottom()
    expect(fake.toasts).toEqual(['网络异常，请稍后重试'])
    expect(page.model.loading.value).toBe(false)
    service.reply('getMyNewspaperpreparation', (p) => ({
      retcode: 1,
      msg: '',
      data: [{ id: 2, pic: '/p.jpg', title: `${p.status}-${p.page}`, address: '沈河区' }],
    }))
    await page.reachBottom()
    expect(sent().map((p) => p.page)).toEqual(['1', '2', '2'])
    expect(page.model.rows.value.map((r) => r.title)).toEqual(['0-1', '0-2'])
    page.model.onTab(1)
    await flush()
    expect(page.model.state.tab).toBe(1)
    expect(page.model.rows.value.map((r) => r.title)).toEqual(['1-1'])
  })
})
