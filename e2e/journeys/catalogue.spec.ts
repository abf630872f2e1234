import { test, expect, type Page } from '@playwright/test'
import { homeCityId, propertyListParams } from '@hezhou/contract'
import { callService, openMapOfVenue, recordPhoneCalls, signIn, topPage } from './support'

/** Rows of the home list or the search results, by their project names. */
function rows(page: Page) {
  return page.locator('[data-test="property-row"]:visible')
}

async function rowNames(page: Page) {
  return rows(page).locator('[data-test="property-name"]').allInnerTexts()
}

test.describe('the property catalogue', () => {
  test('filtering by a district and a price range shows only matching projects', async ({ page }) => {
    await signIn(page, 'agent')
    await expect(rows(page).first()).toBeVisible()

    const districts = await callService(page.request, 'getCityList?parent_id=210100')
    const district = (districts.data as Array<{ id: number; title: string }>).find(
      (d) => d.title === '浑南区',
    )!
    const prices = await callService(page.request, 'getScreenPriceList')
    const price = (prices.data as Array<{ id: number; title: string }>)[1]

    await page.getByText('区域', { exact: true }).first().click()
    await page.getByText('浑南区', { exact: true }).click()
    await page.getByText('确定', { exact: true }).click()

    await page.getByText('价格', { exact: true }).first().click()
    await page.getByText(price.title, { exact: true }).click()
    await page.getByText('确定', { exact: true }).click()

    // The home list's query: every list parameter but the search's keyword, "" unless chosen.
    const unchosen = propertyListParams.filter((name) => name !== 'keywords').map((name) => [name, ''])
    const expected = await callService(page.request, 'getHoustList', {
      ...Object.fromEntries(unchosen),
      city: homeCityId,
      price_id: String(price.id),
      area: String(district.id),
    })
    const expectedNames =
      Number(expected.retcode) === 1 ? (expected.data as Array<{ name: string }>).map((p) => p.name) : []
    await expect.poll(() => rowNames(page)).toEqual(expectedNames)
    expect(expectedNames.length).toBeGreaterThan(0)
  })

  test('a cold start on the home tab asks for its list once, before the app has loaded', async ({ page }) => {
    await signIn(page, 'agent')
    const seen: string[] = []
    const appCode = /\/assets\/index-[\w-]+\.js$/
    page.on('request', (r) => r.url().endsWith('/getHoustList') && seen.push('list asked'))
    page.on('response', (r) => appCode.test(r.url()) && seen.push('app code came'))
    // The app's own code arrives late, as on a phone's link; the list's request does not wait for it.
    await page.route(appCode, async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 300))
      await route.continue()
    })
    await page.reload()
    await expect(rows(page).first()).toBeVisible()
    expect(seen.filter((s) => s === 'list asked')).toHaveLength(1)
    expect(seen[0]).toBe('list asked')
  })

  test('a filter panel whose code did not come says so, and opens on a retry', async ({ page }) => {
    await signIn(page, 'agent')
    // The panel's code comes the first time a tab opens: the first fetch of it is lost.
    let lost = 0
    await page.route(/\/assets\/panel-[\w-]+\.js$/, (route) =>
      lost++ === 0 ? route.abort('internetdisconnected') : route.continue(),
    )
    await page.getByText('价格', { exact: true }).first().click()
    await expect(page.getByText('筛选加载失败')).toBeVisible()
    await page.getByRole('button', { name: '重试' }).click()
    await expect(page.getByRole('button', { name: '确定' })).toBeVisible()
    expect(lost).toBe(2)

    const prices = await callService(page.request, 'getScreenPriceList')
    const price = (prices.data as Array<{ id: number; title: string }>)[0]
    const asked = page.waitForRequest((r) => r.url().endsWith('/getHoustList'))
    await page.locator('.panel').getByText(price.title, { exact: true }).click()
    expect(new URLSearchParams((await asked).postData() ?? '').get('price_id')).toBe(String(price.id))
  })

  test('tapping the phone number calls and does not open the project', async ({ page }) => {
    const calls = await recordPhoneCalls(page)
    await signIn(page, 'agent')
    const first = rows(page).first()
    const phone = (await first.locator('[data-test="property-phone"]').innerText()).replace(/[^\d-]/g, '')
    await first.locator('[data-test="property-phone"]').click()
    await expect.poll(calls).toEqual([phone])
    await expect(page).toHaveURL(/pages\/index\/index/)
  })

  test('a project opens with its floor plans and a unit', async ({ page }) => {
    await signIn(page, 'agent')
    const name = (await rows(page).first().locator('[data-test="property-name"]').innerText()).trim()
    await rows(page).first().click()
    await expect(page).toHaveURL(/pages\/details\/details/)
    const details = topPage(page)
    await expect(details.getByText('房产详情')).toBeVisible()
    await expect(details.getByText(name).first()).toBeVisible()
    await expect(details.getByText('售价', { exact: true })).toBeVisible()

    await details.getByText('全部户型').click()
    await expect(page).toHaveURL(/pages\/details\/detailsList/)
    const plans = topPage(page)
    await expect(plans.getByText('全部', { exact: true })).toBeVisible()
    await plans
      .locator('h3', { hasText: /\d室\d厅\d卫/ })
      .first()
      .click()
    await expect(page).toHaveURL(/pages\/details\/room/)
    const unit = topPage(page)
    await expect(unit.getByText('建筑面积', { exact: true })).toBeVisible()
    await expect(unit.getByText('售价', { exact: true })).toBeVisible()
  })

  test('a keyword search comes back to the same results', async ({ page }) => {
    await signIn(page, 'agent')
    await page.getByText('你想住哪？').click()
    await expect(page).toHaveURL(/pages\/search\/search/)
    await page.getByText('请输入搜索关键字').first().click()
    await page.locator('input').first().fill('浑南')
    await page.getByText('搜索', { exact: true }).click()
    await expect(rows(page).first()).toBeVisible()
    const before = await rowNames(page)
    await rows(page).first().click()
    await expect(page).toHaveURL(/pages\/details\/details/)
    await page.goBack()
    await expect(page).toHaveURL(/pages\/search\/search/)
    await expect.poll(() => rowNames(page)).toEqual(before)
  })

  test('a booked viewing is listed under 审核中', async ({ page }) => {
    await signIn(page, 'member')
    const name = (await rows(page).first().locator('[data-test="property-name"]').innerText()).trim()
    await rows(page).first().click()
    await topPage(page).getByRole('button', { name: '预约看房' }).click()
    await expect(page).toHaveURL(/pages\/details\/about/)
    const booking = topPage(page)
    await booking.getByPlaceholder('请输入看房人姓名').fill('王先生')
    await booking.getByRole('button', { name: /看房时间/ }).click()
    await booking.getByRole('button', { name: '确定' }).click()
    await booking.getByText('立即预约').click()
    await expect(page).toHaveURL(/pages\/my\/yuyue/)
    const appointments = topPage(page)
    await expect(appointments.getByText('审核中')).toBeVisible()
    await expect(appointments.getByText(name).first()).toBeVisible()
    // the booking page left the stack
    await page.goBack()
    await expect(page).toHaveURL(/pages\/details\/details/)
  })

  test('the map page with the position refused still shows the place', async ({ page, context }) => {
    await context.clearPermissions()
    await signIn(page, 'member')
    await openMapOfVenue(page)
    await expect(page.getByText('星空轰趴馆').first()).toBeVisible()
    await expect(page.getByText('350m')).toBeVisible()
    await expect(page.locator('.leaflet-marker-icon.place-pin')).toHaveCount(1)
    await expect(page.getByText('到这里').first()).toBeVisible()
  })
})
