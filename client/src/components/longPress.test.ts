import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, withDirectives } from 'vue'
import { mount } from '@vue/test-utils'
import { LONG_PRESS_MS, vLongPress } from './longPress'

function mountRow() {
  const pressed = vi.fn()
  const tapped = vi.fn()
  const Row = defineComponent(
    () => () => withDirectives(h('div', { onClick: tapped }, 'row'), [[vLongPress, pressed]]),
  )
  return { row: mount(Row), pressed, tapped }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('v-long-press', () => {
  it('a held press calls the handler and swallows the click that ends it', async () => {
    const { row, pressed, tapped } = mountRow()
    await row.trigger('pointerdown')
    vi.advanceTimersByTime(LONG_PRESS_MS)
    await row.trigger('pointerup')
    await row.trigger('click')
    expect(pressed).toHaveBeenCalledTimes(1)
    expect(tapped).not.toHaveBeenCalled()
  })

  it.each(['pointerup', 'pointerleave'])('a press ended early by %s is a plain tap', async (end) => {
    const { row, pressed, tapped } = mountRow()
    await row.trigger('pointerdown')
    vi.advanceTimersByTime(LONG_PRESS_MS - 1)
    await row.trigger(end)
    vi.advanceTimersByTime(LONG_PRESS_MS)
    await row.trigger('click')
    expect(pressed).not.toHaveBeenCalled()
    expect(tapped).toHaveBeenCalledTimes(1)
  })
})
