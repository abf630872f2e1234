import { test, expect } from '@playwright/test'
import { consoleApi, operators } from './support'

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

  const operator = await consoleApi(page.request, test.info().project.use.baseURL!, operators.service)
  const found = (await operator.get(`/chat?q=${encodeURIComponent(question)}`)) as {
    items: Array<{ id: number; channel: string }>
  }
  expect(found.items).toEqual([expect.objectContaining({ channel: '平台客服' })])
  const answered = await operator.post(`/chat/${found.items[0].id}/reply`, { content: '请在订单页申请。' })
  expect(answered.ok()).toBe(true)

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
