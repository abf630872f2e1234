// @vitest-environment jsdom
// The sanitiser needs a standards DOM: happy-dom parses markup differently enough to hide faults here.
import { describe, expect, it } from 'vitest'
import { sanitizeHtml } from './RichText.vue'

describe('sanitizeHtml', () => {
  it.each([
    ['<p>ok</p><script>alert(1)</script>', '<p>ok</p>'],
    ['<img src="a.png" onerror="alert(1)">', '<img src="a.png" loading="lazy">'],
    ['<a href="javascript:alert(1)">x</a>', '<a rel="noopener noreferrer">x</a>'],
    ['<iframe src="https://example.com"></iframe><b>bold</b>', '<b>bold</b>'],
    ['<p style="color:red">kept</p>', '<p style="color:red">kept</p>'],
  ])('%s → %s', (input, expected) => {
    expect(sanitizeHtml(input)).toBe(expected)
  })

  it.each([null, undefined, ''])('%j gives an empty text', (input) => {
    expect(sanitizeHtml(input)).toBe('')
  })
})
