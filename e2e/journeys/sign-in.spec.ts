import { test, expect } from '@playwright/test'
import { accounts, holdAnswers, settle, signIn, signInThroughForm, tab, topPage } from './support'

test.describe('sign-in and the mine tab', () => {
  test('a fresh browser lands on the login page, signs in, sees itself, signs out', async ({ page }) => {
    await page.goto('/')
    await expect(page).toHaveURL(/pages\/public\/login/)
    await signInThroughForm(page, 'inviter')

    await tab(page, '我的').click()
    await expect(page.getByText(accounts.inviter.phone)).toBeVisible()
    await expect(page.getByText('中介中心')).toBeVisible()
    await expect(page.getByText('邀请码')).toBeVisible()

    await page.getByText('退出登录').click()
    const dialog = page.getByRole('dialog')
    await expect(dialog.getByText('确定退出登录吗？')).toBeVisible()
    await dialog.getByRole('button').last().click()
    await expect(page.getByText('欢迎使用禾舟平台')).toBeVisible()
    await expect(page).toHaveURL(/pages\/public\/login/)

    // The session is gone: the home tab sends the user back to the login page.
    await page.goto('/#/pages/index/index')
    await page.reload()
    await expect(page).toHaveURL(/pages\/public\/login/)
    await expect(page.getByText('欢迎使用禾舟平台')).toBeVisible()
  })

  test('a member (role 3) has no agency-centre entry', async ({ page }) => {
    await signInThroughForm(page, 'member')
    await tab(page, '我的').click()
    await expect(page.getByText(accounts.member.phone)).toBeVisible()
    await expect(page.getByText('佣金明细')).toBeVisible()
    await expect(page.getByText('中介中心')).toHaveCount(0)
    await expect(page.getByText('邀请码')).toHaveCount(0)
  })

  test('a wrong password shows the refusal and keeps what was typed', async ({ page }) => {
    await page.goto('/')
    await page.getByPlaceholder('请输入账号').fill(accounts.agent.phone)
    await page.getByPlaceholder('请输入密码').fill('wrong-password')
    await page.getByRole('button', { name: '登录' }).click()
    await expect(page.getByText('账号或密码错误')).toBeVisible()
    await expect(page).toHaveURL(/pages\/public\/login/)
    await expect(page.getByPlaceholder('请输入账号')).toHaveValue(accounts.agent.phone)
  })

  test('sign-out holds although the refresh of the mine tab answers after it', async ({ page }) => {
    const me = await signIn(page, 'inviter')
    const refresh = await holdAnswers(page, 'getUserInfo')
    await tab(page, '我的').click()
    await expect(page.getByText(accounts.inviter.phone)).toBeVisible()

    const logout = page.waitForRequest('**/index.php/index/index/logout')
    await page.getByText('退出登录').click()
    await page.getByRole('dialog').getByRole('button').last().click()
    await expect(page.getByText('欢迎使用禾舟平台')).toBeVisible()
    expect((await logout).headers().authorization).toBe(`Bearer ${me.token}`)

    // The refresh sent before the sign-out answers now, and must change nothing.
    await refresh.answer()
    await settle(page)
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.user'))).toBeNull()
    await page.goto('/#/pages/index/index')
    await page.reload()
    await expect(page).toHaveURL(/pages\/public\/login/)
    await expect(page.getByText('欢迎使用禾舟平台')).toBeVisible()
  })

  test('a session the service has ended sends the user to sign in again, with one notice', async ({
    page,
  }) => {
    await signIn(page, 'agent')
    // A token the service no longer knows, as after it expired or was revoked.
    await page.evaluate(() => {
      const record = JSON.parse(localStorage.getItem('CapacitorStorage.user')!)
      localStorage.setItem('CapacitorStorage.user', JSON.stringify({ ...record, token: 'x'.repeat(43) }))
    })
    await tab(page, '我的').click()
    await expect(page.getByText('欢迎使用禾舟平台')).toBeVisible()
    await expect(page).toHaveURL(/pages\/public\/login/)
    await expect(page.getByText('登录已失效，请重新登录')).toHaveCount(1)
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.user'))).toBeNull()
  })

  test('sign-out forgets everything stored, and the next account has a conversation of its own', async ({
    page,
  }) => {
    // A signed-in account's chat is the account's: the app hands the page its token, and the page keeps none.
    const handedToken = async () => {
      const address = await page.locator('iframe[title="客服"]').getAttribute('src')
      return /#visitor=([^&]+)/.exec(address ?? '')?.[1] ?? null
    }
    await signIn(page, 'member')
    await tab(page, '我的').click()
    await topPage(page).getByText('客服', { exact: true }).click()
    const chat = page.frameLocator('iframe[title="客服"]')
    await expect(chat.getByPlaceholder('请输入消息')).toBeVisible()
    await expect.poll(handedToken).not.toBeNull()
    const firstToken = await handedToken()
    expect(await page.evaluate(() => localStorage.getItem('hezhou_kefu_visitor'))).toBeNull()

    await page.goBack()
    await page.getByText('退出登录').click()
    await page.getByRole('dialog').getByRole('button').last().click()
    await expect(page.getByText('欢迎使用禾舟平台')).toBeVisible()
    expect(await page.evaluate(() => [localStorage.length, sessionStorage.length])).toEqual([0, 0])

    await signInThroughForm(page, 'agent')
    await tab(page, '我的').click()
    await topPage(page).getByText('客服', { exact: true }).click()
    await expect(chat.getByPlaceholder('请输入消息')).toBeVisible()
    await expect.poll(handedToken).not.toBeNull()
    expect(await handedToken()).not.toBe(firstToken)
  })
})
