import { describe, expect, it } from 'vitest'
import { wordsOfApp } from '../scripts/vant-icons'

// The build keeps the glyphs of the icon names it reads in the sources; a name it does not read
// loses its glyph in the built app only, where the dev server still shows it.

const words = (text: string, view = true) => [...wordsOfApp(text, view).words].sort()

describe('the icon names read from the sources', () => {
  it.each([
    ['a map of entries to icons', `const icons = { boss: 'friends-o', news: 'bell' }`, ['bell', 'friends-o']],
    [
      'a ternary in a bound attribute',
      `:icon="open ? 'arrow-up' : 'arrow-down'"`,
      ['arrow-down', 'arrow-up'],
    ],
    ['a plain attribute', `<van-icon name="service-o" />`, ['service-o']],
    ['a right-icon attribute', `<van-field right-icon="closed-eye" />`, ['closed-eye']],
    ['a template literal', 'const name = `qr`', ['qr']],
  ])('%s', (_label, text, named) => {
    expect(words(text)).toEqual(expect.arrayContaining(named))
  })

  it.each([
    ['a comparison', `v-if="row.kind === 'phone'"`],
    ['a negated comparison', `:is-link="entry.key !== 'invitation'"`],
    ['an event or a ref handed to a call', `emit('add'); ref('column')`],
    ['a class or another plain attribute', `<div class="info" data-test="more">`],
  ])('leaves out %s', (_label, text) => {
    expect(words(text)).toEqual([])
  })

  it('reads only the named places in a model, whose quoted words are keys and texts', () => {
    expect(words(`toast('保存成功', { icon: 'success' }); const key = 'user'`, false)).toEqual(['success'])
  })
})
