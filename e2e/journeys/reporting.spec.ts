import { test, expect, type Browser, type Locator, type Page } from '@playwright/test'
import {
  accounts,
  callService,
  desk,
  openConsolePage,
  operators,
  signIn,
  signInToConsole,
  tab,
  topPage,
  type AccountKey,
} from './support'

// Small photographs of paper documents: distinct pictures, so the service keeps each one.
const documents = [
  'iVBORw0KGgoAAAANSUhEUgAAABAAAAAQCAIAAACQkWg2AAAAFklEQVR4nGPYJyJDEmIY1TCqYfhqAAAqc+4BcW79wgAAAABJRU5ErkJggg==',
  'iVBORw0KGgoAAAANSUhEUgAAABAAAAAQCAIAAACQkWg2AAAAFklEQVR4nGPQqDhBEmIY1TCqYfhqAADDSmgQBaIOewAAAABJRU5ErkJggg==',
  'iVBORw0KGgoAAAANSUhEUgAAABAAAAAQCAIAAACQkWg2AAAAFklEQVR4nGOwWRBAEmIY1TCqYfhqAABp9SwQ+GV21wAAAABJRU5ErkJggg==',
].map((base64, i) => ({
  name: `document-${i + 1}.png`,
  mimeType: 'image/png',
  buffer: Buffer.from(base64, 'base64'),
}))

/** Each actor in a browser of their own, as four people on four phones (the project's phone settings). */
async function actor(browser: Browser, who: AccountKey): Promise<Page> {
  const page = await (await browser.newContext()).newPage()
  await signIn(page, who)
  return page
}

/** Back to the tabs, as the user would, and opens one of the mine tab's entries. */
async function openEntry(page: Page, caption: string) {
  for (let i = 0; i < 5 && !(await page.locator('.van-tabbar').isVisible()); i++) await page.goBack()
  await tab(page, '我的').click()
  await topPage(page).getByText(caption, { exact: true }).click()
}

/** Picks pictures through the add tile of the page's grid. */
async function addPictures(page: Page, count: number) {
  const chooser = page.waitForEvent('filechooser')
  await topPage(page).getByRole('button', { name: '添加图片', exact: true }).click()
  await (await chooser).setFiles(documents.slice(0, count))
  await expect(topPage(page).locator('.picture-grid img')).toHaveCount(count)
}

/** Confirms the date wheel where it stands (today). */
async function pickDate(page: Page, field: Locator) {
  await field.click()
  await page.locator('.van-picker__confirm:visible').click()
  await expect(field).toHaveValue(/^\d{4}-\d{2}-\d{2}$/)
}

const tags = (card: Locator) => card.locator('.report-tag')

