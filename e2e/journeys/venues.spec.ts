import { test, expect, type Page } from '@playwright/test'
import {
  callPath,
  confirmAtCashier,
  consoleApi,
  desk as deskView,
  keepScreen,
  openConsolePage,
  openMine,
  operators,
  signIn,
  signInToConsole,
  tab,
  toast,
  topPage,
} from './support'

/** The demo owner's venue, which the buyer books. */
const venueName = '禾舟轰趴馆（浑南店）'

type Session = Awaited<ReturnType<typeof signIn>>

async function ordersOf(
  page: Page,
  who: Session,
  list: 'getHangmakeList' | 'getDianHangmakeList',
  examine: number,
) {
  const reply = await callPath(
    page.request,
    `/index.php/index/others/${list}`,
    { type: 3, uid: who.id, page: 1, examine },
    who.token,
  )
  return (Number(reply.retcode) === 1 ? reply.data : []) as Array<{
    id: number
    state: number
    is_refund: number
    tremarks: string
    fremarks: string
  }>
}

/** Chooses to pay by Alipay, then confirms at the sandbox cashier and waits for home. */
async function payAtCashier(page: Page) {
  await page.getByText('支付宝支付', { exact: true }).click()
  await confirmAtCashier(page)
}

/** Opens the picker of a booking row and confirms its first entry. */
async function pickFirst(page: Page, row: string) {
  await page.getByText(row).click()
  await page.getByRole('dialog').getByRole('button', { name: '确定' }).click()
  // Bookings open two pickers in a row; a dialog still closing would cover the next row or offer a
  // second confirm button.
  await expect(page.getByRole('dialog')).toBeHidden()
}

/** The first order row of the list on top: the lists put the newest order first. */
const firstRow = (page: Page) => topPage(page).locator('article').first()

