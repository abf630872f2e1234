/*
 * Drives the picker sheet through opening, moving, confirming and cancelling, and checks the
 * payload of each event. `mountPicker` supplies the shared steps, with wheel moves emitted from
 * the inner Vant picker. Opening depends on a timer, so every test runs on fake timers and has to
 * run them before the sheet counts as open.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { Picker } from 'vant'
import PickerOne, { type PickerEntry } from './PickerOne.vue'

const three: PickerEntry[] = [
  { id: 11, title: '09:00-10:00' },
  { id: 12, title: '10:00-11:00' },
  { id: 13, title: '14:00-15:00' },
]

function mountPicker(props: Record<string, unknown> = {}) {
  const wrapper = mount(PickerOne, {
    props: { provinceDataListOne: three, themeColor: '#be141c', ...props },
    attachTo: document.body,
  })
  const open = async () => {
    ;(wrapper.vm as unknown as { show(): void }).show()
    await vi.runAllTimersAsync()
  }
  const wheel = () => wrapper.findComponent(Picker)
  // Hands over the index of every column at once, as the wheel would after a scroll.
  const move = async (selectedIndexes: number[]) => {
    wheel().vm.$emit('change', { selectedIndexes })
    await wrapper.vm.$nextTick()
  }
  const tap = (caption: string) =>
    wrapper
      .findAll('button')
      .find((b) => b.text() === caption)!
      .trigger('click')
  return { wrapper, open, wheel, move, tap }
}

beforeEach(() => {
  // Installed before mounting, so that the timer started by `show()` is a fake one.
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('PickerOne', () => {
  it('opens one timer turn after show', async () => {
    const { wrapper } = mountPicker()
    const sheet = () => wrapper.find('.picker-one')
    ;(wrapper.vm as unknown as { show(): void }).show()
    await wrapper.vm.$nextTick()
    // A rendered tick alone does not open the sheet; the timer has to fire as well.
    expect(sheet().isVisible()).toBe(false)
    await vi.runAllTimersAsync()
    expect(sheet().isVisible()).toBe(true)
  })

  it.each([
    [[5, 0], [2, 0], '14:00-15:00', 13],
    [[1, 0], [1, 0], '10:00-11:00', 12],
    [[0, 0], [0, 0], '09:00-10:00', 11],
  ])('a default of %j starts on %j and writes it back', async (wanted, clamped, label, sheng) => {
    // The component writes the clamped indexes into this very array, so each case gets a copy and
    // the table row stays as written.
    const pickerValueDefault = [...wanted]
    const { open, tap, wrapper } = mountPicker({ pickerValueDefault })
    // Already clamped before the sheet opens: with three entries the last index is 2, so 5 becomes
    // 2 and confirming yields id 13.
    expect(pickerValueDefault).toEqual(clamped)
    await open()
    await tap('确定')
    expect(wrapper.emitted('onConfirm')).toEqual([[{ label, value: clamped, sheng }]])
  })

  it('cancelling after a move reports the moved entry and reopens there', async () => {
    const { open, move, tap, wheel, wrapper } = mountPicker()
    await open()
    await move([1])
    await tap('取消')
    // The value keeps two positions even with a single column; the second one is then 0.
    expect(wrapper.emitted('onCancel')).toEqual([[{ label: '10:00-11:00', value: [1, 0], sheng: 12 }]])
    expect(wrapper.find('.picker-one').isVisible()).toBe(false)
    await open()
    expect(wheel().props('modelValue')).toEqual([1])
  })

  it('cancels on the mask too', async () => {
    const { open, wrapper } = mountPicker()
    await open()
    await wrapper.find('.picker-one__mask').trigger('click')
    expect(wrapper.emitted('onCancel')).toHaveLength(1)
  })

  it('reports every move while staying open', async () => {
    const { open, move, wrapper } = mountPicker()
    await open()
    await move([2])
    expect(wrapper.emitted('onChange')).toEqual([[{ label: '14:00-15:00', value: [2, 0], sheng: 13 }]])
    expect(wrapper.find('.picker-one').isVisible()).toBe(true)
  })

  it('with a second column, a new first entry starts its own list from the top', async () => {
    const cityDataListOne = [
      [
        { id: 'a', title: 'A1' },
        { id: 'b', title: 'A2' },
      ],
      [
        { id: 'c', title: 'B1' },
        { id: 'd', title: 'B2' },
        { id: 'e', title: 'B3' },
      ],
      [{ id: 'f', title: 'C1' }],
    ]
    const pickerValueDefault = [1, 9]
    const { open, move, wheel, wrapper } = mountPicker({ cityDataListOne, pickerValueDefault })
    // Entry 1 has three items in its second list, so 9 is clamped to 2.
    expect(pickerValueDefault).toEqual([1, 2])
    await open()
    // The first index changes from 1 to 0, so the 2 sent along for the second column is dropped
    // and the value becomes `[0, 0]`.
    await move([0, 2])
    expect(wrapper.emitted('onChange')!.at(-1)).toEqual([{ label: '09:00-10:00', value: [0, 0], sheng: 11 }])
    expect(wheel().props('columns')).toEqual([
      three.map((e, i) => ({ text: e.title, value: i })),
      [
        { text: 'A1', value: 0 },
        { text: 'A2', value: 1 },
      ],
    ])
    // The first index stays 0 this time, so the second is kept. Label and `sheng` still come from
    // the first column.
    await move([0, 1])
    expect(wrapper.emitted('onChange')!.at(-1)).toEqual([{ label: '09:00-10:00', value: [0, 1], sheng: 11 }])
  })
})
