import { test, expect, type Page } from '@playwright/test'
import {
  callService,
  desk as deskView,
  keepScreen,
  operators,
  pictureFile,
  signInToConsole,
  signInWith,
  smsCodeFor,
  tab,
  topPage,
} from './support'
import { smsResendSeconds } from '../playwright.config'

const secret = 'journey-pass-1'

/** Numbers no demo account has; each registration takes one, also after a worker restarts. */
const phoneBase = String(Date.now() % 10000).padStart(4, '0')
let lastPhone = 0
const freshPhone = () => `139${phoneBase}${String(++lastPhone).padStart(4, '0')}`

/** Registers a member through the service, as a journey's starting point. */
async function registeredMember(page: Page, name: string) {
  const phone = freshPhone()
  expect(Number((await callService(page.request, 'sendSms', { phone, type: 'consumer' })).retcode)).toBe(1)
  const code = await smsCodeFor(page.request, phone)
  const reply = await callService(page.request, 'regConsumer', { password: secret, name, phone, code })
  expect(Number(reply.retcode)).toBe(1)
  return { phone, sentAt: Date.now() }
}

async function signInThroughLogin(page: Page, phone: string, password: string) {
  const login = topPage(page)
  await login.getByPlaceholder('请输入账号').fill(phone)
  await login.getByPlaceholder('请输入密码').fill(password)
  await login.getByRole('button', { name: '登录' }).click()
}

/** A code on its way: the form's button is tapped and the code read from the outbox. */
async function codeThroughForm(page: Page, phone: string) {
  const form = topPage(page)
  await form.getByPlaceholder('请输入手机号').fill(phone)
  await form.getByRole('button', { name: '获取验证码' }).click()
  // The first toast of the visit: it shows although the answer comes back at once.
  await expect(page.getByText('正在发送验证码')).toBeVisible()
  await expect(page.getByText('发送成功')).toBeVisible()
  await expect(form.getByRole('button', { name: /^\d+ s$/ })).toBeVisible()
  await form.getByPlaceholder('请输入短信验证码').fill(await smsCodeFor(page.request, phone))
}

// Registered before everything else: its phone may ask for another code only a minute after the first.
let forgetful: { phone: string; sentAt: number }
test.beforeAll(async ({ browser }, info) => {
  const page = await browser.newPage({ baseURL: info.project.use.baseURL })
  forgetful = await registeredMember(page, '忘记密码的人')
  await page.close()
})

const roles = [
  { caption: '中介门店', role: 0, company: true, card: true, name: '请输入负责人姓名' },
  { caption: '中介公司', role: 3, company: true, card: true, name: '请输入负责人姓名' },
  { caption: '经纪人', role: 1, company: false, card: true, name: '请输入姓名' },
  { caption: '购房用户', role: 2, company: false, card: false, name: '请输入昵称' },
] as const

/** Another picture than the licence: pictures are kept by their content. */
const idCardFile = {
  ...pictureFile,
  name: 'id-card.png',
  buffer: Buffer.concat([pictureFile.buffer, Buffer.from('id')]),
}

test.describe('registration by role', () => {
  for (const r of roles) {
    test(`as ${r.caption} (role ${r.role}), with the SMS code, then signing in`, async ({
      page,
      browser,
    }, info) => {
      const phone = freshPhone()
      await page.goto('/')
      await page.getByText('还没账号 去注册').click()
      await expect(page.getByText('请选择您的角色')).toBeVisible()
      await page.locator(`[data-role="${r.role}"]`).click()
      const form = topPage(page)
      await expect(page.locator('.title-bar__title:visible')).toHaveText('注册')

      if (r.company) {
        await form.getByPlaceholder('请输入公司名字').fill(`禾联房产${r.role}号店`)
        await form.getByPlaceholder('请输入门店地址').fill('沈阳市和平区南京北街1号')
        const chooser = page.waitForEvent('filechooser')
        await form.getByRole('button', { name: '上传' }).first().click()
        await (await chooser).setFiles(pictureFile)
        await expect(form.locator('[data-row="licence"] input')).toHaveValue('上传成功')
        if (r.role === 0) {
          const idCard = page.waitForEvent('filechooser')
          await form.getByRole('button', { name: '上传' }).nth(1).click()
          await (await idCard).setFiles(idCardFile)
          await expect(form.locator('[data-row="idCardPicture"] input')).toHaveValue('上传成功')
        } else {
          await form.getByPlaceholder('请输入身份证号').fill('11010519491231002X')
        }
        await form.getByPlaceholder('请输入收款户名').fill('沈阳禾联房产有限公司')
        await form.getByPlaceholder('请输入合同编号').fill(`HT-2026-${r.role}`)
      }
      await form.getByPlaceholder(r.name).fill(r.company ? '周立新' : '刘一鸣')
      if (r.card) {
        await form.getByPlaceholder('请输入银行卡账号').fill('6222020200112233')
        await form.getByPlaceholder('请输入开户行').fill('工商银行沈阳分行')
      }
      await codeThroughForm(page, phone)
      for (const field of await form.getByPlaceholder('请输入密码').all()) await field.fill(secret)
      await form.getByText('同意注册协议').click()
      await form.getByRole('button', { name: '确定' }).click()
      await expect(
        page.getByText(r.company ? '注册成功，请等待平台审核通过后登录' : '注册成功'),
      ).toBeVisible()
      // The form gives way to a login page.
      await expect(topPage(page).getByText('欢迎使用禾舟平台')).toBeVisible()

      if (r.company) {
        await signInThroughLogin(page, phone, secret)
        await expect(page.getByText('账号审核中，审核通过后即可登录')).toBeVisible()
        // The operator approves the company in the console, at a desk.
        const desk = await browser.newContext({ baseURL: info.project.use.baseURL, ...deskView })
        const console = await desk.newPage()
        await signInToConsole(console, operators.reviewer)
        const pending = console.locator('.el-table__row', { hasText: phone })
        // What the form asked is in front of the approver.
        await expect(pending).toContainText('沈阳禾联房产有限公司')
        await expect(pending).toContainText('工商银行沈阳分行')
        if (r.role === 3) await expect(pending).toContainText('11010519491231002X')
        else await expect(pending.getByRole('img')).toHaveCount(2)
        await pending.getByRole('button', { name: '通过' }).click()
        await console.getByRole('dialog').getByRole('button', { name: '确定' }).click()
        await expect(console.getByText('已通过')).toBeVisible()
        await expect(pending).toHaveCount(0)
        await desk.close()
      }
      await signInThroughLogin(page, phone, secret)
      await expect(page.getByText('全部房源')).toBeVisible()
      await tab(page, '我的').click()
      const mine = topPage(page)
      await expect(mine.getByText(phone)).toBeVisible()
      if (r.company) {
        // The approval waits in the message centre; reading it clears the badge.
        const news = mine.locator('[data-entry="news"]')
        await expect(news.locator('.my__dot')).toBeVisible()
        await news.click()
        const message = topPage(page).locator('[data-test="message"]', {
          hasText: '您的账号已审核通过，欢迎使用禾舟平台。',
        })
        // New on this visit, with its time.
        await expect(message).toContainText('未读')
        await expect(message.locator('time')).toHaveText(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)
        await keepScreen(page, `message-centre-${r.role}`)
        await page.getByRole('button', { name: '返回' }).click()
        await expect(news.locator('.my__dot')).toHaveCount(0)
      }
    })
  }
})

