import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import LegalText from '@/app/LegalText.vue'
import { userAgreement } from './xieyi'
import { privacyPolicy } from './xieyitwo'

describe('the agreement texts', () => {
  it.each([
    [
      'user agreement',
      userAgreement,
      ['一', '二', '三', '四', '五', '六', '七', '八', '九', '十'].map((n) => `${n}、`),
    ],
    ['privacy policy', privacyPolicy, ['1. ', '2. ', '3. ', '4. ', '5. ']],
  ])('the %s has its sections in order, each with body text', (_name, text, marks) => {
    expect(text.sections.map((s) => s.heading.slice(0, marks[0].length))).toEqual(marks)
    for (const section of text.sections) expect(section.clauses.length).toBeGreaterThan(0)
    expect(text.sections.some((s) => s.clauses.some((c) => (c.items?.length ?? 0) > 1))).toBe(true)
  })

  it('shows the special notice first, bold headings, numbered clauses and lettered items', () => {
    const wrapper = mount(LegalText, { props: { text: userAgreement } })
    const headings = wrapper.findAll('h2').map((h) => h.text())
    expect(headings[0]).toBe('特别提示')
    expect(headings).toHaveLength(11)
    const registration = wrapper.findAll('section')[1]
    expect(registration.findAll('.legal__clause')[1].text()).toMatch(/^2\.注册/)
    expect(registration.findAll('.legal__item')[0].text()).toMatch(/^a\)/)
  })

  it('numbers the clauses of the privacy policy and letters their items', () => {
    const wrapper = mount(LegalText, { props: { text: privacyPolicy } })
    const use = wrapper.findAll('section')[1].findAll('.legal__clause')
    expect(use.map((clause) => clause.find('p').text().slice(0, 2))).toEqual(['1.', '2.'])
    expect(wrapper.find('section .legal__clause').text()).toMatch(/^1\.为向您提供服务/)
    expect(wrapper.findAll('section')[0].findAll('.legal__item')[1].text()).toMatch(/^b\)/)
  })
})
