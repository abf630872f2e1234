import { mkdirSync } from 'node:fs'
import { test, expect, type Browser, type Locator, type Page } from '@playwright/test'
import {
  callService,
  desk,
  openConsolePage,
  operators,
  signIn,
  signInToConsole,
  signInWith,
  password,
  tab,
  topPage,
  type AccountKey,
} from './support'

// Two agents report the same customer. The second is told plainly that the
// report is not protected, staff cannot carry it past confirmation, and the
// first is carried to its first settlement and credited once.

const shots = process.env.E2E_SHOTS_DIR ?? ''
const shot = async (page: Page, name: string) => {
  if (!shots) return
  mkdirSync(shots, { recursive: true })
  await page.screenshot({ path: `${shots}/${name}.png` })
}

const picture = {
  name: 'document.png',
  mimeType: 'image/png',
  buffer: Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAABAAAAAQCAIAAACQkWg2AAAAFklEQVR4nGPYJyJDEmIY1TCqYfhqAAAqc+4BcW79wgAAAABJRU5ErkJggg==',
    'base64',
  ),
}

async function actor(browser: Browser, who: AccountKey | 'colleague'): Promise<Page> {
  const page = await (await browser.newContext()).newPage()
  if (who === 'colleague') await signInWith(page, '13800000006', password)
  else await signIn(page, who)
  return page
}

async function openEntry(page: Page, caption: string) {
  for (let i = 0; i < 5 && !(await page.locator('.van-tabbar').isVisible()); i++) await page.goBack()
  await tab(page, '我的').click()
  await topPage(page).getByText(caption, { exact: true }).click()
}

async function addPicture(page: Page) {
  const chooser = page.waitForEvent('filechooser')
  await topPage(page).getByRole('button', { name: '添加图片', exact: true }).click()
  await (await chooser).setFiles([picture])
  await expect(topPage(page).locator('.picture-grid img').first()).toBeVisible()
}

async function pickDate(page: Page, field: Locator) {
  await field.click()
  await page.locator('.van-picker__confirm:visible').click()
  await expect(field).toHaveValue(/^\d{4}-\d{2}-\d{2}$/)
}

const toast = (page: Page, text: string | RegExp) => page.locator('.van-toast').getByText(text)
const tags = (card: Locator) => card.locator('.report-tag')

/** Fills the report tab and picks the project; answers the validity check's dialog, if one opens. */
async function report(page: Page, customer: { name: string; phone: string }, project: string) {
  await tab(page, '报备').click()
  const form = topPage(page)
  await form.getByPlaceholder('请输入客户姓名').fill(customer.name)
  await form.getByPlaceholder('请输入客户手机号').fill(customer.phone)
  await pickDate(page, form.getByPlaceholder('请选择带看日期'))
  await form.getByText('报备项目:').click()
  await topPage(page).getByText(project, { exact: true }).click()
}

