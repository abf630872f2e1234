import { test, expect, type Page } from '@playwright/test'
import { callPath, confirmAtCashier, keepScreen, openMine, signIn, tab, toast, topPage } from './support'

// Two bookings of one member at the demo owner's venue: one paid at once, one left
// to pay and paid later from the "待支付" tab; a bill set, corrected and paid at the
// corrected amount; a review that lands on the order of its row.

const venueName = '禾舟轰趴馆（浑南店）'

type Session = Awaited<ReturnType<typeof signIn>>
type Row = { id: number; state: number; ytime: string; is_ping: number; total: string }

async function ordersOf(page: Page, who: Session, examine: number) {
  const reply = await callPath(
    page.request,
    '/index.php/index/others/getHangmakeList',
    { type: 3, uid: who.id, page: 1, examine },
    who.token,
  )
  return (Number(reply.retcode) === 1 ? reply.data : []) as Row[]
}

/** The order row of the list on top that names this slot. */
const rowOf = (page: Page, slot: string) => topPage(page).locator('article', { hasText: slot })

/** Books the first free slot of the date strip's `day`-th date; answers the slot's title. */
async function bookSlot(page: Page, day: number, shot?: string) {
  await tab(page, '轰趴').click()
  await topPage(page).getByText(venueName).first().click()
  await page.getByRole('button', { name: /^预定（￥/ }).click()
  await topPage(page).getByRole('tab').nth(day).click()
  await topPage(page)
    .getByRole('button', { name: /可预定$/ })
    .first()
    .click()
  const title = (await topPage(page).locator('.chosen').textContent())!.trim()
  expect(title).toMatch(/^\d{4}-\d{2}-\d{2} 周. \d{2}:\d{2}-\d{2}:\d{2}$/)
  await expect(topPage(page).getByText('下单后为您保留时段30分钟')).toBeVisible()
  if (shot) await keepScreen(page, shot)
  await page.getByPlaceholder('请输入人数').fill('10')
  await page.getByText('请选择聚会类型').click()
  await page.getByRole('dialog').getByRole('button', { name: '确定' }).click()
  await expect(page.getByRole('dialog')).toBeHidden()
  await topPage(page).getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('请选择支付方式')).toBeVisible()
  await expect(page.locator('.pay-window').getByText('定金￥200.00')).toBeVisible()
  return title
}

