import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, shallowRef } from 'vue'
import { mount } from '@vue/test-utils'
import { useProgressiveList } from './useProgressiveList'

function harness(rows: number[]) {
  const source = shallowRef(rows)
  let shown!: ReturnType<typeof useProgressiveList<number>>
  const wrapper = mount(
    defineComponent({
      setup() {
        shown = useProgressiveList(source, 2, 3)
        return () => h('div')
      },
    }),
  )
  return { source, shown: () => shown.value, wrapper }
}

describe('useProgressiveList', () => {
  beforeEach(() => vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame'] }))
  afterEach(() => vi.useRealTimers())

  it('shows the first batch at once and the rest a batch per frame, in order', () => {
    const { shown } = harness([1, 2, 3, 4, 5, 6, 7])
    expect(shown()).toEqual([1, 2])
    vi.advanceTimersToNextFrame()
    expect(shown()).toEqual([1, 2, 3, 4, 5])
    vi.advanceTimersToNextFrame()
    expect(shown()).toEqual([1, 2, 3, 4, 5, 6, 7])
  })

  it('starts again from the first batch when the list is replaced', async () => {
    const { source, shown } = harness([1, 2, 3, 4, 5, 6, 7])
    vi.advanceTimersToNextFrame()
    source.value = [9, 8, 7, 6]
    await nextTick()
    expect(shown()).toEqual([9, 8])
    vi.advanceTimersToNextFrame()
    expect(shown()).toEqual([9, 8, 7, 6])
  })

  it('stops growing when the page goes away', () => {
    const { shown, wrapper } = harness([1, 2, 3, 4, 5, 6, 7])
    wrapper.unmount()
    vi.advanceTimersToNextFrame()
    expect(shown()).toEqual([1, 2])
  })
})
