import { afterEach, describe, expect, it } from 'vitest'
import { h } from 'vue'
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

  it('leads with what its owner puts before the field, such as a back arrow', async () => {
    let backs = 0
    wrapper = mount(KeywordBar, {
      props: { keyword: useKeyword() },
      slots: { before: () => h('button', { class: 'back', onClick: () => (backs += 1) }, '返回') },
      attachTo: document.body,
    })
    const children = [...wrapper.element.children]
    expect(children[0]?.className).toBe('back')
    expect(children.indexOf(wrapper.find('input').element.closest('.keyword-bar > *')!)).toBe(1)
    await wrapper.find('.back').trigger('click')
    expect(backs).toBe(1)
    expect(wrapper.emitted('search')).toBeUndefined()
  })
})
