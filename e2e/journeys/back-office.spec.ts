import { execFileSync } from 'node:child_process'
import path from 'node:path'
import { test, expect, type Page } from '@playwright/test'
import { operationPaths } from '@hezhou/contract'
import { callPath, callService, consoleApi, password, pictureFile, tab, topPage } from './support'
import {
  deskPage,
  emptyStoreService,
  makeFirstAdministrator,
  noPolicyViolations,
  phonePage,
  repoDir,
  shot,
  signInAt,
} from './back-office-support'

// The back office from its first administrator on: a service of its own on an
// empty store (SEED=0), the administrator made by the command, then the city's
// demo data loaded beside it (its operators left out).
const own = emptyStoreService({
  portOffset: 2,
  dataPrefix: 'hezhou-back-office-',
  env: { DEMO_PASSWORD: password, SMS_RESEND_SECONDS: '2' },
})
const base = own.base
const chief = { username: 'chief', name: '陈主管', password: 'chief-pass-2027' }
const reviewer = { username: 'zheng.review', name: '郑审核', password: 'review-pass-2027' }
const finance = { username: 'qian.finance', name: '钱财务', password: 'finance-pass-2027' }

async function signOut(page: Page) {
  await page.getByRole('button', { name: '退出登录' }).click()
  await expect(page.getByRole('button', { name: '登录' })).toBeVisible()
}

async function open(page: Page, title: string) {
  await page.getByRole('menuitem', { name: title }).click()
  await expect(page.locator('.el-table')).toBeVisible()
}

const confirm = (page: Page) => page.getByRole('dialog').getByRole('button', { name: '确定' }).click()

async function appSignIn(page: Page, phone: string, secret: string) {
  await page.goto('/')
  await expect(page.getByText('欢迎使用禾舟平台')).toBeVisible()
  const login = topPage(page)
  await login.getByPlaceholder('请输入账号').fill(phone)
  await login.getByPlaceholder('请输入密码').fill(secret)
  await login.getByRole('button', { name: '登录' }).click()
  await expect(page.getByText('全部房源')).toBeVisible()
}

async function messageCentre(page: Page) {
  await tab(page, '我的').click()
  await topPage(page).locator('[data-entry="news"]').click()
}

