import { test, expect } from '@playwright/test'
import { consoleToken } from './support'

// The chat page as a visitor without the app opens it: the service issues its
// token, the page keeps it, and the conversation is there again after a reload.

test('a visitor without an account chats, and finds the conversation again after a reload', async ({
  page,
}) => {
  await page.goto('/kefu?channel=2')
  const question = `发票怎么开？${Date.now()}`
  await page.getByPlaceholder('请输入消息').fill(question)
  await page.getByRole('button', { name: '发送' }).click()
  await expect(page.getByText(question)).toBeVisible()
  const token = await page.evaluate(() => localStorage.getItem('hezhou_kefu_visitor'))
  expect(token).toMatch(/^v\./)

  const operator = page.request
  await operator.post('/console/login', { form: { token: consoleToken } })
  const row = (await (await operator.get('/console/kefu')).text())
    .split('<tr>')
    .find((r) => r.includes(question))
  const conversation = /href="\/console\/kefu\/(\d+)"/.exec(row ?? '')?.[1]
  expect(row).toContain('平台客服')
  await operator.post(`/console/kefu/${conversation}/reply`, { form: { content: '请在订单页申请。' } })

  await page.reload()
  await expect(page.getByText(question)).toBeVisible()
  await expect(page.getByText('请在订单页申请。')).toBeVisible()
})

test('a page whose stored token the service no longer takes gets a new one and still sends', async ({
  page,
}) => {
  await page.goto('/kefu?channel=1')
  await page.evaluate(() =>
    localStorage.setItem('hezhou_kefu_visitor', 'made-up-token-made-up-token-made-up-1234'),
  )
  await page.reload()
  const question = `还有空场吗？${Date.now()}`
  await page.getByPlaceholder('请输入消息').fill(question)
  await page.getByRole('button', { name: '发送' }).click()
  await expect(page.getByText(question)).toBeVisible()
  expect(await page.evaluate(() => localStorage.getItem('hezhou_kefu_visitor'))).toMatch(/^v\./)
})