test.describe('party venues', () => {
  test('a booking goes from the deposit to the bill, the review and the refund; the owner claims a reimbursement', async ({
    page,
    browser,
  }, info) => {
    test.setTimeout(180_000)
    let orderId = 0
    // Remarks and a review of two lines each: they come back with both lines.
    const upperRemark = '需要生日气球布置\n门口放一张签到台'
    const lowerRemark = '晚上九点切蛋糕\n少放辣'

    await test.step('the buyer books the venue and pays the deposit at the cashier', async () => {
      const buyer = await signIn(page, 'member')
      await tab(page, '轰趴').click()
      await topPage(page).getByText(venueName).first().click()
      await expect(page.getByText('用户评价')).toBeVisible()
      await page.getByRole('button', { name: /^预定（￥/ }).click()

      await topPage(page)
        .getByRole('button', { name: /可预定$/ })
        .first()
        .click()
      await page.getByPlaceholder('请输入人数').fill('12')
      await pickFirst(page, '请选择聚会类型')
      await topPage(page).getByPlaceholder('请填写备注信息').first().fill(upperRemark)
      await topPage(page).getByPlaceholder('请填写备注信息').last().fill(lowerRemark)
      // Remarks are typed in lines, and kept so.
      await keepScreen(page, 'booking-remarks-typed')
      const booking = page.waitForRequest(/\/HangMakeData$/)
      await topPage(page).getByRole('button', { name: '确定' }).click()
      const sent = new URLSearchParams((await booking).postData() ?? '')
      expect([sent.get('tremarks'), sent.get('fremarks')]).toEqual([upperRemark, lowerRemark])
      await payAtCashier(page)

      const [placed] = await ordersOf(page, buyer, 'getHangmakeList', 2)
      expect(placed).toMatchObject({ state: 1, tremarks: upperRemark, fremarks: lowerRemark })
      orderId = placed.id
    })

    await test.step('the owner sees the order and sets its bill to 100 and 20.5', async () => {
      const owner = await signIn(page, 'venueOwner')
      expect((await ordersOf(page, owner, 'getDianHangmakeList', 1))[0].id).toBe(orderId)
      await openMine(page, '轰趴管理')
      await topPage(page).getByText('轰趴订单管理').click()
      await firstRow(page).click()
      const remarks = topPage(page).locator('.remark')
      await expect(remarks).toHaveCount(2)
      expect(await remarks.allInnerTexts()).toEqual([upperRemark, lowerRemark])
      await remarks.first().scrollIntoViewIfNeeded()
      await keepScreen(page, 'booking-remarks-two-lines')
      await page.getByRole('button', { name: '输入消费金额' }).click()
      await page.getByPlaceholder('请在此处输入').first().fill('100')
      await page.getByPlaceholder('请在此处输入').last().fill('20.5')
      await expect(page.getByText('合计：')).toHaveText('合计：120.50')
      await page.getByRole('button', { name: '确定' }).click()
      await expect(toast(page, '提交成功，等待顾客支付')).toBeVisible()
      await expect(topPage(page).getByText('轰趴订单管理')).toBeVisible()
    })

    await test.step('the buyer sees 120.50, pays the bill, and the order is settled', async () => {
      const buyer = await signIn(page, 'member')
      await openMine(page, '我的订单')
      await firstRow(page).getByRole('button', { name: '支付' }).click()
      await expect(page.getByText('120.50元')).toBeVisible()
      await page.locator('.van-popup').getByRole('button', { name: '支付' }).click()
      await payAtCashier(page)

      const [settled] = await ordersOf(page, buyer, 'getHangmakeList', 3)
      expect(settled).toMatchObject({ id: orderId, state: 3 })
    })

    const review = `场地很干净\n老板人很好 ${Date.now()}`
    await test.step('the buyer reviews the settled order, and the review shows on the venue', async () => {
      await openMine(page, '我的订单')
      await topPage(page).getByText('已结算', { exact: true }).click()
      await firstRow(page).getByRole('button', { name: '评价' }).click()
      await page.getByPlaceholder('请输入您的评价内容').fill(review)
      await page.getByRole('button', { name: '发布' }).click()
      await expect(toast(page, '评价成功')).toBeVisible()
      await expect(topPage(page).getByText('退出登录')).toBeVisible()

      await tab(page, '轰趴').click()
      await topPage(page).getByText(venueName).first().click()
      const shown = topPage(page).locator('.review .content', { hasText: review.split('\n')[1] })
      await expect(shown).toBeVisible()
      expect(await shown.innerText()).toBe(review)
      await shown.scrollIntoViewIfNeeded()
      await keepScreen(page, 'review-two-lines')
    })

    await test.step('the owner refunds the deposit once; a second press is refused', async () => {
      const owner = await signIn(page, 'venueOwner')
      await openMine(page, '轰趴管理')
      await topPage(page).getByText('轰趴订单管理').click()
      await topPage(page).getByText('已结算', { exact: true }).click()
      await firstRow(page).click()
      await page.getByRole('button', { name: '押金退还' }).click()
      await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
      await expect(toast(page, '押金已原路退回')).toBeVisible()
      await expect(topPage(page).getByText('￥200.00（已退还）')).toBeVisible()
      await page.getByRole('button', { name: '押金退还' }).click()
      await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
      await expect(toast(page, '押金已退还，请勿重复操作')).toBeVisible()
      expect((await ordersOf(page, owner, 'getDianHangmakeList', 2))[0]).toMatchObject({
        id: orderId,
        is_refund: 1,
      })
    })

    await test.step('the owner claims a reimbursement into a new Alipay account with two pictures', async () => {
      // Back from the order to the owner's menu.
      await topPage(page).getByRole('button', { name: '返回' }).click()
      await topPage(page).getByRole('button', { name: '返回' }).click()
      await topPage(page).getByText('轰趴报销管理').click()
      await topPage(page).getByPlaceholder('请输入金额').first().fill('88.5')
      await topPage(page).getByPlaceholder('如:采购经费、活动经费等').fill('活动经费')
      await topPage(page).getByPlaceholder('请输入金额').last().fill('气球和彩带\n生日蛋糕')

      await topPage(page).getByText('收款账号').click()
      await topPage(page).getByText('添加新收款账户').click()
      await page.getByText('支付宝账户', { exact: true }).click()
      await expect(topPage(page).getByRole('heading', { name: '支付宝账户' })).toBeVisible()
      // An e-mail address as an Alipay account: the field keeps it whole.
      const account = `sunyue.party+${Date.now() % 1e6}@example.com`
      await page.getByPlaceholder('请输入真实姓名').fill('孙悦')
      await page.getByPlaceholder('请输入账号').fill(account)
      await page.getByRole('button', { name: '确定' }).click()
      await expect(toast(page, '添加成功')).toBeVisible()
      await topPage(page).getByText(`支付宝账户：${account}`).click()
      await expect(topPage(page).getByText(`孙悦 ${account}`)).toBeVisible()

      for (let n = 0; n < 2; n++) {
        const picture = await page.screenshot({ clip: { x: 0, y: 0, width: 40 + n * 10, height: 40 } })
        const chooser = page.waitForEvent('filechooser')
        await topPage(page).getByRole('button', { name: '添加图片' }).click()
        await (await chooser).setFiles({ name: `receipt-${n}.png`, mimeType: 'image/png', buffer: picture })
        await expect(topPage(page).getByRole('button', { name: '删除' })).toHaveCount(n + 1)
      }

      const claim = page.waitForRequest(/\/hangReimbursement$/)
      await page.getByRole('button', { name: '提交' }).click()
      await expect(toast(page, '提交成功，请等待审核')).toBeVisible()
      const sent = new URLSearchParams((await claim).postData() ?? '')
      expect(sent.get('pic')!.split(',')).toHaveLength(2)
      expect(sent.get('price')).toBe('88.5')
      expect(sent.get('message')).toBe('气球和彩带\n生日蛋糕')
      // The form empties, so the same claim is not sent twice.
      await expect(topPage(page).getByPlaceholder('请输入金额').first()).toHaveValue('')
      await expect(topPage(page).getByRole('button', { name: '删除' })).toHaveCount(0)
    })

    await test.step('the operator pays the claim in the console, and the owner reads so in the message centre', async () => {
      const desk = await browser.newContext({ baseURL: info.project.use.baseURL, ...deskView })
      const operator = await desk.newPage()
      await signInToConsole(operator, operators.finance)
      await openConsolePage(operator, '报销打款')
      const claim = operator.locator('.el-table__row', { hasText: '活动经费' }).filter({ hasText: '88.50' })
      await expect(claim.getByRole('img', { name: '凭证' })).toHaveCount(2)
      await claim.getByRole('button', { name: '标记已打款' }).click()
      await operator.getByRole('dialog').getByRole('button', { name: '确定' }).click()
      await expect(operator.getByText('已标记为已打款')).toBeVisible()
      await expect(claim).toHaveCount(0)
      await desk.close()

      await page.goto('/#/pages/my/my')
      await page.reload()
      await openMine(page, '消息中心')
      await expect(
        topPage(page).getByText('您的报销申请（活动经费，￥88.50）已打款，请注意查收。'),
      ).toBeVisible()
    })
  })

  test('a user writes to customer service and sees the operator answer', async ({ page }) => {
    await signIn(page, 'member')
    await openMine(page, '客服')
    const chat = page.frameLocator('iframe[title="客服"]')
    const question = `请问可以带宠物吗？${Date.now()}`
    await chat.getByPlaceholder('请输入消息').fill(question)
    await chat.getByRole('button', { name: '发送' }).click()
    await expect(chat.getByText(question)).toBeVisible()

    // Customer service answers through the back office's API; a second tab would put the app's tab in the background.
    const operator = await consoleApi(page.request, test.info().project.use.baseURL!, operators.service)
    const conversations = (await operator.get('/chat?waiting=1&size=100')) as {
      items: Array<{ id: number; last_content: string }>
    }
    const conversation = conversations.items.find((c) => c.last_content === question)?.id
    expect(conversation).toBeTruthy()
    const answered = await operator.post(`/chat/${conversation}/reply`, { content: '可以的，欢迎携带宠物。' })
    expect(answered.ok()).toBe(true)

    await expect(chat.getByText('可以的，欢迎携带宠物。')).toBeVisible()
  })
})
