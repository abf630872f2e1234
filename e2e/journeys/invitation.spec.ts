import { test, expect } from '@playwright/test'
import { accounts, callService, keepScreen, password, signIn, smsCodeFor, tab, topPage } from './support'

// The road of a promotion code: the address the inviting agent's picture carries opens the role
// choice with his code, the code rides along to the form, and the new account is his to see.

test('a person who opens the promotion address and registers shows up on the inviting agent’s profile', async ({
  page,
}) => {
  const inviter = await callService(page.request, 'login', { phone: accounts.inviter.phone, password })
  const code = String(inviter.data.action_code)
  expect(code).not.toBe('')
  const phone = `137${String(Date.now() % 100_000_000).padStart(8, '0')}`

  await page.goto(`/#/pages/public/choice?code=${encodeURIComponent(code)}`)
  await expect(page.getByText('请选择您的角色')).toBeVisible()
  await expect(page.getByText(`邀请码：${code}`)).toBeVisible()
  await page.locator('[data-role="1"]').click()
  const form = topPage(page)
  await expect(form.getByPlaceholder('请输入邀请码（选填）')).toHaveValue(code)

  await form.getByPlaceholder('请输入姓名').fill('新来的经纪人')
  await form.getByPlaceholder('请输入银行卡账号').fill('6222020200112233')
  await form.getByPlaceholder('请输入开户行').fill('工商银行沈阳分行')
  await form.getByPlaceholder('请输入手机号').fill(phone)
  await form.getByRole('button', { name: '获取验证码' }).click()
  await expect(page.getByText('发送成功')).toBeVisible()
  await form.getByPlaceholder('请输入短信验证码').fill(await smsCodeFor(page.request, phone))
  const [first, second] = await form.getByPlaceholder('请输入密码').all()
  await first.fill('123456')
  // The rule is under the field before anything is sent, and says what is wrong as it is typed.
  await expect(form.locator('[data-hint="password"]')).toHaveText('密码须同时包含字母和数字')
  await expect(page.locator('.van-toast:visible')).toHaveCount(0)
  await keepScreen(page, 'register-with-code')
  await first.fill('invited-2027')
  await second.fill('invited-2027')
  await expect(form.locator('[data-hint="password"]')).toHaveText(
    '密码为6-26位，须同时包含字母和数字，不能是连续或重复的字符',
  )
  await form.getByText('同意注册协议').click()
  await form.getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('注册成功')).toBeVisible()
  await expect(topPage(page).getByText('欢迎使用禾舟平台')).toBeVisible()

  await signIn(page, 'inviter')
  await tab(page, '我的').click()
  await topPage(page).getByText('我的信息').click()
  const profile = topPage(page)
  const row = profile.locator('[data-row="invitees"]')
  await expect(row).toContainText('我邀请的人')
  await expect(row).toContainText(/[1-9][0-9]*人/)
  await row.click()
  const brought = page.locator('[data-test="invitee"]', { hasText: '新来的经纪人' })
  await expect(brought).toBeVisible()
  await expect(brought).toContainText(`${phone.slice(0, 3)}****${phone.slice(7)}`)
  // The sheet slides up before the screen is kept.
  await expect(page.locator('.my-info__invitees')).toHaveCSS('transform', 'none')
  await keepScreen(page, 'invitees')
})
