import { mkdirSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { expect, type Page, type APIRequestContext, type Route } from '@playwright/test'

export const password = process.env.DEMO_PASSWORD ?? 'hezhou123'
/** The back office's demo operators of the seed, by role; they sign in with the demo password. */
export const operators = {
  admin: 'admin',
  reviewer: 'reviewer',
  finance: 'finance',
  service: 'service',
} as const

/** A desk: the back office is worked at 1440×900 with a mouse. */
export const desk = {
  viewport: { width: 1440, height: 900 },
  isMobile: false,
  hasTouch: false,
  deviceScaleFactor: 1,
}

/** Demo accounts of the seed, by role code. */
export const accounts = {
  inviter: { phone: '13800000001', identity: 1 },
  agent: { phone: '13800000002', identity: 2 },
  member: { phone: '13800000003', identity: 3 },
  observer: { phone: '13800000004', identity: 4 },
  staff: { phone: '13800000010', identity: 10 },
  /** A member who runs the demo party venue. */
  venueOwner: { phone: '13800000007', identity: 3 },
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
  return callPath(request, `/index.php/index/index/${action}`, params, token)
}

/** The same for an operation under another controller, by its whole path. */
export async function callPath(
  request: APIRequestContext,
  path: string,
  params: Record<string, string | number> = {},
  token?: string,
) {
  const form: Record<string, string> = {}
  for (const [k, v] of Object.entries(params)) form[k] = String(v)
  const res = await request.post(path, {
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
  return signInWith(page, accounts[who].phone, password)
}

/** `signIn` for any account, e.g. one a journey registered. */
export async function signInWith(page: Page, phone: string, secret: string) {
  const reply = await callService(page.request, 'login', { phone, password: secret })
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

/** The app's toast with this text. */
export const toast = (page: Page, text: string) => page.locator('.van-toast').getByText(text, { exact: true })

/** Confirms the payment at the sandbox cashier that the app opens over itself, and waits for home. */
export async function confirmAtCashier(page: Page) {
  await page.frameLocator('iframe[title="收银台"]').getByRole('button', { name: '确认支付' }).click()
  await expect(toast(page, '支付成功')).toBeVisible()
  await expect(page.getByText('全部房源')).toBeVisible()
}

/** Opens an entry of the 我的 tab. */
export async function openMine(page: Page, entry: string) {
  await tab(page, '我的').click()
  await topPage(page).getByText(entry, { exact: true }).click()
}

/** Opens the map page as the venue details do, with a venue record in `data`. */
export function openMapOfVenue(page: Page) {
  const venue = {
    name: '星空轰趴馆',
    address: '沈阳市浑南区创新路100号',
    phone: '02488886666',
    lat: 41.72,
    lng: 123.45,
    dist: 350,
  }
  return page.goto(`/#/pages/maps/maps?data=${encodeURIComponent(JSON.stringify(venue))}`)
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

/** Where the screens that journeys keep for people to look at go (E2E_SHOTS_DIR, else beside the results). */
const shotsDir =
  process.env.E2E_SHOTS_DIR ??
  path.join(process.env.E2E_OUTPUT_DIR ?? path.join(os.tmpdir(), 'hezhou-e2e-results'), 'shots')

/** Keeps the screen as it stands, at the phone size of the journeys. */
export async function keepScreen(page: Page, name: string) {
  mkdirSync(shotsDir, { recursive: true })
  await page.screenshot({ path: path.join(shotsDir, `${name}.png`) })
}

/**
 * Holds back the service's answers to one operation until `release()`: the request has reached the
 * service; its answer waits. `answered` resolves once the held answers have reached the app.
 */
export async function holdAnswers(page: Page, operation: string) {
  let release = () => {}
  const released = new Promise<void>((resolve) => (release = resolve))
  const passed: Array<Promise<unknown>> = []
  const pattern = `**/index.php/index/*/${operation}`
  await page.route(pattern, (route: Route) => {
    const fetched = route.fetch()
    passed.push(
      released.then(async () => {
        await route.fulfill({ response: await fetched })
      }),
    )
  })
  return {
    /** Releases the held answers and waits until each has been handed to the page. */
    async answer() {
      release()
      await Promise.all(passed)
    },
  }
}

/** Lets the app finish what the last events started (replies handled, storage written). */
export function settle(page: Page) {
  return page.evaluate(
    () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 100))),
  )
}

/** Signs an operator in to the back office through its sign-in form. */
export async function signInToConsole(page: Page, username: string, secret = password) {
  await page.goto('/console/')
  await page.getByLabel('登录名').fill(username)
  await page.getByLabel('密码', { exact: true }).fill(secret)
  await page.getByRole('button', { name: '登录' }).click()
  await expect(page.getByRole('button', { name: '退出登录' })).toBeVisible()
}

/** Opens a page of the back office from its menu. */
export async function openConsolePage(page: Page, title: string) {
  await page.getByRole('menuitem', { name: title }).click()
  await expect(page.getByRole('heading', { level: 2 })).toBeVisible()
}

/** The back office's API as a signed-in operator, from its own origin, with the session's forgery token. */
export async function consoleApi(
  request: APIRequestContext,
  baseURL: string,
  username: string,
  secret = password,
) {
  const origin = new URL(baseURL).origin
  const signedIn = await request.post('/console/api/session', {
    data: { username, password: secret },
    headers: { origin },
  })
  expect(signedIn.status()).toBe(200)
  const { csrf } = (await signedIn.json()) as { csrf: string }
  return {
    get: async (path: string) => (await request.get(`/console/api${path}`)).json(),
    post: (path: string, body: object = {}) =>
      request.post(`/console/api${path}`, { data: body, headers: { origin, 'x-console-token': csrf } }),
  }
}

/**
 * The newest SMS code sent to a phone, read from the demo outbox of the back
 * office, the way customer service would look it up.
 */
export async function smsCodeFor(request: APIRequestContext, phone: string): Promise<string> {
  const baseURL = `http://127.0.0.1:${process.env.E2E_PORT ?? 8190}`
  const api = await consoleApi(request, baseURL, operators.service)
  const outbox = (await api.get(`/sms?q=${phone}`)) as { items: Array<{ phone: string; content: string }> }
  const code = /([0-9]{6})/.exec(outbox.items.find((m) => m.phone === phone)?.content ?? '')?.[1]
  expect(code, `an SMS code for ${phone} in the outbox`).toBeTruthy()
  return code!
}

/** A picture file as the image picker hands it over: a 1×1 PNG. */
export const pictureFile = {
  name: 'picture.png',
  mimeType: 'image/png',
  buffer: Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==',
    'base64',
  ),
}
