import { test, expect, type Page, type Route } from '@playwright/test'
import { accounts, holdAnswers, keepScreen, openMapOfVenue, password, signIn, topPage } from './support'

/**
 * A tile server of the journeys' own (the journeys' build points the map at /e2e-tiles/): each tile a
 * drawing of blocks and streets, so that nothing is fetched from the internet.
 */
function drawTile(route: Route) {
  const [z, x, y] = new URL(route.request().url()).pathname
    .split('/')
    .slice(-3)
    .map((part) => parseInt(part, 10))
  const shade = (n: number) => ['#ece7dc', '#e6efe0', '#efe9e1', '#e4ebf2'][Math.abs(n) % 4]
  const blocks: string[] = []
  for (let row = 0; row < 4; row++)
    for (let col = 0; col < 4; col++)
      blocks.push(
        `<rect x="${col * 64 + 6}" y="${row * 64 + 6}" width="52" height="52" rx="3" fill="${shade(x * 7 + y * 3 + row * 5 + col)}"/>`,
      )
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256">
    <rect width="256" height="256" fill="#f8f6f1"/>${blocks.join('')}
    <path d="M0 128H256M128 0V256" stroke="#fff" stroke-width="10"/>
    <path d="M0 128H256M128 0V256" stroke="#f3d19c" stroke-width="6"/>
    <text x="8" y="20" font-size="11" fill="#b5ada0">${z}/${x}/${y}</text>
  </svg>`
  return route.fulfill({ contentType: 'image/svg+xml', body: svg })
}

test.describe('screens kept for review', () => {
  test.use({ geolocation: { latitude: 41.742, longitude: 123.455 }, permissions: ['geolocation'] })

  test('the map with its tiles and their credit line', async ({ page }) => {
    await page.route('**/e2e-tiles/**', drawTile)
    await signIn(page, 'member')
    await openMapOfVenue(page)
    const map = topPage(page)
    await expect(map.locator('.leaflet-tile-loaded').first()).toBeVisible()
    await expect(map.locator('.leaflet-control-attribution')).toHaveText('Local test tiles')
    await expect(map.locator('.leaflet-marker-icon.place-pin')).toHaveCount(1)
    await keepScreen(page, 'map-with-tiles')
  })

  test('the viewing rules with their numbers', async ({ page }) => {
    await signIn(page, 'member')
    await page.locator('[data-test="property-row"]:visible').first().click()
    await topPage(page).getByRole('button', { name: '预约看房' }).click()
    await expect(page).toHaveURL(/pages\/details\/about/)
    const rules = topPage(page).locator('.rich-text ol')
    await expect(rules.locator('li').first()).toBeVisible()
    expect(await rules.evaluate((list) => getComputedStyle(list).listStyleType)).toBe('decimal')
    await rules.scrollIntoViewIfNeeded()
    await keepScreen(page, 'viewing-rules')
  })

  test('the login page during a slow login: one request, the loading toast', async ({ page }) => {
    const logins: string[] = []
    page.on('request', (request) => request.url().endsWith('/login') && logins.push(request.url()))
    await page.goto('/')
    await page.getByPlaceholder('请输入账号').fill(accounts.agent.phone)
    await page.getByPlaceholder('请输入密码').fill(password)
    const slow = await holdAnswers(page, 'login')
    const button = page.getByRole('button', { name: '登录' })
    await button.click()
    await button.click()
    await expect(page.getByText('加载中...')).toBeVisible()
    await keepScreen(page, 'login-slow-request')
    await slow.answer()
    await expect(page.getByText('全部房源')).toBeVisible()
    expect(logins).toHaveLength(1)
  })
})

// A toast is a dark box with light words, on whichever page the visit first shows one: the loading
// toast and a text toast alike, with no overlay of the page loaded before.
test.describe('the first toast of a visit can be read', () => {
  const readable = async (page: Page) => {
    const toast = page.locator('.van-toast:visible')
    await expect(toast).toHaveCount(1)
    const look = await toast.evaluate((box) => {
      const spinner = box.querySelector('.van-loading')
      const words = box.querySelector('.van-toast__text')!
      return {
        lines: Math.round(
          words.getBoundingClientRect().height / parseFloat(getComputedStyle(words).lineHeight),
        ),
        background: getComputedStyle(box).backgroundColor,
        text: getComputedStyle(box).color,
        spinner: spinner ? getComputedStyle(spinner).color : null,
      }
    })
    // Short words stay on one line.
    expect(look.lines).toBe(1)
    expect(look.background).toBe('rgba(0, 0, 0, 0.7)')
    expect(look.text).toBe('rgb(255, 255, 255)')
    if (look.spinner) expect(look.spinner).toBe('rgb(255, 255, 255)')
  }

  const cases: Array<{ where: string; show: (page: Page) => Promise<void> }> = [
    {
      where: 'the loading toast of a slow login',
      show: async (page) => {
        await page.goto('/')
        await page.getByPlaceholder('请输入账号').fill(accounts.agent.phone)
        await page.getByPlaceholder('请输入密码').fill(password)
        const slow = await holdAnswers(page, 'login')
        await page.getByRole('button', { name: '登录' }).click()
        await expect(page.getByText('加载中...')).toBeVisible()
        await readable(page)
        await slow.answer()
      },
    },
    {
      where: 'the loading toast of an SMS code on a fresh password page',
      show: async (page) => {
        await page.goto('/#/pages/public/password')
        await topPage(page)
          .getByPlaceholder('请输入手机号')
          .fill(`137${String(Date.now()).slice(-8)}`)
        const slow = await holdAnswers(page, 'sendSms')
        await topPage(page).getByRole('button', { name: '获取验证码' }).click()
        await expect(page.getByText('正在发送验证码')).toBeVisible()
        await readable(page)
        await slow.answer()
      },
    },
    {
      where: 'the refusal of an empty loan amount',
      show: async (page) => {
        await signIn(page, 'member')
        await page.goto('/#/pages/tool/counter')
        await topPage(page).getByRole('button', { name: '计算' }).click()
        await expect(page.getByText('请输入贷款金额', { exact: true }).last()).toBeVisible()
        await readable(page)
      },
    },
  ]
  for (const { where, show } of cases) test(where, async ({ page }) => show(page))
})