test.describe('the account pages', () => {
  test('the nickname and the avatar, changed on the profile, show on the mine tab', async ({ page }) => {
    const { phone } = await registeredMember(page, '小雨')
    await signInWith(page, phone, secret)
    await tab(page, '我的').click()
    await expect(topPage(page).getByText('小雨')).toBeVisible()
    await page.getByText('我的信息').click()
    const profile = topPage(page)
    await expect(profile.getByText(phone)).toBeVisible()
    await expect(profile.getByText('我的推广码')).toHaveCount(0)

    await profile.getByText('昵称').click()
    await page.getByPlaceholder('请在此处输入').fill('雨过天晴')
    await page.getByRole('button', { name: '立即提交' }).click()
    await expect(page.getByText('昵称修改成功')).toBeVisible()
    await expect(profile.locator('[data-row="nickname"]')).toContainText('雨过天晴')

    const chooser = page.waitForEvent('filechooser')
    await profile.getByText('头像').click()
    await (await chooser).setFiles(pictureFile)
    await expect(page.getByText('头像修改成功')).toBeVisible()

    await page.getByRole('button', { name: '返回' }).click()
    const mine = topPage(page)
    await expect(mine.getByText('雨过天晴')).toBeVisible()
    await expect(mine.locator('.my__avatar')).toHaveAttribute('src', /\/uploads\/[0-9a-f]{64}\.png$/)
    // The profile opens again with the refreshed record.
    await page.getByText('我的信息').click()
    await expect(topPage(page).locator('[data-row="nickname"]')).toContainText('雨过天晴')
  })

  test('a fresh password page shows "正在发送验证码" on its first tap', async ({ page }) => {
    await page.goto('/#/pages/public/password')
    const form = topPage(page)
    await form.getByPlaceholder('请输入手机号').fill(freshPhone())
    await form.getByRole('button', { name: '获取验证码' }).click()
    await expect(page.getByText('正在发送验证码')).toBeVisible()
    await expect(page.getByText('正在发送验证码')).toBeHidden()
  })

  test('a forgotten password is reset with an SMS code and the new one signs in', async ({ page }) => {
    const { phone, sentAt } = forgetful
    await page.goto('/')
    await page.getByText('忘记密码？').click()
    const form = topPage(page)
    await expect(page.locator('.title-bar__title:visible')).toHaveText('修改密码')
    // One code per phone in the service's interval: wait out what is left of it since the registration's.
    await page.waitForTimeout(Math.max(0, sentAt + (smsResendSeconds + 1) * 1000 - Date.now()))
    await codeThroughForm(page, phone)
    const fields = form.getByPlaceholder('请输入密码')
    await fields.nth(0).fill('brand-new-pass-9')
    await fields.nth(1).fill('brand-new-pass-9')
    await form.getByRole('button', { name: '确定' }).click()
    await expect(page.getByText('密码修改成功，请重新登录')).toBeVisible()
    await expect(page.getByText('欢迎使用禾舟平台')).toBeVisible()

    await signInThroughLogin(page, phone, secret)
    await expect(page.getByText('账号或密码错误')).toBeVisible()
    await signInThroughLogin(page, phone, 'brand-new-pass-9')
    await expect(page.getByText('全部房源')).toBeVisible()
  })
})
