import { execFileSync } from 'node:child_process'
import path from 'node:path'
import { test, expect, request } from '@playwright/test'
import { homeCityId, moreGroups, propertyListParams } from '@hezhou/contract'
import { callService, consoleApi, pictureFile, tab, topPage } from './support'
import {
  deskPage,
  emptyStoreService,
  makeFirstAdministrator,
  phonePage,
  repoDir,
  shot,
  signInAt,
} from './back-office-support'

// The content side of the back office from an empty store (SEED=0): the
// administrator from the command, a content operator who fills the city, and
// the app that shows it.
const own = emptyStoreService({ portOffset: 4, dataPrefix: 'hezhou-content-' })
const base = own.base
const chief = { username: 'chief', name: '陈主管', password: 'chief-pass-2027' }
const editor = { username: 'li.content', name: '李内容', password: 'content-pass-2027' }
const member = { phone: '13912345678', password: 'member-pass-1' }
/** A consumer: the party tab is theirs. */
const guest = { phone: '13912345679', password: 'guest-pass-1' }
const project = '江畔新城'
const venue = '星空轰趴馆'

// A step that cannot be taken fails within the step, not at the end of the whole journey.
test.use({ actionTimeout: 15_000 })

const pictures = (n: number) =>
  Array.from({ length: n }, (_, i) => ({
    ...pictureFile,
    name: `picture-${i + 1}.png`,
    buffer: distinctPng(i),
  }))

/** A 1×1 PNG of its own colour, so that each upload is a picture of its own. */
function distinctPng(i: number): Buffer {
  const png = Buffer.from(pictureFile.buffer)
  // The pixel sits in the compressed data; a different trailing comment keeps the file valid and distinct.
  const text = Buffer.from(`tEXtn\0${i}`)
  const length = Buffer.alloc(4)
  length.writeUInt32BE(text.length - 4)
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(text))
  const end = png.length - 12
  return Buffer.concat([png.subarray(0, end), length, text, crc, png.subarray(end)])
}

function crc32(bytes: Buffer): number {
  let c = ~0
  for (const b of bytes) {
    c ^= b
    for (let k = 0; k < 8; k++) c = (c >>> 1) ^ (0xedb88320 & -(c & 1))
  }
  return ~c >>> 0
}

const tagGroups = [
  ['chara', '房源特色', '地铁沿线'],
  ['elevator', '电梯', '有电梯'],
  ['fage', '楼龄', '5年以内'],
  ['floors', '楼层', '中楼层'],
  ['heating', '供暖', '集中供暖'],
  ['orien', '朝向', '南北通透'],
  ['ownership', '权属', '商品房'],
  ['purpose', '用途', '普通住宅'],
  ['reno', '装修', '精装修'],
  ['typem', '类型', '高层'],
] as const

