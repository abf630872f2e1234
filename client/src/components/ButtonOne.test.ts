import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import ButtonOne from './ButtonOne.vue'

describe('ButtonOne', () => {
  it.each([
    [{}, '按键'],
    [{ text: '登录' }, '登录'],
  ])('with props %j shows %s', (props, caption) => {
    expect(mount(ButtonOne, { props }).text()).toBe(caption)
  })

  it('reports each tap as onClick', async () => {
    const wrapper = mount(ButtonOne, { props: { text: '提交' } })
    await wrapper.trigger('click')
    await wrapper.trigger('click')
    expect(wrapper.emitted('onClick')).toHaveLength(2)
  })
})
