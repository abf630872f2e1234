import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import type { PropertyRecord } from './catalogue'
import PropertyRow from './PropertyRow.vue'

const record = (fields: Partial<PropertyRecord>) =>
  ({
    id: 1,
    name: '浑南新城',
    pic: '/p.jpg',
    message: '首付10%起',
    special: [{ title: '地铁房' }, { title: '学区房' }],
    aprice: 880000,
    uprice: 12000,
    phone: '024-88886666',
    ...fields,
  }) as PropertyRecord

describe('PropertyRow', () => {
  it.each<[string, unknown, boolean, string | null]>([
    ['home, message null', null, false, null],
    ['home, message ""', '', false, ''],
    ['home, message text', '首付10%起', false, '首付10%起'],
    ['search, message null', null, true, ''],
    ['search, message ""', '', true, ''],
  ])('%s → message line %j', (_case, message, alwaysMessage, line) => {
    const wrapper = mount(PropertyRow, {
      props: { record: record({ message: message as string | null }), alwaysMessage },
    })
    const shown = wrapper.find('.message')
    expect(shown.exists() ? shown.text() : null).toBe(line)
  })

  it.each([
    [880000, '88万'],
    [1250500, '125.05万'],
  ])('shows an aprice of %s as %s, then the unit price', (aprice, total) => {
    const wrapper = mount(PropertyRow, { props: { record: record({ aprice }) } })
    expect(wrapper.find('.price').text()).toBe(`${total}12000元/平`)
  })

  it('highlights the first feature tag only', () => {
    const wrapper = mount(PropertyRow, { props: { record: record({}) } })
    expect(wrapper.findAll('.tag').map((t) => [t.text(), t.classes('first')])).toEqual([
      ['地铁房', true],
      ['学区房', false],
    ])
  })

  it('tapping the phone line dials without opening the row; the rest of the row opens it', async () => {
    const wrapper = mount(PropertyRow, { props: { record: record({}), withPhone: true } })
    await wrapper.find('.phone').trigger('click')
    expect(wrapper.emitted('call')).toHaveLength(1)
    expect(wrapper.emitted('open')).toBeUndefined()
    await wrapper.find('.name').trigger('click')
    expect(wrapper.emitted('open')).toHaveLength(1)
  })

  it('has no phone line in the search results', () => {
    expect(
      mount(PropertyRow, { props: { record: record({}) } })
        .find('.phone')
        .exists(),
    ).toBe(false)
  })
})