test('a report from the agent to the commission: staff, operator and agency along the way', async ({
  browser,
  page: agent,
}) => {
  test.setTimeout(120_000)
  await signIn(agent, 'agent')
  const listed = await callService(agent.request, 'getHoustList', { city: '210100', keywords: '' })
  const [first, second] = (listed.data as Array<{ id: number; name: string }>).slice(0, 2)
  // A customer no one has reported yet, so the protection rule lets both projects through.
  const suffix = String(Date.now()).slice(-8)
  const customer = `旅程客户${suffix.slice(-4)}`
  const mobile = `137${suffix}`

  const staff = await actor(browser, 'staff')
  const reportCard = (page: Page) =>
    topPage(page).locator('article.report-card', { hasText: customer }).filter({ hasText: first.name })

  await test.step('the agent reports the customer to two projects', async () => {
    await tab(agent, '报备').click()
    const form = topPage(agent)
    await form.getByPlaceholder('请输入客户姓名').fill(customer)
    await form.getByPlaceholder('请输入客户手机号').fill(mobile)
    await pickDate(agent, form.getByPlaceholder('请选择带看日期'))
    for (const project of [first, second]) {
      await form.getByText('报备项目:').click()
      await topPage(agent).getByText(project.name, { exact: true }).click()
      await expect(topPage(agent).getByText(project.name, { exact: true })).toBeVisible()
      await expect(agent).toHaveURL(/pages\/report\/report/)
    }
    await topPage(agent).getByRole('button', { name: '确认报备', exact: true }).click()
    await expect(agent).toHaveURL(/pages\/my\/staffList/)
    const mine = topPage(agent).locator('article.report-card', { hasText: customer })
    await expect(mine).toHaveCount(2)
    await expect(tags(mine.first())).toHaveText(['已提交'])
  })

  await test.step('staff confirm one report and declare it valid with two viewing-notice pictures', async () => {
    await openEntry(staff, '报备管理')
    await topPage(staff).getByRole('button', { name: '请输入搜索关键字', exact: true }).click()
    await topPage(staff).getByPlaceholder('请输入搜索关键字').fill(customer)
    await topPage(staff).getByRole('button', { name: '搜索', exact: true }).click()
    await expect(topPage(staff).locator('article.report-card')).toHaveCount(2)
    await reportCard(staff).getByRole('button', { name: '确定', exact: true }).click()
    await expect(tags(reportCard(staff))).toHaveText(['已确定'])
    await reportCard(staff).getByRole('button', { name: '有效报备', exact: true }).click()
    await expect(staff.getByText('上传带看须知')).toBeVisible()
    await addPictures(staff, 2)
    await topPage(staff).getByRole('button', { name: '确定', exact: true }).click()
    await expect(staff).toHaveURL(/pages\/my\/manage/)
    await expect(tags(reportCard(staff))).toHaveText(['有效'])
  })

  await test.step('the agent reads the viewing notice and hands in the visit documents', async () => {
    await openEntry(agent, '我的报备')
    await reportCard(agent).getByRole('button', { name: '带看须知', exact: true }).click()
    await expect(topPage(agent).getByText('查看带看须知')).toBeVisible()
    await expect(topPage(agent).locator('.picture-grid img')).toHaveCount(2)
    await expect(topPage(agent).getByRole('button', { name: '添加图片', exact: true })).toHaveCount(0)
    await agent.goBack()
    await reportCard(agent).getByRole('button', { name: '到访', exact: true }).click()
    await expect(topPage(agent).getByText('请上传到访图片')).toBeVisible()
    await addPictures(agent, 1)
    await topPage(agent).getByRole('button', { name: '确定', exact: true }).click()
    await expect(agent).toHaveURL(/pages\/my\/staffList/)
  })

  await test.step('staff record the visit, the subscription and the filing', async () => {
    await staff.reload()
    await expect(reportCard(staff)).toBeVisible()
    await reportCard(staff).getByRole('button', { name: '到访', exact: true }).click()
    // The agent's visit documents are there already.
    await expect(topPage(staff).locator('.picture-grid img')).toHaveCount(1)
    await topPage(staff).getByRole('button', { name: '确定', exact: true }).click()
    await expect(tags(reportCard(staff))).toHaveText(['有效', '已到访'])
    await expect(reportCard(staff).getByText(/^保护期:\d+天$/)).toBeVisible()

    await reportCard(staff).getByRole('button', { name: '认购', exact: true }).click()
    const subscription = topPage(staff)
    await pickDate(staff, subscription.getByPlaceholder('请选择认购日期'))
    await addPictures(staff, 1)
    await subscription.getByPlaceholder('请选择产品类型').click()
    await staff.locator('.picker-one__confirm').click()
    await expect(subscription.getByPlaceholder('请选择产品类型')).not.toHaveValue('')
    await subscription.getByPlaceholder('请输入客户姓名').fill(customer)
    await subscription.getByPlaceholder('请输入房源房号').fill('3-1201')
    await subscription.getByPlaceholder('请输入成交面积').fill('118.5')
    await subscription.getByPlaceholder('请输入成交价格').fill('1580000')
    // The action button, not the product-type sheet's, which may still be sliding away.
    await subscription.locator('.button-one', { hasText: '确定' }).click()
    await expect(tags(reportCard(staff))).toHaveText(['有效', '已认购'])

    await reportCard(staff).getByRole('button', { name: '网签备案', exact: true }).click()
    const filing = topPage(staff)
    await pickDate(staff, filing.getByPlaceholder('请选择网签日期'))
    await addPictures(staff, 2)
    await filing.getByPlaceholder('请输入开发商结款点数').fill('3')
    await filing.getByPlaceholder('请输入开发商结款金额').fill('47400')
    await filing.getByPlaceholder('请输入中介结佣点位').fill('1.5')
    await filing.getByPlaceholder('请输入中介结佣金额1').fill('12000.50')
    await filing.getByPlaceholder('请输入中介结佣金额2').fill('8000')
    await filing.getByRole('button', { name: '确定', exact: true }).click()
    await expect(tags(reportCard(staff))).toHaveText(['有效', '备案待处理'])
    await expect(reportCard(staff).getByRole('button')).toHaveText(['复制'])
  })

  // The operator works at a desk, not on a phone.
  const operator = await (
    await browser.newContext({ baseURL: test.info().project.use.baseURL, ...desk })
  ).newPage()
  await signInToConsole(operator, operators.reviewer)
  await openConsolePage(operator, '报备审核')
  /** The reviewer approves what waits for the report in the back office's queue. */
  const approve = async (waiting: string) => {
    await operator.reload()
    const row = operator.locator('.el-table__row', { hasText: customer })
    await expect(row).toContainText(waiting)
    await row.getByRole('button', { name: '通过', exact: true }).click()
    await operator.getByRole('dialog').getByRole('button', { name: '确定' }).click()
    await expect(operator.locator('.el-table__row', { hasText: customer })).toHaveCount(0)
  }
  const refresh = async () => {
    await staff.reload()
    await expect(reportCard(staff)).toBeVisible()
  }

  await test.step('the operator approves the filing and both settlements; staff apply in between', async () => {
    await approve('网签备案审核')
    await refresh()
    await expect(tags(reportCard(staff))).toHaveText(['有效', '备案通过'])
    await reportCard(staff).getByRole('button', { name: '申请佣金', exact: true }).click()
    await expect(tags(reportCard(staff))).toHaveText(['有效', '结款申请'])

    await approve('第一笔结款申请')
    await refresh()
    await expect(tags(reportCard(staff))).toHaveText(['有效', '结款通过'])
    await reportCard(staff).getByRole('button', { name: '申请佣金', exact: true }).click()
    await expect(tags(reportCard(staff))).toHaveText(['有效', '结款申请'])

    await approve('第二笔结款申请')
    await refresh()
    await expect(tags(reportCard(staff))).toHaveText(['有效', '已完成'])
  })

  await test.step('staff open the full settlement record with every figure', async () => {
    await reportCard(staff).getByRole('button', { name: '已结佣', exact: true }).click()
    await expect(staff).toHaveURL(/pages\/my\/jieyong/)
    const record = topPage(staff)
    const value = (label: string) => record.locator('.row', { hasText: label }).locator('.value')
    await expect(value('房源名称')).toHaveText(first.name)
    await expect(value('认购客户姓名')).toHaveText(customer)
    await expect(value('认购房源号')).toHaveText('3-1201')
    await expect(value('认购面积')).toHaveText('118.5')
    await expect(value('认购成交价格')).toHaveText('1580000.00')
    await expect(value('开发商结款点数')).toHaveText('3')
    await expect(value('开发商结款金额')).toHaveText('47400.00')
    await expect(value('中介结款点数')).toHaveText('1.5')
    await expect(value('中介结款金额1')).toHaveText('12000.50')
    await expect(value('中介结款金额2')).toHaveText('8000.00')
    for (const label of ['到访信息图片', '认购信息图片', '网签备案图片'])
      await expect(record.locator('section', { hasText: label }).locator('img').first()).toBeVisible()
  })

  await test.step('the agent sees the report settled and the commission credited', async () => {
    await openEntry(agent, '我的报备')
    await expect(tags(reportCard(agent))).toHaveText(['有效', '已完成已结佣'])
    await openEntry(agent, '佣金明细')
    await topPage(agent).locator('.van-cell', { hasText: '佣金明细' }).click()
    const credits = topPage(agent).locator('.row', { hasText: `(${customer};房源号:3-1201)` })
    await expect(credits.locator('.amount')).toHaveText(['+8000.00', '+12000.50'])
  })

  await test.step("the agency sees the agent's report with both amounts", async () => {
    const agency = await actor(browser, 'agency')
    await openEntry(agency, '中介中心')
    await topPage(agency).getByText(`(${accounts.agent.phone})`).click()
    const card = topPage(agency)
      .locator('article.report-card', { hasText: customer })
      .filter({ hasText: first.name })
    await expect(card.locator('.commission')).toHaveText('佣金1: ￥12000.50 佣金2: ￥8000.00')
    await expect(tags(card)).toHaveText(['有效', '已完成已结佣'])
    await expect(card.getByRole('button')).toHaveCount(0)
  })
})