test('two agents report one customer: only the protected report reaches a settlement, credited once', async ({
  browser,
}) => {
  test.setTimeout(150_000)
  const agent = await actor(browser, 'agent')
  const colleague = await actor(browser, 'colleague')
  const staff = await actor(browser, 'staff')
  const listed = await callService(agent.request, 'getHoustList', { city: '210100', keywords: '' })
  const project = (listed.data as Array<{ id: number; name: string }>)[0]
  const suffix = String(Date.now()).slice(-8)
  const customer = { name: `双报客户${suffix.slice(-4)}`, phone: `138${suffix}` }
  const masked = `${customer.phone.slice(0, 3)}****${customer.phone.slice(7)}`
  const unit = `9-9-${suffix.slice(-3)}`

  const operator = await (
    await browser.newContext({ baseURL: test.info().project.use.baseURL, ...desk })
  ).newPage()
  await signInToConsole(operator, operators.reviewer)

  await test.step('the operator has the project hide customer numbers from staff until the visit', async () => {
    await openConsolePage(operator, '楼盘保护期')
    await operator.getByPlaceholder('楼盘或开发商').fill(project.name)
    await operator.getByPlaceholder('楼盘或开发商').press('Enter')
    const row = operator.locator('.el-table__row', { hasText: project.name }).first()
    await row.locator('.el-switch').click()
    await expect(operator.getByText('已设置为到访前隐藏客户号码')).toBeVisible()
  })

  await test.step('the first agent reports the customer, protected', async () => {
    await report(agent, customer, project.name)
    await expect(agent).toHaveURL(/pages\/report\/report/)
    await topPage(agent).getByRole('button', { name: '确认报备', exact: true }).click()
    await expect(toast(agent, '报备成功')).toBeVisible()
    await expect(agent).toHaveURL(/pages\/my\/staffList/)
    const card = topPage(agent).locator('article.report-card', { hasText: customer.name })
    await expect(card.locator('[data-protection]')).toHaveText(/^保护至 \d{4}-\d{2}-\d{2}（剩\d+天）$/)
    await shot(agent, 'agent-card-protection')
  })

  await test.step('the second agent is told before and after filing that the customer is not protected', async () => {
    await report(colleague, customer, project.name)
    const dialog = colleague.locator('.van-dialog')
    await expect(dialog).toContainText(/该客户已被其他经纪人报备，保护期至\d{4}-\d{2}-\d{2}/)
    await dialog.getByRole('button', { name: '确定', exact: true }).click()
    await topPage(colleague).getByRole('button', { name: '确认报备', exact: true }).click()
    await expect(toast(colleague, /^报备成功，该客户不在保护期内：/)).toBeVisible()
    await expect(colleague).toHaveURL(/pages\/my\/staffList/)
    const card = topPage(colleague).locator('article.report-card', { hasText: customer.name })
    await expect(card.locator('[data-protection]')).toHaveText('非保护报备')
  })

  const cards = () => topPage(staff).locator('article.report-card', { hasText: customer.name })
  const holderCard = () => cards().filter({ hasNotText: '非保护报备' })
  const competingCard = () => cards().filter({ hasText: '非保护报备' })

  await test.step('staff see the masked number and which report holds the customer', async () => {
    await openEntry(staff, '报备管理')
    await topPage(staff).getByRole('button', { name: '请输入搜索关键字', exact: true }).click()
    const search = topPage(staff).getByPlaceholder('请输入搜索关键字')
    await search.fill(customer.name)
    // The keyboard's search key searches.
    await search.press('Enter')
    await expect(cards()).toHaveCount(2)
    await expect(cards().first()).toContainText(masked)
    await expect(cards().first()).not.toContainText(customer.phone)
    await expect(competingCard().locator('[data-protection]')).toHaveText(
      /^非保护报备：客户由.+的报备，保护期至\d{4}-\d{2}-\d{2}$/,
    )
    await shot(staff, 'staff-cards-masked')
  })

  await test.step('staff confirm the competing report but cannot carry it further', async () => {
    await competingCard().getByRole('button', { name: '确定', exact: true }).click()
    await expect(tags(competingCard())).toHaveText(['已确定'])
    await competingCard().getByRole('button', { name: '有效报备', exact: true }).click()
    await addPicture(staff)
    await topPage(staff).getByRole('button', { name: '确定', exact: true }).click()
    await expect(toast(staff, /保护期至\d{4}-\d{2}-\d{2}，本报备不能设为有效$/)).toBeVisible()
    await expect(staff).toHaveURL(/pages\/my\/dfzl/)
    await staff.goBack()
    await expect(tags(competingCard())).toHaveText(['已确定'])
  })

  await test.step('staff carry the protected report to its filing', async () => {
    const holder = holderCard()
    await holder.getByRole('button', { name: '确定', exact: true }).click()
    await expect(tags(holder)).toHaveText(['已确定'])
    await holder.getByRole('button', { name: '有效报备', exact: true }).click()
    await addPicture(staff)
    await topPage(staff).getByRole('button', { name: '确定', exact: true }).click()
    await expect(staff).toHaveURL(/pages\/my\/manage/)
    await expect(tags(holder)).toHaveText(['有效'])
    await holder.getByRole('button', { name: '到访', exact: true }).click()
    await addPicture(staff)
    await topPage(staff).getByRole('button', { name: '确定', exact: true }).click()
    await expect(tags(holder)).toHaveText(['有效', '已到访'])
    // Once the visit is recorded, staff see the whole number.
    await expect(holder).toContainText(customer.phone)

    await holder.getByRole('button', { name: '认购', exact: true }).click()
    const subscription = topPage(staff)
    await pickDate(staff, subscription.getByPlaceholder('请选择认购日期'))
    await addPicture(staff)
    await subscription.getByPlaceholder('请输入客户姓名').fill(customer.name)
    await subscription.getByPlaceholder('请输入房源房号').fill(unit)
    await subscription.locator('.button-one', { hasText: '确定' }).click()
    await expect(tags(holder)).toHaveText(['有效', '已认购'])

    await holder.getByRole('button', { name: '网签备案', exact: true }).click()
    const filing = topPage(staff)
    await pickDate(staff, filing.getByPlaceholder('请选择网签日期'))
    await addPicture(staff)
    await filing.getByPlaceholder('请输入中介结佣金额1').fill('100')
    await filing.getByPlaceholder('请输入中介结佣金额2').fill('50')
    await filing.locator('.button-one', { hasText: '确定' }).click()
    await expect(tags(holder)).toHaveText(['有效', '备案待处理'])
  })

  const queue = async () => {
    await openConsolePage(operator, '报备审核')
    return operator.locator('.el-table__row', { hasText: customer.name })
  }
  const approve = async (waiting: string) => {
    const row = await queue()
    await expect(row).toContainText(waiting)
    await row.getByRole('button', { name: '通过', exact: true }).click()
    await operator.getByRole('dialog').getByRole('button', { name: '确定' }).click()
    await expect(row).toHaveCount(0)
  }

  await test.step('the operator approves the filing and the first settlement; the agent is credited once', async () => {
    await approve('网签备案审核')
    await staff.reload()
    await holderCard().getByRole('button', { name: '申请佣金', exact: true }).click()
    await expect(tags(holderCard())).toHaveText(['有效', '结款申请'])
    const row = await queue()
    // The competing report never reached the queue; this one is marked as sharing its customer.
    await expect(row).toHaveCount(1)
    await expect(row).toContainText('同一客户')
    await expect(row).toContainText('通过后计入经纪人佣金：￥100.00')
    await row.scrollIntoViewIfNeeded()
    await shot(operator, 'console-queue-row')
    await approve('第一笔结款申请')

    await openEntry(agent, '佣金明细')
    await expect(topPage(agent).locator('[data-figure="earned"]')).toHaveText(/^\d+\.\d{2}$/)
    await shot(agent, 'commission-menu')
    await topPage(agent).locator('.van-cell', { hasText: '佣金明细' }).click()
    const credits = topPage(agent).locator('.row', { hasText: `(${customer.name};房源号:${unit})` })
    await expect(credits.locator('.amount')).toHaveText(['+100.00'])
    // The demo ledger holds a withdrawal paid out and one waiting.
    await expect(topPage(agent).locator('.state', { hasText: '处理中' }).first()).toBeVisible()
    await expect(
      topPage(agent)
        .locator('.state', { hasText: /^已打款 \d{4}-\d{2}-\d{2}$/ })
        .first(),
    ).toBeVisible()
    await shot(agent, 'withdrawal-rows-status')

    await openEntry(colleague, '佣金明细')
    await topPage(colleague).locator('.van-cell', { hasText: '佣金明细' }).click()
    await expect(topPage(colleague).locator('.row', { hasText: customer.name })).toHaveCount(0)
  })

  await test.step('the agent reads the timeline of the deal', async () => {
    await openEntry(agent, '我的报备')
    await topPage(agent)
      .locator('article.report-card', { hasText: customer.name })
      .locator('.report-card__body')
      .click()
    const timeline = topPage(agent).locator('[data-timeline]')
    await expect(timeline.locator('.timeline__title')).toHaveText([
      '报备客户',
      '确定报备',
      '设为有效',
      '登记到访',
      '登记认购',
      '提交网签备案',
      '通过备案',
      '申请第一笔佣金',
      '通过第一笔结款',
    ])
    await expect(timeline.locator('.timeline__who').last()).toHaveText('平台')
    await shot(agent, 'timeline')
  })
})