test('a content operator fills an empty city; the app shows the project under each filter; the trail lists it', async ({
  browser,
}) => {
  test.setTimeout(300_000)

  await test.step('the command makes the first administrator; the store has one app account', () => {
    makeFirstAdministrator(own, chief)
    for (const [who, identity] of [
      [member, '2'],
      [guest, '3'],
    ] as const) {
      execFileSync('npx', ['tsx', 'journeys/content-member.mjs', who.phone, who.password, identity], {
        cwd: path.join(repoDir, 'e2e'),
        env: own.env,
      })
    }
  })

  const office = await deskPage(browser, base)
  await test.step('the administrator makes a content operator', async () => {
    await signInAt(office, chief)
    await office.getByRole('menuitem', { name: '操作员' }).click()
    await office.getByRole('button', { name: '新建操作员' }).click()
    const dialog = office.getByRole('dialog', { name: '新建操作员' })
    await dialog.getByLabel('新操作员登录名').fill(editor.username)
    await dialog.getByLabel('新操作员姓名').fill(editor.name)
    await dialog.locator('.el-select').click()
    await office.getByRole('option', { name: '内容', exact: true }).click()
    await dialog.getByLabel('新操作员密码').fill(editor.password)
    await dialog.getByRole('button', { name: '创建' }).click()
    await expect(office.getByText(`已新建操作员 ${editor.username}`)).toBeVisible()
    await office.getByRole('button', { name: '退出登录' }).click()
  })

  await test.step('the content operator fills the lists behind the filters', async () => {
    await signInAt(office, editor)
    await office.getByRole('menuitem', { name: '筛选列表' }).click()
    await office.getByLabel('名称').fill('浑南区')
    await office.getByRole('button', { name: '添加' }).click()
    await expect(office.locator('.el-table__row', { hasText: '浑南区' })).toBeVisible()
    // The remaining rows through the same API the page uses, as the same operator in a session of its own.
    const api = await consoleApi(
      await request.newContext({ baseURL: base }),
      base,
      editor.username,
      editor.password,
    )
    const add = async (kind: string, row: object) => {
      const reply = await api.post(`/content/lists/${kind}`, row)
      expect(reply.status(), await reply.text()).toBe(200)
    }
    await add('lines', { title: '2号线', sort: 1 })
    const lines = (await api.get('/content/lists/lines')) as { items: Array<{ id: number }> }
    await add('stations', { title: '奥体中心', parent: String(lines.items[0]!.id), a: 123.46, b: 41.75 })
    for (const [key, , title] of tagGroups) await add('tags', { title, parent: key })
    await add('price', { title: '100-200万', a: 1_000_000, b: 2_000_000 })
    await add('areas', { title: '80-100㎡', a: 80, b: 100 })
    await add('rooms', { title: '三室', a: 3, b: 4 })
    await add('distance', { title: '1公里以内', a: 0, b: 1000 })
    await add('developers', { title: '禾舟置业' })
  })

  await test.step('the content operator adds a project with three pictures, every tag group, a position and a floor plan', async () => {
    await office.getByRole('menuitem', { name: '楼盘管理' }).click()
    await expect(office.getByText('暂无楼盘，点击“新建楼盘”添加')).toBeVisible()
    await office.getByRole('button', { name: '新建楼盘' }).click()
    const form = office.locator('form')
    await form.getByLabel('楼盘名称').fill(project)
    await form.getByLabel('所在区域').click({ force: true })
    await office.getByRole('option', { name: '浑南区' }).click()
    await form.getByLabel('楼盘地址').fill('浑南区奥体路1号')
    await form.getByLabel('起价(元)').fill('1500000')
    await form.getByLabel('均价(元/㎡)').fill('16000')
    await form.getByLabel('售楼电话').fill('024-88886666')
    await form.getByLabel('开发商').click({ force: true })
    await office.getByRole('option', { name: '禾舟置业' }).click()
    await form.getByLabel('保护期(天)').fill('45')
    await form.locator('.el-switch').click()
    await expect(form.getByRole('switch', { name: '号码隐藏' })).toBeChecked()
    await office.getByLabel('上传楼盘图片').setInputFiles(pictures(3))
    await expect(office.locator('.gallery-item img')).toHaveCount(3)
    // A click on the map places the pin; the exact figures then go in by hand.
    await office.getByRole('application', { name: /楼盘位置地图/ }).click({ position: { x: 200, y: 150 } })
    await expect(form.getByLabel('经度')).not.toHaveValue('')
    await form.getByLabel('经度').fill('123.461')
    await form.getByLabel('纬度').fill('41.751')
    await form.getByLabel('地铁站', { exact: true }).click({ force: true })
    await office.getByRole('option', { name: '2号线 奥体中心' }).click()
    await office.keyboard.press('Escape')
    for (const [, , title] of tagGroups) await form.locator('.el-checkbox', { hasText: title }).click()
    await form.getByRole('button', { name: '添加户型' }).click()
    await form.getByLabel('户型1名称').fill('A户型')
    await form.getByLabel('户型1室').fill('3')
    await form.getByLabel('户型1建筑面积').fill('95')
    await form.getByLabel('户型1总价').fill('1500000')
    await form.getByLabel('户型1单价').fill('15800')
    await office.getByLabel('上传户型1图').setInputFiles(pictures(4).slice(3))
    await expect(office.locator('.unit-card .gallery-item img')).toHaveCount(1)
    const editorBody = office.getByLabel('楼盘介绍', { exact: true })
    await editorBody.click()
    await office.getByRole('button', { name: '标题', exact: true }).click()
    await office.keyboard.type('项目介绍')
    await office.keyboard.press('Enter')
    await office.getByRole('button', { name: '列表', exact: true }).click()
    await office.keyboard.type('地铁口五百米')
    await shot(office, 'project-form')
    await office.getByRole('button', { name: '发布' }).click()
    await office.getByRole('dialog').getByRole('button', { name: '确定' }).click()
    await expect(office.getByText('已发布', { exact: true }).first()).toBeVisible()
    await office.getByRole('button', { name: '← 返回' }).click()
    await expect(office.locator('.el-table__row', { hasText: project })).toContainText('已发布')
    expect(await office.evaluate(() => (window as unknown as { violations: string[] }).violations)).toEqual(
      [],
    )
  })

  await test.step('the content operator adds a home carousel picture and an article with a heading, a list and a picture', async () => {
    await office.getByRole('menuitem', { name: '轮播图' }).click()
    await office.getByLabel('上传轮播图片').setInputFiles(pictures(5).slice(4))
    await expect(office.locator('.gallery-item img')).toHaveCount(1)
    await office.getByLabel('图片说明').fill('金秋购房节')
    await office.getByRole('combobox', { name: '点击打开' }).click({ force: true })
    await office.getByRole('option', { name: '楼盘', exact: true }).click()
    await office.getByRole('combobox', { name: '楼盘', exact: true }).click({ force: true })
    await office.getByRole('option', { name: project }).click()
    await shot(office, 'carousel-form')
    await office.getByRole('button', { name: '添加轮播图' }).click()
    await expect(office.locator('.el-table__row', { hasText: '金秋购房节' })).toContainText(
      `楼盘：${project}`,
    )

    await office.getByRole('menuitem', { name: '工具文章' }).click()
    await office.getByRole('button', { name: '新建文章' }).click()
    await office.getByLabel('文章标题').fill('首次购房指南')
    await office.getByLabel('上传文章配图').setInputFiles(pictures(6).slice(5))
    await expect(office.locator('.gallery-item img')).toHaveCount(1)
    await office.getByLabel('文章内容', { exact: true }).click()
    await office.getByRole('button', { name: '标题', exact: true }).click()
    await office.keyboard.type('准备材料')
    await office.keyboard.press('Enter')
    // A list by the editor's own shortcut: a line that starts with "- ".
    await office.keyboard.type('- 身份证')
    await office.keyboard.press('Enter')
    await office.keyboard.type('收入证明')
    await expect(office.locator('.rich-editor-body li')).toHaveText(['身份证', '收入证明'])
    await office.keyboard.press('Enter')
    await office.keyboard.press('Enter')
    await office.getByLabel('文章内容插入图片').setInputFiles(pictures(7).slice(6))
    await expect(office.locator('.rich-editor-body img')).toHaveCount(1)
    await office.getByRole('button', { name: '保存文章' }).click()
    await expect(office.locator('.el-table__row', { hasText: '首次购房指南' })).toBeVisible()
  })

  await test.step('the content operator adds a venue and gives it a weekend slot rule, seen in the preview first', async () => {
    await office.getByRole('menuitem', { name: '轰趴场地' }).click()
    await office.getByRole('button', { name: '新建场地' }).click()
    await office.getByLabel('场地名称').fill(venue)
    await office.getByLabel('场地地址').fill('浑南区奥体路9号')
    await office.getByLabel('联系电话').fill('024-66668888')
    await office.getByLabel('价格(元)').fill('1288')
    await office.getByLabel('定金(元)').fill('200')
    await office.getByLabel('上传场地图片').setInputFiles(pictures(9).slice(7))
    await expect(office.locator('.gallery-item img')).toHaveCount(2)
    await office.getByLabel('场地经度').fill('123.462')
    await office.getByLabel('场地纬度').fill('41.752')
    await office.getByRole('button', { name: '保存场地' }).click()
    await expect(office.getByText('场地已保存')).toBeVisible()
    const rule = office.locator('.slot-rule')
    await expect(rule.locator('.slot-day').first()).toBeVisible()
    for (const day of ['周一', '周二', '周三', '周四', '周五'])
      await rule.locator('.el-checkbox', { hasText: day }).click()
    await expect(rule.locator('.slot-day')).toHaveCount(4)
    for (const name of await rule.locator('.slot-day-name').allInnerTexts()) expect(name).toMatch(/周六|周日/)
    await shot(office, 'venue-form')
    await rule.getByRole('button', { name: '保存预订规则' }).click()
    await expect(office.getByText('预订规则已保存，场次已按新规则生成')).toBeVisible()
  })

  const phoneOf = async (who: { phone: string; password: string }) => {
    const page = await phonePage(browser, base, {
      permissions: ['geolocation'],
      geolocation: { latitude: 41.75, longitude: 123.46 },
    })
    await page.goto('/')
    const login = topPage(page)
    await login.getByPlaceholder('请输入账号').fill(who.phone)
    await login.getByPlaceholder('请输入密码').fill(who.password)
    await login.getByRole('button', { name: '登录' }).click()
    return page
  }
  const phone = await phoneOf(member)
  await test.step('the app lists the project, and under each of its filters', async () => {
    await expect(phone.getByText('全部房源')).toBeVisible()
    const rows = phone.locator('[data-test="property-row"]:visible [data-test="property-name"]')
    await expect(rows).toHaveText([project])
    await phone.getByText('区域', { exact: true }).first().click()
    await phone.getByText('浑南区', { exact: true }).click()
    await phone.getByText('确定', { exact: true }).click()
    await expect(rows).toHaveText([project])

    // Every other filter as the app sends it, with the choices the app's lists offer.
    const unchosen = Object.fromEntries(
      propertyListParams.filter((n) => n !== 'keywords').map((n) => [n, '']),
    )
    const first = async (op: string) =>
      ((await callService(phone.request, op)).data as Array<{ id: number }>)[0]!.id
    const more = (await callService(phone.request, 'getScreenMoreList')).data as Record<
      string,
      Array<{ id: number }>
    >
    const chosen: Array<[string, Record<string, string>]> = [
      ['价格', { price_id: String(await first('getScreenPriceList')) }],
      ['户型', { rooms: String(await first('getScreenTypeList')) }],
      ['地铁线路', { lines: String(await first('getMeairList')) }],
      ['距离', { distance: String(await first('getDmiList')), lng: '123.46', lat: '41.75' }],
      ...moreGroups.map((g): [string, Record<string, string>] => [
        g.key,
        { [g.param]: String(more[g.key]![0]!.id) },
      ]),
    ]
    for (const [name, params] of chosen) {
      const reply = await callService(phone.request, 'getHoustList', {
        ...unchosen,
        city: homeCityId,
        ...params,
      })
      expect(
        (reply.data as Array<{ name: string }>).map((r) => r.name),
        name,
      ).toEqual([project])
    }
    await shot(phone, 'app-list')
    await expect(phone.getByAltText('金秋购房节')).toBeAttached()

    // The carousel picture opens the project it was given.
    await phone.getByAltText('金秋购房节').click()
    await expect(phone).toHaveURL(/pages\/details\/details/)
    await expect(topPage(phone).getByText(project).first()).toBeVisible()
    await phone.goBack()
    await expect(phone.getByText('全部房源')).toBeVisible()
  })

  await test.step('the tools tab shows the article with its heading, list and picture', async () => {
    await tab(phone, '工具').click()
    await topPage(phone).getByText('首次购房指南').click()
    const article = topPage(phone)
    await expect(article.getByRole('heading', { name: '准备材料' })).toBeVisible()
    await expect(article.getByRole('listitem')).toHaveText(['身份证', '收入证明'])
    await expect(article.locator('img')).toHaveCount(1)
    await shot(phone, 'app-article')
  })

  await test.step("the party tab shows the venue with bookable slots on the rule's days only", async () => {
    const party = await phoneOf(guest)
    await tab(party, '轰趴').click()
    await topPage(party).getByText(venue).first().click()
    await party.getByRole('button', { name: /^预定（￥/ }).click()
    // The days offered are the rule's weekend days, each with its bookable slots.
    const days = topPage(party).getByRole('tab', { name: /场可约$/ })
    await expect(days.first()).toBeVisible()
    const offered = await days.allInnerTexts()
    expect(offered.length).toBeGreaterThanOrEqual(4)
    for (const name of offered) expect(name).toMatch(/周六|周日/)
    await days.nth(1).click()
    await expect(topPage(party).getByRole('button', { name: /可预定$/ })).toHaveCount(3)
    await shot(party, 'app-venue-slots')
  })

  await test.step('the trail lists each change', async () => {
    await office.getByRole('button', { name: '退出登录' }).click()
    await signInAt(office, chief)
    await office.getByRole('menuitem', { name: '审计日志' }).click()
    await expect(office.locator('.el-table__row', { hasText: '发布楼盘' })).toContainText(editor.name)
    await expect(office.locator('.el-table__row', { hasText: '保存楼盘草稿' }).first()).toContainText(
      editor.name,
    )
    await expect(office.locator('.el-table__row', { hasText: '保存筛选列表项' }).first()).toContainText(
      editor.name,
    )
    await expect(office.locator('.el-table__row', { hasText: '保存轮播图' })).toContainText(editor.name)
    await expect(office.locator('.el-table__row', { hasText: '保存文章' })).toContainText(editor.name)
    await expect(office.locator('.el-table__row', { hasText: '保存轰趴场地' })).toContainText(editor.name)
    await expect(office.locator('.el-table__row', { hasText: '修改场地预订规则' })).toContainText(editor.name)
    await office.getByRole('menuitem', { name: '数据看板' }).click()
    await expect(office.locator('.chart canvas').first()).toBeVisible()
    await shot(office, 'dashboard')
  })
})
