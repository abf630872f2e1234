import { test, expect, type Page } from '@playwright/test'
import { signInThroughForm, tab } from './support'

/** Collects every violation of the page's security policy from the start of each document. */
async function recordViolations(page: Page) {
  await page.addInitScript(() => {
    const seen: string[] = []
    ;(window as unknown as { __violations: string[] }).__violations = seen
    document.addEventListener('securitypolicyviolation', (event) =>
      seen.push(`${event.violatedDirective} ${event.blockedURI} ${event.sample}`),
    )
  })
  return () => page.evaluate(() => (window as unknown as { __violations: string[] }).__violations)
}

test('the built app runs under the service security policy without a violation', async ({ page }) => {
  const violations = await recordViolations(page)
  const csp = (await page.goto('/'))?.headers()['content-security-policy'] ?? ''
  expect(csp).toContain("script-src 'self'")
  await signInThroughForm(page, 'inviter')
  await page.locator('[data-test="property-row"]').first().click()
  await page.goBack()
  await tab(page, '我的').click()
  await expect(page.getByText('退出登录')).toBeVisible()
  // Vant's icon font names a fallback on an outside host after its inlined copy; the policy keeps
  // the app from fetching it, and the icons come from the inlined copy, which is loaded.
  const fallbackFont = /^font-src \S*\/\/at\.alicdn\.com\//
  expect((await violations()).filter((v) => !fallbackFont.test(v))).toEqual([])
  expect(await page.evaluate(() => [...document.fonts].map((f) => `${f.family} ${f.status}`))).toContain(
    'vant-icon loaded',
  )
})
