import { describe, expect, it } from 'vitest'
import { html, htmlPage, raw } from '../src/html-page'
import { cashierPage, outcomePage } from '../src/payments/cashier-page'
import { kefuPage } from '../src/kefu/page'
import { buildTestApp } from './helpers'

const hostile = `<img src=x onerror="alert('x')">&amp;`

describe('the html template', () => {
  it.each([
    [
      'a text with every markup character',
      `<b a="1" b='2'>&</b>`,
      '&#60;b a=&#34;1&#34; b=&#39;2&#39;&#62;&#38;&#60;/b&#62;',
    ],
    ['a number', 12.5, '12.5'],
    ['zero', 0, '0'],
    ['true', true, 'true'],
    ['false', false, ''],
    ['null', null, ''],
    ['undefined', undefined, ''],
    ['a list, each item escaped', ['<i>', 2, null], '&#60;i&#62;2'],
    ['markup built by the template', html`<i>${'<'}</i>`, '<i>&#60;</i>'],
    ['a raw fragment', raw('<br>'), '<br>'],
    ['a list holding markup and text', [html`<b>`, '<b>'], '<b>&#60;b&#62;'],
  ] as const)('writes %s', (_, value, written) => {
    expect(html`[${value}]`.text).toBe(`[${written}]`)
  })

  it('escapes an attribute value so it cannot close its quotes', () => {
    const text = html`<input value="${`" autofocus onfocus="alert(1)`}">`.text
    expect(text).toBe('<input value="&#34; autofocus onfocus=&#34;alert(1)">')
  })

  it('does not take a string that merely looks like markup as markup', () => {
    // Only Html passes through; a string built from Html elsewhere is text again.
    const built = html`<b>x</b>`.text
    expect(html`${built}`.text).toBe('&#60;b&#62;x&#60;/b&#62;')
  })
})

describe('the page shell', () => {
  it('runs its one style and script by the nonce its policy names, and escapes the title', () => {
    const page = htmlPage({
      title: '</title><script>alert(1)</script>',
      framedBy: 'nobody',
      style: 'body{margin:0}',
      body: html`<p>${hostile}</p>`,
      script: 'void 0',
    })
    const nonce = /script-src 'nonce-([^']+)'/.exec(page.csp)?.[1]
    expect(nonce).toBeTruthy()
    expect(page.html).toContain(`<style nonce="${nonce}">`)
    expect(page.html).toContain(`<script nonce="${nonce}">void 0</script>`)
    expect(page.html.match(/<script/g)).toHaveLength(1)
    expect(page.html).toContain('<title>&#60;/title&#62;&#60;script&#62;alert(1)&#60;/script&#62;</title>')
    expect(page.html).not.toContain('<img')
  })

  it('leaves the script out when the page has none', () => {
    const page = htmlPage({ title: 't', framedBy: 'nobody', style: '', body: html`` })
    expect(page.html).not.toContain('<script')
  })
})

/** The text of the page's body with its markup taken away and its entities read back. */
const textOf = (page: string) =>
  page.replace(/<[^>]*>/g, '').replace(/&#(\d+);/g, (_, code) => String.fromCharCode(Number(code)))

describe('a value given to a written page stays text', () => {
  it.each([
    [
      'the cashier',
      () =>
        cashierPage(
          {
            orderString: `"><script>alert(1)</script>`,
            subject: hostile,
            amount: '<b>1.00</b>',
            channel: hostile,
          },
          ['http://app.test'],
        ).html,
    ],
    [
      'a payment outcome',
      () => outcomePage('nobody', hostile, `</p><script>alert(2)</script>`, 'failed').html,
    ],
  ])('%s', (_, write) => {
    const page = write()
    expect(page.match(/<script/g)?.length ?? 0).toBeLessThanOrEqual(1)
    expect(page).not.toContain('<img')
    expect(page).not.toContain('<b>1.00')
    expect(page).not.toMatch(/<script>alert/)
    expect(textOf(page)).toContain(hostile)
  })

  it('the cashier hands back the order string exactly as given', () => {
    const orderString = `a"b<c>&'d`
    const page = cashierPage({ orderString, subject: 's', amount: '1.00', channel: 'c' }, 'nobody').html
    const values = [...page.matchAll(/name="order" value="([^"]*)"/g)].map((m) =>
      m[1]!.replace(/&#(\d+);/g, (_, code) => String.fromCharCode(Number(code))),
    )
    expect(values).toEqual([orderString, orderString])
  })

  it('the chat page, whatever its address asks for', async () => {
    const t = await buildTestApp()
    try {
      const page = (
        await t.app.inject({ url: `/kefu?channel=${encodeURIComponent('1"><script>alert(1)</script>')}` })
      ).body
      expect(page.match(/<script/g)).toHaveLength(1)
      expect(page).not.toContain('alert(1)')
      expect(kefuPage(2, 'nobody').html.match(/<script/g)).toHaveLength(1)
    } finally {
      await t.close()
    }
  })
})