test('the first administrator builds the team; reviewer and finance decide; the app and the trail show it', async ({
  browser,
}) => {
  test.setTimeout(240_000)

  await test.step('the command makes the first administrator on the empty store', () => {
    makeFirstAdministrator(own, chief)
    execFileSync('npx', ['tsx', 'journeys/back-office-city.mjs'], {
      cwd: path.join(repoDir, 'e2e'),
      env: own.env,
    })
  })

  const office = await deskPage(browser, base)
  await test.step('the administrator signs in and creates a reviewer and a finance operator', async () => {
    await signInAt(office, chief)
    await open(office, '操作员')
    for (const [who, role] of [
      [reviewer, '审核'],
      [finance, '财务'],
    ] as const) {
      await office.getByRole('button', { name: '新建操作员' }).click()
      const dialog = office.getByRole('dialog', { name: '新建操作员' })
      await dialog.getByLabel('新操作员登录名').fill(who.username)
      await dialog.getByLabel('新操作员姓名').fill(who.name)
      await dialog.locator('.el-select').click()
      await office.getByRole('option', { name: role, exact: true }).click()
      await dialog.getByLabel('新操作员密码').fill(who.password)
      await dialog.getByRole('button', { name: '创建' }).click()
      await expect(office.getByText(`已新建操作员 ${who.username}`)).toBeVisible()
      await expect(office.locator('.el-table__row', { hasText: who.username })).toContainText(who.name)
    }
    await shot(office, 'operators')

    // The limits are the administrator's: one raised on the 设置 page holds at once.
    await office.getByRole('menuitem', { name: '设置' }).click()
    const uploads = office.getByRole('spinbutton', { name: '每个账号每天上传张数' })
    await expect(uploads).toHaveValue('200')
    await uploads.fill('150')
    await uploads.press('Enter')
    await office.getByRole('button', { name: '保存次数限制' }).click()
    await expect(office.getByText('次数限制已保存，所有服务进程即时生效')).toBeVisible()
    await shot(office, 'limits')
    await signOut(office)
  })

  // A company registers on the phone and waits for approval.
  const company = {
    phone: `1395${String(Date.now() % 10_000_000).padStart(7, '0')}`,
    secret: 'company-pass-1',
  }
  const companyPhone = await phonePage(browser, base)
  await test.step('a company registers in the app', async () => {
    const page = companyPhone
    await page.goto('/')
    await page.getByText('还没账号 去注册').click()
    await page.locator('[data-role="3"]').click()
    const form = topPage(page)
    await form.getByPlaceholder('请输入公司名字').fill('禾联房产总店')
    await form.getByPlaceholder('请输入门店地址').fill('沈阳市和平区南京北街1号')
    const chooser = page.waitForEvent('filechooser')
    await form.getByRole('button', { name: '上传' }).first().click()
    await (await chooser).setFiles(pictureFile)
    await expect(form.locator('[data-row="licence"] input')).toHaveValue('上传成功')
    await form.getByPlaceholder('请输入身份证号').fill('11010519491231002X')
    await form.getByPlaceholder('请输入收款户名').fill('沈阳禾联房产有限公司')
    await form.getByPlaceholder('请输入合同编号').fill('HT-2027-001')
    await form.getByPlaceholder('请输入负责人姓名').fill('周立新')
    await form.getByPlaceholder('请输入银行卡账号').fill('6222020200112233')
    await form.getByPlaceholder('请输入开户行').fill('工商银行沈阳分行')
    await form.getByPlaceholder('请输入手机号').fill(company.phone)
    await form.getByRole('button', { name: '获取验证码' }).click()
    await expect(page.getByText('发送成功')).toBeVisible()
    const admin = await consoleApi(page.request, base, chief.username, chief.password)
    const outbox = (await admin.get(`/sms?q=${company.phone}`)) as { items: Array<{ content: string }> }
    await form.getByPlaceholder('请输入短信验证码').fill(/([0-9]{6})/.exec(outbox.items[0].content)![1])
    for (const field of await form.getByPlaceholder('请输入密码').all()) await field.fill(company.secret)
    await form.getByText('同意注册协议').click()
    await form.getByRole('button', { name: '确定' }).click()
    await expect(page.getByText('注册成功，请等待平台审核通过后登录')).toBeVisible()
  })

  // The agent asks for a withdrawal and the venue owner for a reimbursement, both through the service.
  const agent = await callService(companyPhone.request, 'login', { phone: '13800000002', password })
  const owner = await callService(companyPhone.request, 'login', { phone: '13800000007', password })
  await test.step('an agent asks for a withdrawal and a venue owner sends a claim', async () => {
    const withdrawal = await callPath(
      companyPhone.request,
      operationPaths.toCashBalance,
      { uid: agent.data.id, price: '123.45' },
      agent.data.token,
    )
    expect(Number(withdrawal.retcode)).toBe(1)
    const auth = { Authorization: `Bearer ${owner.data.token}` }
    const account = await callService(
      companyPhone.request,
      'addReceivingaccount',
      { uid: owner.data.id, name: '孙悦', account: 'sunyue-2027', type: '2' },
      owner.data.token,
    )
    const upload = await companyPhone.request.post('/index.php/index/index/Uploads', {
      headers: auth,
      multipart: { images: pictureFile },
    })
    const picture = (await upload.json()).data
    const claim = await callPath(
      companyPhone.request,
      operationPaths.hangReimbursement,
      {
        uid: owner.data.id,
        price: '66.6',
        tid: account.data,
        btype: '场地布置',
        message: '气球',
        pic: String(picture),
      },
      owner.data.token,
    )
    expect(Number(claim.retcode)).toBe(1)
  })

  await test.step('the reviewer approves the company registration and a filing', async () => {
    await signInAt(office, reviewer)
    await open(office, '企业注册审核')
    const row = office.locator('.el-table__row', { hasText: company.phone })
    await expect(row).toContainText('禾联房产总店')
    await expect(row).toContainText('11010519491231002X')
    await expect(row).toContainText('沈阳禾联房产有限公司')
    await expect(row.getByRole('img', { name: '营业执照' })).toBeVisible()
    await shot(office, 'queue-companies')
    await row.getByRole('button', { name: '通过' }).click()
    await confirm(office)
    await expect(office.getByText('已通过')).toBeVisible()
    await expect(row).toHaveCount(0)

    await open(office, '报备审核')
    await office.getByPlaceholder('客户、楼盘或经纪人').fill('黄丽娟')
    await office.getByPlaceholder('客户、楼盘或经纪人').press('Enter')
    const filing = office.locator('.el-table__row', { hasText: '黄丽娟' })
    await expect(filing).toContainText('网签备案审核')
    await expect(filing).toContainText('保护期')
    await shot(office, 'queue-reviews')
    await filing.getByRole('button', { name: '通过', exact: true }).click()
    await confirm(office)
    await expect(filing).toHaveCount(0)
    await open(office, '楼盘保护期')
    await shot(office, 'queue-projects')
    await noPolicyViolations(office)
    await signOut(office)
  })

  await test.step('finance marks the withdrawal paid and refuses the claim with a reason', async () => {
    await signInAt(office, finance)
    await open(office, '提现打款')
    const payout = office.locator('.el-table__row', { hasText: '123.45' })
    await expect(payout).toContainText('13800000002')
    await shot(office, 'queue-withdrawals')
    await payout.getByRole('button', { name: '标记已打款' }).click()
    await confirm(office)
    await expect(office.getByText('已标记为已打款')).toBeVisible()
    await expect(payout).toHaveCount(0)

    await open(office, '报销打款')
    const claim = office.locator('.el-table__row', { hasText: '场地布置' })
    await expect(claim).toContainText('66.60')
    await shot(office, 'queue-claims')
    await claim.getByRole('button', { name: '驳回' }).click()
    const prompt = office.getByRole('dialog')
    await prompt.getByPlaceholder('驳回原因').fill('请补充发票')
    await prompt.getByRole('button', { name: '确定驳回' }).click()
    await expect(office.getByText('已驳回')).toBeVisible()
    await expect(claim).toHaveCount(0)
    await noPolicyViolations(office)
    await signOut(office)
  })

  await test.step('the app tells each user the outcome', async () => {
    await appSignIn(companyPhone, company.phone, company.secret)
    await messageCentre(companyPhone)
    await expect(topPage(companyPhone).getByText('您的账号已审核通过，欢迎使用禾舟平台。')).toBeVisible()
    await shot(companyPhone, 'app-company-approved')

    const agentPhone = await phonePage(browser, base)
    await appSignIn(agentPhone, '13800000002', password)
    await messageCentre(agentPhone)
    await expect(topPage(agentPhone).getByText(/黄丽娟.*网签备案已审核通过/)).toBeVisible()
    await expect(topPage(agentPhone).getByText('您申请的佣金提现￥123.45已打款，请注意查收。')).toBeVisible()
    await shot(agentPhone, 'app-agent-messages')

    const ownerPhone = await phonePage(browser, base)
    await appSignIn(ownerPhone, '13800000007', password)
    await messageCentre(ownerPhone)
    await expect(
      topPage(ownerPhone).getByText('您的报销申请（场地布置，￥66.60）未通过：请补充发票'),
    ).toBeVisible()
    await shot(ownerPhone, 'app-owner-claim-refused')
  })

  await test.step('the audit trail lists each action with its operator', async () => {
    await signInAt(office, chief)
    await open(office, '审计日志')
    const rows = office.locator('.el-table__row')
    for (const [who, what] of [
      [chief.name, '新建操作员'],
      [chief.name, '修改次数限制'],
      [reviewer.name, '通过企业注册'],
      [reviewer.name, '通过报备审核'],
      [finance.name, '提现已打款'],
      [finance.name, '驳回报销'],
    ])
      await expect(rows.filter({ hasText: who }).filter({ hasText: what }).first()).toBeVisible()
    await expect(rows.filter({ hasText: '驳回报销' })).toContainText('请补充发票')
    await shot(office, 'audit')

    await open(office, '账号管理')
    await office.getByPlaceholder('手机号或姓名').fill('13800000002')
    await office.getByPlaceholder('手机号或姓名').press('Enter')
    await office
      .locator('.el-table__row', { hasText: '13800000002' })
      .getByRole('button', { name: '查看' })
      .click()
    await expect(office.getByText('报备（最近20条）')).toBeVisible()
    // The drawer slides in; the screen is of it in place.
    await office.waitForTimeout(500)
    await shot(office, 'account')
    await office.keyboard.press('Escape')
    // A visitor writes on the chat page, with the token the service issues it.
    const issued = await office.request.post('/kefu/visitor')
    const visitor = (await issued.json()).data as string
    const written = await office.request.post('/kefu/messages', {
      headers: { 'x-kefu-visitor': visitor },
      data: { content: '周六下午还有空场吗？\n大概十个人', channel: 1 },
    })
    expect(Number((await written.json()).retcode)).toBe(1)
    await open(office, '客服会话')
    const conversation = office.locator('.el-table__row', { hasText: '轰趴客服' })
    await expect(conversation).toContainText('周六下午还有空场吗')
    await expect(conversation).toContainText('待回复')
    await conversation.getByRole('button', { name: '查看' }).click()
    await office.getByPlaceholder('输入回复内容').fill('有的，欢迎预约。')
    await office.getByRole('button', { name: '回复', exact: true }).click()
    await expect(office.getByRole('dialog').getByText('有的，欢迎预约。')).toBeVisible()
    await shot(office, 'queue-chat')
    await office.keyboard.press('Escape')
    await expect(conversation).toContainText('已回复')
    await open(office, '短信发件箱')
    await shot(office, 'queue-sms')
    await open(office, '退款异常')
    await expect(office.getByText('暂无异常退款')).toBeVisible()
    await shot(office, 'queue-refunds')
    await noPolicyViolations(office)
  })
})
