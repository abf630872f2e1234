import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import PictureGrid from './PictureGrid.vue'

const pics = ['blob:a', 'blob:b', 'blob:c']

describe('PictureGrid', () => {
  it.each([
    [false, 'preview'],
    [true, 'remove'],
  ] as const)(
    'a tap on the second thumbnail with tapRemoves %s asks for %s of it',
    async (tapRemoves, event) => {
      const grid = mount(PictureGrid, { props: { pics, tapRemoves } })
      await grid.findAll('img')[1].trigger('click')
      expect(grid.emitted(event)).toEqual([[1]])
      expect(grid.emitted(event === 'remove' ? 'preview' : 'remove')).toBeUndefined()
    },
  )

  it('its marks remove and its tile adds', async () => {
    const grid = mount(PictureGrid, { props: { pics } })
    await grid.findAll('button[aria-label="删除"]')[2].trigger('click')
    await grid.find('button[aria-label="添加图片"]').trigger('click')
    expect(grid.emitted('remove')).toEqual([[2]])
    expect(grid.emitted('add')).toEqual([[]])
  })

  it('shown only, it has no marks and no tile, and a tap previews', async () => {
    const grid = mount(PictureGrid, { props: { pics, editable: false, tapRemoves: true } })
    expect(grid.findAll('button')).toEqual([])
    await grid.findAll('img')[0].trigger('click')
    expect(grid.emitted('preview')).toEqual([[0]])
  })
})
