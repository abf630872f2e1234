import { test, expect } from '@playwright/test'
import { keepScreen, signIn, tab, topPage } from './support'

test.describe('the tools tab', () => {
  test('a combined loan: the schedule of both parts, named at its top, by year and period, with its totals', async ({
    page,
  }) => {
    await signIn(page, 'member')
    await tab(page, '工具').click()
    await topPage(page).getByText('房贷计算器').click()
    const calculator = topPage(page)
    await expect(calculator.getByText('30年（360期）')).toBeVisible()
    const rate = (row: string) => calculator.locator(`[data-row="${row}"] input`)

    // A second home, then another tab: the choice goes back to the first home with its rates.
    await calculator.getByText('二套房').click()
    await expect(rate('commercialRate')).toHaveValue('3.25')
    await calculator.getByRole('tab', { name: '组合贷款' }).click()
    await expect(calculator.getByRole('radio', { name: '一套房' })).toHaveAttribute('aria-checked', 'true')
    await expect(rate('commercialRate')).toHaveValue('3.05')
    await expect(rate('providentRate')).toHaveValue('2.6')
    // The five-year LPR of 3.5% less 45 basis points.
    await expect(calculator.locator('[data-row="basisPoints"] input')).toHaveValue('-45')
    // A method is chosen from the start, and it is the one computed.
    await expect(calculator.getByRole('radio', { name: '等额本息' })).toHaveAttribute('aria-checked', 'true')

    const amounts = calculator.getByPlaceholder('请输入贷款金额')
    await calculator.getByRole('button', { name: '计算' }).click()
    await expect(page.getByText('请输入贷款金额', { exact: true }).last()).toBeVisible()
    await amounts.nth(0).fill('1e2')
    await calculator.getByRole('button', { name: '计算' }).click()
    await expect(page.getByText('商业贷款金额须为数字，单位万元')).toBeVisible()
    await amounts.nth(0).fill('100')
    await amounts.nth(1).fill('50')
    await calculator.getByRole('button', { name: '计算' }).click()

    const schedule = topPage(page)
    await expect(page.locator('.title-bar__title:visible')).toHaveText('还款列表')
    await expect(schedule.locator('[data-test="loan-line"]')).toHaveText(
      '组合贷款 · 等额本息 · 商贷100.00万元，年利率3.05% · 公积金50.00万元，年利率2.6% · 30年（360期）',
    )
    // 100万 at 3.05% and 50万 at 2.6% over 30 years: 4243.05 + 2001.70 a month.
    await expect(schedule.locator('[data-test="headline"]')).toContainText('每月还款(元)6244.75')
    await expect(schedule.locator('[data-total="interest"]')).toHaveText('748111.07')
    await expect(schedule.locator('[data-total="repayment"]')).toHaveText('2248111.07')
    const comparison = schedule.locator('[data-test="comparison"]')
    await expect(comparison).toContainText('等额本金')
    await expect(comparison.locator('td').first()).toHaveText('6244.75')
    await expect(schedule.locator('[data-test="year-chart"] rect')).toHaveCount(60)
    await expect(page.locator('.van-toast:visible')).toHaveCount(0)
    await keepScreen(page, 'schedule-headline')
    await schedule.locator('[data-test="year-chart"]').evaluate((chart) => chart.scrollIntoView())
    await keepScreen(page, 'schedule-chart')

    const years = schedule.locator('tr.schedule__year')
    await expect(years).toHaveCount(30)
    const periods = schedule.locator('.schedule__table tbody tr:not(.schedule__year)')
    await expect(periods).toHaveCount(12)
    await expect(periods.first().locator('td')).toHaveText([
      '1',
      '6244.75',
      '3625.00',
      '2619.75',
      '1497380.25',
    ])
    await years.last().click()
    await expect(periods).toHaveCount(24)
    await expect(periods.last().locator('td').first()).toHaveText('360')
    await expect(periods.last().locator('td').last()).toHaveText('0.00')
    await expect(years.last().locator('td').last()).toHaveText('0.00')
  })

  test('a prepayment on a commercial loan: shorter, and the interest it saves', async ({ page }) => {
    await signIn(page, 'member')
    await tab(page, '工具').click()
    await topPage(page).getByText('房贷计算器').click()
    const calculator = topPage(page)
    await calculator.getByPlaceholder('请输入贷款金额').fill('100')
    await calculator.locator('[data-row="commercialRate"] input').fill('4.9')
    await calculator.getByRole('button', { name: '计算' }).click()
    const schedule = topPage(page)
    await expect(schedule.locator('[data-test="headline"]')).toContainText('5307.27')
    const prepay = schedule.locator('[data-test="prepay"]')
    await prepay.getByPlaceholder('请输入期数').fill('24')
    await prepay.getByPlaceholder('请输入提前还款金额').fill('20')
    await prepay.getByRole('button', { name: '试算' }).click()
    const result = schedule.locator('[data-test="prepay-result"]')
    await expect(result).toContainText('节省利息')
    await expect(result).toContainText(/360期 → \d+期（提前\d+年\d+个月还清）/)
    await prepay.getByText('减少月供').click()
    await prepay.getByRole('button', { name: '试算' }).click()
    await expect(result).toContainText('360期')
    await expect(result).not.toContainText('还清')

    // The calculator opens on the last figures.
    await page.getByRole('button', { name: '返回' }).click()
    await page.getByRole('button', { name: '返回' }).click()
    await topPage(page).getByText('房贷计算器').click()
    await expect(topPage(page).getByPlaceholder('请输入贷款金额')).toHaveValue('100')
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
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)

    // The article rides in the address: a reload shows it again, its "%" included.
    await page.reload()
    await expect(title).toHaveText('等额本息与等额本金怎么选')
    await expect(topPage(page).getByText('年利率3.05%为例')).toBeVisible()
  })
})
