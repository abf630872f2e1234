import { expect, type Page, type APIRequestContext } from '@playwright/test'

export const password = process.env.DEMO_PASSWORD ?? 'hezhou123'
/** The operator console opens only with this token; the journeys' service is started with it. */
export const consoleToken = process.env.CONSOLE_TOKEN ?? 'journeys-console-token-2500'

/** Demo accounts of the seed, by role code. */
export const accounts = {
  inviter: { phone: '13800000001', identity: 1 },
  agent: { phone: '13800000002', identity: 2 },
  member: { phone: '13800000003', identity: 3 },
  observer: { phone: '13800000004', identity: 4 },
  staff: { phone: '13800000010', identity: 10 },
  /** The agency the demo agent 13800000002 works for. */
  agency: { phone: '13800000005', identity: 5 },
} as const

export type AccountKey = keyof typeof accounts

/** Calls a service operation the way the app does: a form POST, the reply envelope back. */
export async function callService(
  request: APIRequestContext,
  action: string,
  params: Record<string, string | number> = {},
  token?: string,
) {
  const form: Record<string, string> = {}
  for (const [k, v] of Object.entries(params)) form[k] = String(v)
  const res = await request.post(`/index.php/index/index/${action}`, {
    form,
    headers: token ? { Authorization: `Bearer ${token}` } : {},
  })
  expect(res.status()).toBe(200)
  return (await res.json()) as { retcode: number | string; msg: string; data: any; [k: string]: unknown }
}

/** Signs in through the login page, the way a user does. */
export async function signInThroughForm(page: Page, who: AccountKey) {
  await page.goto('/')
  await expect(page.getByText('欢迎使用禾舟平台')).toBeVisible()
  await page.getByPlaceholder('请输入账号').fill(accounts[who].phone)
  await page.getByPlaceholder('请输入密码').fill(password)
  await page.getByRole('button', { name: '登录' }).click()
  await expect(page.getByText('全部房源')).toBeVisible()
}

/**
 * Signs in without the form (journeys that are not about sign-in): asks the
 * service for the record and stores it where the app keeps it.
 */
export async function signIn(page: Page, who: AccountKey) {
  const reply = await callService(page.request, 'login', { phone: accounts[who].phone, password })
  expect(Number(reply.retcode)).toBe(1)
  await page.goto('/')
  await page.evaluate((record) => {
    localStorage.setItem('CapacitorStorage.user', JSON.stringify(record))
  }, reply.data)
  await page.goto('/#/pages/index/index')
  await page.reload()
  await expect(page.getByText('全部房源')).toBeVisible()
  return reply.data as { id: number; token: string; name: string; phone: string }
}

/** The bottom tab bar's entry with this caption. */
export function tab(page: Page, caption: '首页' | '轰趴' | '报备' | '工具' | '我的') {
  return page.locator('.van-tabbar').getByText(caption, { exact: true })
}

/** The page on top of the stack: the others stay mounted, hidden, under it. */
export function topPage(page: Page) {
  return page.locator('section.page:visible')
}

/** Records the numbers handed to the dialer instead of leaving for it. */
export async function recordPhoneCalls(page: Page) {
  await page.addInitScript(() => {
    const calls: string[] = []
    ;(window as unknown as { __calls: string[] }).__calls = calls
    const click = HTMLAnchorElement.prototype.click
    HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
      if (this.href.startsWith('tel:')) calls.push(decodeURIComponent(this.href.slice(4)))
      else click.call(this)
    }
  })
  return () => page.evaluate(() => (window as unknown as { __calls: string[] }).__calls)
}
