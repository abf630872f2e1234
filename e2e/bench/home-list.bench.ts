// The home tab with a long list: time to the first row after sign-in, and
// the longest frame while the list is scrolled to its end.
import { test, expect } from '@playwright/test'
import { signIn } from '../journeys/support'

test('home tab with a long project list', async ({ page }) => {
  test.setTimeout(120_000)
  await signIn(page, 'agent')

  const started = Date.now()
  await page.reload()
  const rows = page.locator('[data-test="property-row"]')
  await expect(rows.first()).toBeVisible()
  const firstRowMs = Date.now() - started
  const count = await rows.count()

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
    `home tab: ${count} projects, first row ${firstRowMs} ms after reload, longest frame while scrolling ${longestFrameMs.toFixed(1)} ms`,
  )
  expect(count).toBeGreaterThan(0)
})
