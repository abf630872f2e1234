/*
 * Checks which event a tap on the picture grid raises, depending on its props. The grid only emits
 * `preview`, `remove` or `add`, the first two with the picture's position; the `urls` passed in
 * stay the same throughout.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import PictureGrid from './PictureGrid.vue'

const urls = ['/a.jpg', '/b.jpg']

describe('PictureGrid', () => {
  it('read only: pictures without marks or add tile; a tap asks for its preview', async () => {
    const wrapper = mount(PictureGrid, { props: { urls } })
    expect(wrapper.findAll('img').map((i) => i.attributes('src'))).toEqual(urls)
    expect(wrapper.findAll('button')).toHaveLength(0)
    await wrapper.findAll('img')[1].trigger('click')
    expect(wrapper.emitted('preview')).toEqual([[1]])
  })

  it('editable: an "X" per picture removes it by position, the add tile asks for more', async () => {
    const wrapper = mount(PictureGrid, { props: { urls, removable: true, addable: true } })
    const marks = wrapper.findAll('.picture-grid__remove')
    expect(marks.map((m) => m.text())).toEqual(['X', 'X'])
    await marks[1].trigger('click')
    await wrapper.find('.picture-grid__add').trigger('click')
    // Without `addOnSpace` a tap on the grid itself adds nothing, so the single `add` below comes
    // from the tile.
    await wrapper.find('.picture-grid').trigger('click')
    expect(wrapper.emitted('remove')).toEqual([[1]])
    expect(wrapper.emitted('add')).toHaveLength(1)
    // The mark's click must not also count as a tap on its picture.
    expect(wrapper.emitted('preview')).toBeUndefined()
  })

  it('with addOnSpace a tap on the free space adds, a tap on a picture only previews', async () => {
    const wrapper = mount(PictureGrid, { props: { urls, removable: true, addable: true, addOnSpace: true } })
    await wrapper.find('.picture-grid').trigger('click')
    // A click on a picture bubbles up to the grid, whose own tap means "add" here; the count of
    // one shows that it is not taken for free space.
    await wrapper.findAll('img')[0].trigger('click')
    expect(wrapper.emitted('add')).toHaveLength(1)
    expect(wrapper.emitted('preview')).toEqual([[0]])
  })

  it.each([
    [false, 'preview'],
    [true, 'remove'],
  ] as const)('a tap on the second picture with tapRemoves %s asks for its %s', async (tapRemoves, event) => {
    const wrapper = mount(PictureGrid, { props: { urls, removable: true, tapRemoves } })
    await wrapper.findAll('img')[1].trigger('click')
    expect(wrapper.emitted(event)).toEqual([[1]])
    // The other event must stay silent, so one tap never both previews and removes.
    expect(wrapper.emitted(event === 'remove' ? 'preview' : 'remove')).toBeUndefined()
  })

  it('tapRemoves on a grid that only shows its pictures still previews', async () => {
    // `removable` is left out, and `tapRemoves` has no effect without it.
    const wrapper = mount(PictureGrid, { props: { urls, tapRemoves: true } })
    await wrapper.findAll('img')[0].trigger('click')
    expect(wrapper.emitted('preview')).toEqual([[0]])
  })
})
