import { afterEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import KeywordBar from './KeywordBar.vue'
import { useKeyword } from './keyword'

let wrapper: VueWrapper | null = null

afterEach(() => {
  wrapper?.unmount()
  wrapper = null
})

describe('KeywordBar', () => {
  it.each([
    ['searches from the keyboard’s search key when asked to', true, 2],
    ['leaves the keyboard’s search key alone otherwise', false, 1],
  ])('%s', async (_label, enterSearches, searches) => {
    wrapper = mount(KeywordBar, { props: { keyword: useKeyword(), enterSearches }, attachTo: document.body })
    await wrapper.find('input').trigger('keydown', { key: 'Enter' })
    await wrapper
      .findAll('button')
      .find((b) => b.text() === '搜索')!
      .trigger('click')
    expect(wrapper.emitted('search')).toHaveLength(searches)
  })
})
