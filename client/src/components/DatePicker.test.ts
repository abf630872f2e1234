import { afterEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { DatePicker as VanDatePicker } from 'vant'
import DatePicker, { dateText, todayText, wheelValues } from './DatePicker.vue'

afterEach(() => {
  document.body.innerHTML = ''
})

describe('DatePicker', () => {
  it.each([
    [['2027', '01', '05'], '2027-01-05'],
    [[2027, 1, 5], '2027-01-05'],
    [['2026', '12', '31'], '2026-12-31'],
  ])('the wheel at %j reads %s', (values, text) => {
    expect(dateText(values)).toBe(text)
  })

  it('starts on the row date, or the city’s today for anything else', () => {
    // 20:00 UTC on 22 December: already the 23rd in the city.
    const now = Date.UTC(2026, 11, 22, 20, 0)
    expect(wheelValues('2027-03-09', now)).toEqual(['2027', '03', '09'])
    expect(wheelValues('', now)).toEqual(['2026', '12', '23'])
    expect(wheelValues('下周', now)).toEqual(['2026', '12', '23'])
  })

  it.each([
    ['late evening in the city', '2026-12-23T15:59:00Z', '2026-12-23'],
    ['just past midnight in the city, still the day before in UTC', '2026-12-23T16:01:00Z', '2026-12-24'],
  ])('takes today from the city’s clock: %s', (_label, at, today) => {
    expect(todayText(Date.parse(at))).toBe(today)
  })

  it('offers no day before today when asked to start from today', async () => {
    const wrapper = mount(DatePicker, {
      props: { show: true, value: '2020-01-01', fromToday: true },
      attachTo: document.body,
    })
    const wheel = wrapper.findComponent(VanDatePicker)
    const min = wheel.props('minDate') as Date
    expect(dateText([min.getFullYear(), min.getMonth() + 1, min.getDate()])).toBe(todayText())
    // A past date kept in the row is not where the wheel starts.
    expect(wheel.props('modelValue')).toEqual(todayText().split('-'))
  })

  it('confirming reports the date first, then closes', async () => {
    const order: string[] = []
    const wrapper = mount(DatePicker, {
      props: {
        show: true,
        value: '2027-01-05',
        onConfirm: (text: string) => order.push(`confirm ${text}`),
        'onUpdate:show': (v: boolean) => order.push(`show ${v}`),
      },
      attachTo: document.body,
    })
    wrapper.findComponent(VanDatePicker).vm.$emit('confirm', { selectedValues: ['2027', '02', '14'] })
    await wrapper.vm.$nextTick()
    expect(order).toEqual(['confirm 2027-02-14', 'show false'])
  })
})
