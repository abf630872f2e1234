import { test, expect, type Page } from '@playwright/test'
import { accounts, password, signIn, tab } from './support'

const serviceCalls = '**/index.php/**'

/** From now on the service cannot be reached, as when it is stopped: connections are refused. */
const stopService = (page: Page) => page.route(serviceCalls, (route) => route.abort('connectionrefused'))
const startService = (page: Page) => page.unroute(serviceCalls)

test.describe('with the service stopped', () => {
  test('a login says the network failed and keeps the form; it works once the service is back', async ({
    page,
  }) => {
    await page.goto('/')
    await expect(page.getByText('欢迎使用禾舟平台')).toBeVisible()
    await stopService(page)
    await page.getByPlaceholder('请输入账号').fill(accounts.agent.phone)
    await page.getByPlaceholder('请输入密码').fill(password)
    await page.getByRole('button', { name: '登录' }).click()
    await expect(page.getByText('网络异常，请稍后重试')).toBeVisible()
    await expect(page).toHaveURL(/pages\/public\/login/)
    await expect(page.getByPlaceholder('请输入账号')).toHaveValue(accounts.agent.phone)

    await startService(page)
    await page.getByRole('button', { name: '登录' }).click()
    await expect(page.getByText('全部房源')).toBeVisible()
  })

  test('the mine tab keeps showing the stored record and stays signed in', async ({ page }) => {
    await signIn(page, 'inviter')
    await stopService(page)
    await tab(page, '我的').click()
    await expect(page.getByText('网络异常，请稍后重试')).toBeVisible()
    await expect(page.getByText(accounts.inviter.phone)).toBeVisible()
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.user'))).not.toBeNull()
  })
})
