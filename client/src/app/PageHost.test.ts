import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { setupPageTest } from '../../test/page-test'
import { flush } from '../../test/flush'
import { PageContext } from './lifecycle'
import type { PageEntry, PageRecord } from './navigation'
import { PAGE_FAILED_TEXT, PAGE_RELOAD_TEXT, RELOADED_AT_KEY, RELOAD_GUARD_MS } from './page-load'
import PageHost from './PageHost.vue'

const Shown = defineComponent({ render: () => h('p', '页面内容') })

function host(view: PageEntry['view']) {
  const entry: PageEntry = { route: 'pages/my/manage', bar: 'title', title: '报备管理', view }
  const record: PageRecord = { id: 1, route: entry.route, params: {}, entry, context: new PageContext() }
  return mount(PageHost, { props: { record, active: true, canGoBack: true } })
}

const failing = () => Promise.reject(new TypeError('Failed to fetch dynamically imported module'))

describe('a page whose code does not arrive', () => {
  it('shows the page once its code arrives', async () => {
    setupPageTest()
    const wrapper = host(async () => Shown)
    await flush()
    expect(wrapper.text()).toContain('页面内容')
  })

  it('loads the app afresh once, noting when', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const { platform } = setupPageTest()
    const wrapper = host(failing)
    await flush()
    expect(platform.callsOf('restart')).toHaveLength(1)
    expect(platform.stored.get(RELOADED_AT_KEY)).toBeGreaterThan(Date.now() - 5_000)
    expect(wrapper.text()).not.toContain(PAGE_FAILED_TEXT)
  })

  it.each([
    ['fails again soon after such a reload', 1_000, 0],
    ['fails long after the last reload', RELOAD_GUARD_MS + 1_000, 1],
  ])('%s', async (_label, since, reloads) => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const { platform } = setupPageTest({ storage: { [RELOADED_AT_KEY]: Date.now() - since } })
    const wrapper = host(failing)
    await flush()
    expect(platform.callsOf('restart')).toHaveLength(reloads)
    expect(wrapper.text().includes(PAGE_FAILED_TEXT)).toBe(reloads === 0)
  })

  it('offers a reload by hand once it stopped reloading by itself', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const { platform } = setupPageTest({ storage: { [RELOADED_AT_KEY]: Date.now() } })
    const wrapper = host(failing)
    await flush()
    const button = wrapper.get('button.page__reload')
    expect(button.text()).toBe(PAGE_RELOAD_TEXT)
    await button.trigger('click')
    expect(platform.callsOf('restart')).toHaveLength(1)
  })
})
