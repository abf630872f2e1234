// The home tab with a long list: time from the start of the page load to the
// first row, and the longest frame while the whole list is scrolled through.
import { test, expect } from '@playwright/test'
import { signIn } from '../journeys/support'

test('home tab with a long project list', async ({ page }) => {
  test.setTimeout(120_000)
  await signIn(page, 'agent')

  // Stamped inside the page, so the figure does not depend on how often the test polls.
  await page.addInitScript(() => {
    const seen = new MutationObserver(() => {
      if (!document.querySelector('[data-test="property-row"]')) return
      ;(window as unknown as { __firstRow: number }).__firstRow = performance.now()
      seen.disconnect()
    })
    seen.observe(document, { childList: true, subtree: true })
  })
  await page.reload()
  const rows = page.locator('[data-test="property-row"]')
  await expect(rows.first()).toBeVisible()
  const firstRowMs = await page.evaluate(() => (window as unknown as { __firstRow: number }).__firstRow)

  // Every row drawn before the scrolling starts.
  let count = 0
  await expect
    .poll(async () => {
      const now = await rows.count()
      const settled = now === count
      count = now
      return settled && now > 0
    })
    .toBe(true)

  const longestFrameMs = await page.evaluate(async () => {
    const scroller = document.querySelector(
      'section.page:not([style*="display: none"]) .page__body',
    ) as HTMLElement
    let longest = 0
    let last = performance.now()
    let done = false
    const watch = (t: number) => {
      longest = Math.max(longest, t - last)
      last = t
      if (!done) requestAnimationFrame(watch)
    }
    requestAnimationFrame(watch)
    // Scroll the way a thumb does: a screen at a time, a frame apart.
    while (scroller.scrollTop + scroller.clientHeight < scroller.scrollHeight - 2) {
      scroller.scrollTop += scroller.clientHeight
      await new Promise((r) => requestAnimationFrame(() => r(null)))
    }
    done = true
    return longest
  })

  console.log(
    `home tab: ${count} projects, first row ${firstRowMs.toFixed(0)} ms after the page load started, ` +
      `longest frame while scrolling ${longestFrameMs.toFixed(1)} ms`,
  )
  expect(count).toBeGreaterThan(400)
})