test('a member books two slots and pays one later; the owner corrects a bill; the review lands on its order', async ({
  page,
}) => {
  test.setTimeout(180_000)
  let member: Session
  let first = ''
  let second = ''

  await test.step('the member books a slot and pays its deposit at once', async () => {
    member = await signIn(page, 'member')
    first = await bookSlot(page, 1, 'calendar')
    await page.getByText('支付宝支付', { exact: true }).click()
    await confirmAtCashier(page)
  })

  await test.step('the member books a second slot and leaves it to pay', async () => {
    second = await bookSlot(page, 2)
    await page.getByText('请选择支付方式').click()
    await expect(page.getByText('请选择支付方式')).toBeHidden()
    const unpaid = await ordersOf(page, member, 1)
    expect(unpaid.map((o) => o.ytime)).toContain(second)
    // Back past the venue's details to the party tab.
    await topPage(page).getByRole('button', { name: '返回' }).click()
    await topPage(page).getByRole('button', { name: '返回' }).click()
  })

  await test.step('the "待支付" tab shows the booking with its time left, and pays it', async () => {
    await openMine(page, '我的订单')
    await topPage(page).getByRole('tab', { name: '待支付' }).click()
    const row = rowOf(page, second)
    await expect(row.getByText('待支付', { exact: true })).toBeVisible()
    await expect(row.getByText(/^剩余\d+分\d{2}秒$/)).toBeVisible()
    await expect(row.getByText('定金￥200.00')).toBeVisible()
    await keepScreen(page, 'unpaid-tab')
    await row.getByRole('button', { name: '支付' }).click()
    await expect(page.getByText('超时预定自动取消')).toBeVisible()
    await page.getByText('支付宝支付', { exact: true }).click()
    await confirmAtCashier(page)
    const open = await ordersOf(page, member, 2)
    expect(open.filter((o) => o.ytime === first || o.ytime === second).map((o) => o.state)).toEqual([1, 1])
  })

  await test.step('the owner bills the first order, then corrects the bill', async () => {
    await signIn(page, 'venueOwner')
    await openMine(page, '轰趴管理')
    await topPage(page).getByText('轰趴订单管理').click()
    await rowOf(page, first).click()
    await expect(topPage(page).getByText('订单信息')).toBeVisible()
    await expect(topPage(page).getByText(first)).toBeVisible()
    const bill = async (money: string, fmoney: string, said: string) => {
      await page.getByRole('button', { name: '输入消费金额' }).click()
      await page.getByPlaceholder('请在此处输入').first().fill(money)
      await page.getByPlaceholder('请在此处输入').last().fill(fmoney)
      await page.getByRole('button', { name: '确定' }).click()
      await expect(toast(page, said)).toBeVisible()
      await expect(topPage(page).getByText('轰趴订单管理')).toBeVisible()
    }
    await bill('1000', '20', '提交成功，等待顾客支付')
    await rowOf(page, first).click()
    await expect(topPage(page).getByText('￥1020.00（消费￥1000.00 + 附加￥20.00）')).toBeVisible()
    await keepScreen(page, 'owner-order')
    await bill('100', '20.5', '消费金额已修改，等待顾客支付')
  })

  await test.step('the member pays the corrected amount', async () => {
    member = await signIn(page, 'member')
    await openMine(page, '我的订单')
    const row = rowOf(page, first)
    await expect(row.getByText('待付尾款')).toBeVisible()
    await expect(row.getByText('定金￥200.00 · 账单￥120.50')).toBeVisible()
    await keepScreen(page, 'order-rows')
    await row.getByRole('button', { name: '支付' }).click()
    await expect(page.locator('.bill').getByText('120.50元')).toBeVisible()
    await page.locator('.bill').getByRole('button', { name: '支付' }).click()
    await page.getByText('支付宝支付', { exact: true }).click()
    await confirmAtCashier(page)
    const settled = await ordersOf(page, member, 3)
    expect(settled.find((o) => o.ytime === first)).toMatchObject({ state: 3, total: '120.5' })
  })

  await test.step("the order's screen shows its timeline", async () => {
    await openMine(page, '我的订单')
    await topPage(page).getByRole('tab', { name: '已结算' }).click()
    await rowOf(page, first).click()
    await expect(topPage(page).getByText('订单进度')).toBeVisible()
    for (const step of ['已下单', '已付定金', '商家录入消费金额 ￥120.50', '已结算'])
      await expect(topPage(page).getByText(step, { exact: true })).toBeVisible()
    await keepScreen(page, 'order-timeline')
    await topPage(page).getByRole('button', { name: '返回' }).click()
  })

  await test.step('the member reviews the second settled order of the venue, and the review lands on it', async () => {
    const before = (await ordersOf(page, member, 3)).filter((o) => o.is_ping === 0)
    // The second row that still offers 评价, newest first as the list shows them.
    const [firstOpen, target] = before
    await topPage(page)
      .locator('article')
      .filter({ has: page.getByRole('button', { name: '评价' }) })
      .nth(1)
      .getByRole('button', { name: '评价' })
      .click()
    await page.getByPlaceholder('请输入您的评价内容').fill('第二单也很满意')
    await page.getByRole('button', { name: '发布' }).click()
    await expect(toast(page, '评价成功')).toBeVisible()
    const after = await ordersOf(page, member, 3)
    expect(after.find((o) => o.id === target.id)!.is_ping).toBe(1)
    expect(after.find((o) => o.id === firstOpen.id)!.is_ping).toBe(0)
  })
})
