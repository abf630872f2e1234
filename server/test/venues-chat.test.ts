import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { ChatConversationItem } from '@hezhou/contract'
import { buildTestApp, operatorClient, type TestApp } from './helpers'

let t: TestApp
beforeEach(async () => {
  t = await buildTestApp()
})
afterEach(() => t.close())

const visitor = (n: number) => `visitor-token-${String(n).padStart(4, '0')}-abcdefghijklmnopqrstu`

const write = (token: string, content: string, channel = 1) =>
  t.app.inject({
    method: 'POST',
    url: '/kefu/messages',
    headers: { 'x-kefu-visitor': token, 'content-type': 'application/json' },
    payload: JSON.stringify({ content, channel }),
  })
const read = async (token: string, after = 0) =>
  (
    await t.app.inject({ url: `/kefu/messages?after=${after}`, headers: { 'x-kefu-visitor': token } })
  ).json() as {
    retcode: number
    data: Array<{ id: number; from_operator: number; content: string }>
  }

describe('the customer-service chat', () => {
  it("keeps a visitor's messages, and shows the operator's answer to that visitor only", async () => {
    const page = await t.app.inject({ url: '/kefu?channel=1' })
    expect(page.body).toContain('发送')
    expect(page.headers['content-security-policy']).toContain("script-src 'nonce-")

    expect((await write(visitor(1), '<b>周六</b>有空场吗？')).json()).toMatchObject({ retcode: 1 })
    await write(visitor(2), '怎么退定金？', 2)
    const operator = await operatorClient(t, '客服')
    const list = (await operator.get('/console/api/chat')).json() as { items: ChatConversationItem[] }
    // The longest waiting first.
    expect(list.items.map((c) => [c.channel, c.last_content, c.answered])).toEqual([
      ['轰趴客服', '<b>周六</b>有空场吗？', false],
      ['平台客服', '怎么退定金？', false],
    ])

    const conversation = await t.db
      .selectFrom('chat_conversations')
      .select('id')
      .where('channel', '=', 1)
      .executeTakeFirstOrThrow()
    const answered = await operator.post(`/console/api/chat/${conversation.id}/reply`, {
      content: '周六下午有空场',
    })
    expect(answered.statusCode).toBe(200)
    const waiting = (await operator.get('/console/api/chat?waiting=1')).json() as {
      items: ChatConversationItem[]
    }
    expect(waiting.items.map((c) => c.last_content)).toEqual(['怎么退定金？'])
    const thread = (await operator.get(`/console/api/chat/${conversation.id}`)).json() as {
      messages: Array<{ from_operator: boolean; content: string }>
    }
    expect(thread.messages.map((m) => [m.from_operator, m.content])).toEqual([
      [false, '<b>周六</b>有空场吗？'],
      [true, '周六下午有空场'],
    ])

    const first = await read(visitor(1))
    expect(first.data.map((m) => [m.from_operator, m.content])).toEqual([
      [0, '<b>周六</b>有空场吗？'],
      [1, '周六下午有空场'],
    ])
    expect((await read(visitor(1), first.data[0].id)).data.map((m) => m.content)).toEqual(['周六下午有空场'])
    expect((await read(visitor(2))).data.map((m) => m.content)).toEqual(['怎么退定金？'])
    expect((await read(visitor(3))).data).toEqual([])
  })

  it.each([
    ['no visitor token', '', '你好', '会话无效，请刷新页面'],
    ['an empty message', visitor(1), '   ', '请输入消息内容'],
    ['a message that is too long', visitor(1), '长'.repeat(501), '消息最多500个字'],
  ])('refuses %s and keeps nothing', async (_case, token, content, msg) => {
    const before = await t.snapshot()
    expect((await write(token, content)).json()).toMatchObject({ retcode: 0, msg })
    expect(await t.snapshot()).toBe(before)
  })

  it('stops a visitor who floods the service', async () => {
    for (let n = 0; n < 20; n++)
      expect((await write(visitor(1), `第${n}条`)).json()).toMatchObject({ retcode: 1 })
    expect((await write(visitor(1), '又一条')).json()).toMatchObject({
      retcode: 0,
      msg: '发送太频繁，请稍后再试',
    })
    expect((await write(visitor(2), '别人的')).json()).toMatchObject({ retcode: 1 })
  })
})
