import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { ResponseEnvelope } from '@/service/envelope'
import type { FakeService } from '../../../test/fake-service'
import { setupPageTest } from '../../../test/page-test'
import { flush, openPage } from '../../../test/page-harness'
import { useIndexPage } from './index'

// The panel's code comes over the network the first time a tab opens; here it fails as often as
// `offline.loads` says, as a dynamic import does when its chunk cannot be fetched.
const offline = vi.hoisted(() => ({ loads: 0 }))
vi.mock('./panel', async (importOriginal) => {
  if (offline.loads > 0) {
    offline.loads -= 1
    throw new TypeError('Failed to fetch dynamically imported module')
  }
  return importOriginal()
})

const ok = (data: unknown): ResponseEnvelope => ({ retcode: 1, msg: 'ok', data })

let service: FakeService

beforeEach(() => {
  ;({ service } = setupPageTest({ user: { id: 9, identity: 2 } }))
  service
    .reply('getHoustList', ok([]))
    .reply('getCityList', ok([{ id: 210112, title: '浑南区' }]))
    .reply('getScreenPriceList', ok([{ id: 3, title: '100万以下' }]))
    .reply('getScreenTypeList', ok([]))
    .reply('getScreenMoreList', ok({}))
    .reply('getScrollinggraph', ok([]))
})

// Once the code has come it stays for the file's later tests: one test walks the whole way.
describe('the panel whose code did not come', () => {
  it('says so; reopening or a retry asks for it again, and once it comes the panel works', async () => {
    offline.loads = 2
    const page = openPage(useIndexPage)
    await page.show()
    const { filters } = page.model
    filters.onTab(1)
    expect(filters.state.status).toBe('loading')
    await vi.waitFor(() => expect(filters.state.status).toBe('failed'))
    expect([filters.state.openTab, filters.panel.value]).toEqual([1, null])

    // Dismissed, then opened again: asked for again.
    filters.close()
    expect(filters.state.status).toBe('closed')
    filters.onTab(0)
    expect(filters.state.status).toBe('loading')
    await vi.waitFor(() => expect(filters.state.status).toBe('failed'))

    filters.retry()
    expect(filters.state.status).toBe('loading')
    await vi.waitFor(() => expect(filters.state.status).toBe('open'))
    const panel = filters.panel.value!
    expect(panel.modes).toEqual(['区域', '地铁', '附近'])
    const before = service.all('getHoustList').length
    panel.onConfirm()
    await flush()
    expect(service.all('getHoustList').length).toBe(before + 1)
    expect(filters.state.status).toBe('closed')
  })
})
