import { afterEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import SearchField from './SearchField.vue'

const PROMPT = '请输入搜索关键字'
let wrapper: VueWrapper | null = null

function mountField(props: { active?: boolean; modelValue?: string; height?: number } = {}) {
  wrapper = mount(SearchField, {
    props: { active: false, modelValue: '', placeholder: PROMPT, ...props },
    attachTo: document.body,
  })
  return wrapper
}

const buttonLabelled = (w: VueWrapper, label: string) =>
  w.findAll('button').find((b) => b.text() === label || b.attributes('aria-label') === label)

describe('SearchField', () => {
  afterEach(() => {
    wrapper?.unmount()
    wrapper = null
  })

  it.each([
    { active: false, modelValue: '', cover: true, clear: false },
    { active: false, modelValue: '浑南', cover: true, clear: true },
    { active: true, modelValue: '', cover: false, clear: false },
    { active: true, modelValue: '浑南', cover: false, clear: true },
  ])('active $active with "$modelValue": prompt label $cover, clear icon $clear', (c) => {
    const w = mountField({ active: c.active, modelValue: c.modelValue })
    expect(buttonLabelled(w, PROMPT) !== undefined).toBe(c.cover)
    expect(buttonLabelled(w, '清除') !== undefined).toBe(c.clear)
    expect(w.find('input').attributes('placeholder')).toBe(PROMPT)
  })

  it('tapping the prompt label activates the field and puts the caret in it', async () => {
    const w = mountField()
    await buttonLabelled(w, PROMPT)!.trigger('click')
    await w.vm.$nextTick()
    expect(w.emitted('activate')).toHaveLength(1)
    expect(document.activeElement).toBe(w.find('input').element)
  })

  it('hands typed text to its model and leaves clearing to its owner', async () => {
    const w = mountField({ active: true })
    await w.find('input').setValue('沈河')
    expect(w.emitted('update:modelValue')).toEqual([['沈河']])
    await w.setProps({ modelValue: '沈河' })
    await buttonLabelled(w, '清除')!.trigger('click')
    expect(w.emitted('clear')).toHaveLength(1)
    expect(w.emitted('update:modelValue')).toHaveLength(1)
  })

  it("reports the keyboard's search key and keeps it from submitting anything", () => {
    const w = mountField({ active: true, modelValue: '浑南' })
    const press = new KeyboardEvent('keydown', { key: 'Enter', cancelable: true })
    w.find('input').element.dispatchEvent(press)
    expect(w.emitted('enter')).toHaveLength(1)
    expect(press.defaultPrevented).toBe(true)
  })

  it.each([
    [undefined, '32px'],
    [34, '34px'],
  ])('with height %s is %s tall', (height, css) => {
    const w = mountField(height === undefined ? {} : { height })
    expect((w.element as HTMLElement).style.getPropertyValue('--field-height')).toBe(css)
  })
})
