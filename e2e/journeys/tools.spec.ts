/*
 * Drives the phone app's tools tab as a signed-in member, once through the mortgage calculator and
 * once through an article. Each test signs in and opens the tab for itself, so neither depends on
 * the other. The figures are compared as displayed text, which makes rounding and the two decimals
 * part of what is checked.
 */
import { test, expect } from '@playwright/test'
import { signIn, tab, topPage } from './support'

test.describe('the tools tab', () => {
  test('a combined loan: the schedule of both parts, period by period, with its totals', async ({ page }) => {
    await signIn(page, 'member')
    await tab(page, '工具').click()
    await topPage(page).getByText('房贷计算器').click()
    const calculator = topPage(page)
    await expect(calculator.getByText('30年（360期）')).toBeVisible()

    // A second home, then another tab: the choice goes back to the first home with its rates.
    await calculator.getByText('二套房').click()
    await expect(calculator.getByText('3.25%')).toBeVisible()
    await calculator.getByRole('tab', { name: '组合贷款' }).click()
    await expect(calculator.getByRole('radio', { name: '一套房' })).toHaveAttribute('aria-checked', 'true')
    await expect(calculator.getByText('3.05%')).toBeVisible()
    await expect(calculator.getByText('2.6%')).toBeVisible()
    await expect(calculator.getByText('还款方式')).toBeVisible()

    // Both parts use the same placeholder, so position tells them apart: the first takes the 3.05%
    // loan, the second the 2.6% one, in units of 10,000 yuan.
    const amounts = calculator.getByPlaceholder('请输入贷款金额')
    await amounts.nth(0).fill('100')
    await amounts.nth(1).fill('50')
    await calculator.getByRole('button', { name: '计算' }).click()

    const schedule = topPage(page)
    await expect(page.locator('.title-bar__title:visible')).toHaveText('还款列表')
    // 100万 at 3.05% and 50万 at 2.6% over 30 years: 4243.05 + 2001.70 a month.
    await expect(schedule.locator('[data-total="interest"]')).toHaveText('748111.07')
    // The total is principal plus interest, 1500000 + 748111.07. Multiplying the rounded payment,
    // 360 × 6244.75 = 2248110.00, falls 1.07 short, so a total built that way fails here.
    await expect(schedule.locator('[data-total="repayment"]')).toHaveText('2248111.07')
    const rows = schedule.locator('tbody tr')
    await expect(rows).toHaveCount(360)
    // Period, payment, interest, principal, balance: 1000000 × 3.05% / 12 + 500000 × 2.6% / 12 =
    // 3625.00 interest, leaving 2619.75 of principal.
    await expect(rows.first().locator('td')).toHaveText(['1', '6244.75', '3625.00', '2619.75', '1497380.25'])
    await expect(rows.last().locator('td').first()).toHaveText('360')
    await expect(rows.last().locator('td').last()).toHaveText('0.00')
  })

  test('an article opens under its own name, with headings, lists, a table and a picture', async ({
    page,
  }) => {
    await signIn(page, 'member')
    await tab(page, '工具').click()
    await topPage(page).getByText('等额本息与等额本金怎么选').click()
    const title = page.locator('.title-bar__title:visible')
    await expect(title).toHaveText('等额本息与等额本金怎么选')
    const article = topPage(page).locator('.rich-text')
    for (const part of ['h2', 'h3', 'li', 'table td'])
      await expect(article.locator(part).first()).toBeVisible()
    await expect(article.locator('td', { hasText: '527499.59' })).toBeVisible()
    const picture = article.locator('img').first()
    await picture.scrollIntoViewIfNeeded()
    // An image that has not loaded, or failed to, has a natural width of 0, which a visibility
    // check would miss.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)

    // The article rides in the address: a reload shows it again, its "%" included.
    await page.reload()
    await expect(title).toHaveText('等额本息与等额本金怎么选')
    await expect(topPage(page).getByText('年利率3.05%为例')).toBeVisible()
  })
})
