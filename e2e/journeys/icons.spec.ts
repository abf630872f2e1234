import { expect, test, type Locator, type Page } from '@playwright/test'
import { keepScreen, signIn, tab, topPage } from './support'

// The built app keeps only the icon glyphs its sources name. An icon whose rule or glyph was
// cut draws nothing: its ::before has no content and the icon takes no width.

/** Every font icon under `scope` that is shown, with what its ::before draws and how wide it is. */
async function fontIcons(scope: Locator) {
  // Not `:visible`: an icon whose glyph is gone has no width, and that is what is looked for.
  return scope.locator('.van-icon').evaluateAll((icons) =>
    icons
      // Laid out (not inside a closed panel), and drawn by a glyph rather than a picture.
      .filter((icon) => icon.getClientRects().length > 0 && !icon.querySelector('img'))
      .map((icon) => {
        const before = getComputedStyle(icon, '::before')
        const name = [...icon.classList].find((c) => c.startsWith('van-icon-')) ?? icon.className
        return { name, content: before.content, width: icon.getBoundingClientRect().width }
      }),
  )
}

/** `drawnAlready`: a text of the page that shows once it is drawn. */
async function expectGlyphs(scope: Locator, where: string, drawnAlready: Locator, someIcons = true) {
  await expect(drawnAlready).toBeVisible()
  const icons = await fontIcons(scope)
  if (someIcons) expect(icons.length, `${where} shows icons`).toBeGreaterThan(0)
  for (const icon of icons) {
    expect(icon.content, `${where}: ${icon.name}`).not.toMatch(/^(none|normal|"")$/)
    expect(icon.width, `${where}: ${icon.name}`).toBeGreaterThan(0)
  }
  return icons.map((icon) => icon.name)
}

async function expectTabBarDrawn(page: Page) {
  const pictures = page.locator('.van-tabbar img')
  await expect(pictures).toHaveCount(5)
  const sizes = await pictures.evaluateAll((imgs) =>
    (imgs as HTMLImageElement[]).map((img) => ({ natural: img.naturalWidth, shown: img.width })),
  )
  for (const size of sizes) expect(size.natural * size.shown).toBeGreaterThan(0)
}

test.describe('icons of the built app', () => {
  test('every entry of the mine tab shows its glyph, for an inviting agent and for a shop owner', async ({
    page,
  }) => {
    await signIn(page, 'inviter')
    await expectTabBarDrawn(page)
    await tab(page, '我的').click()
    const mine = topPage(page)
    const names = await expectGlyphs(
      mine,
      'mine tab of an inviting agent',
      mine.getByText('邀请码', { exact: true }),
    )
    await keepScreen(page, 'mine-tab')
    // One distinct glyph per entry, not one that happened to survive.
    for (const entry of ['friends-o', 'balance-list-o', 'user-o', 'orders-o', 'bell', 'service-o', 'qr'])
      expect(names).toContain(`van-icon-${entry}`)

    await signIn(page, 'venueOwner')
    await tab(page, '我的').click()
    const owner = topPage(page)
    const shown = await expectGlyphs(
      owner,
      'mine tab of a shop owner',
      owner.getByText('轰趴管理', { exact: true }),
    )
    expect(shown).toContain('van-icon-shop-o')
  })

  test('the detail pages of a project and of a venue show their glyphs', async ({ page }) => {
    await signIn(page, 'agent')
    await topPage(page).locator('[data-test="property-name"]').first().click()
    await expect(page).toHaveURL(/pages\/details\/details/)
    // The project's page draws its own pictures; any glyph it shows must be there all the same.
    await expectGlyphs(topPage(page), 'project details', topPage(page).getByText('房产详情'), false)

    await page.goBack()
    await tab(page, '轰趴').click()
    await topPage(page).getByText('禾舟轰趴馆（浑南店）').first().click()
    await expect(page).toHaveURL(/pages\/details\/hpDetails/)
    await expectGlyphs(
      topPage(page),
      'venue details',
      topPage(page).getByText('禾舟轰趴馆（浑南店）').first(),
    )
  })
})
