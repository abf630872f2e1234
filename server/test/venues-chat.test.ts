import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { randomBytes } from 'node:crypto'
import type { ChatConversationItem } from '@hezhou/contract'
import { buildTestApp, operatorClient, type TestApp } from './helpers'

let t: TestApp
let clock: number
beforeEach(async () => {
  clock = Date.now()
  t = await buildTestApp({
    now: () => clock,
    env: { KEFU_CONVERSATIONS_PER_ADDRESS_HOUR: '3' },
  })
})
afterEach(() => t.close())

/** A token the service issues: a visitor's without a session, the account's with one. */
const issue = async (session?: string, address = '127.0.0.1') =>
  (
    await t.app.inject({
      method: 'POST',
      url: '/kefu/visitor',
      remoteAddress: address,
      headers: session ? { authorization: `Bearer ${session}` } : {},
    })
  ).json().data as string

/** The n-th visitor of a test, with the token the service issued it. */
let visitors: Map<number, string>
beforeEach(() => {
  visitors = new Map()
})
const visitor = async (n: number) => {
  if (!visitors.has(n)) visitors.set(n, await issue())
  return visitors.get(n)!
}

const write = async (token: string | Promise<string>, content: string, channel = 1, address = '127.0.0.1') =>
  t.app.inject({
    method: 'POST',
    url: '/kefu/messages',
    remoteAddress: address,
    headers: { 'x-kefu-visitor': await token, 'content-type': 'application/json' },
    payload: JSON.stringify({ content, channel }),
  })
const read = async (token: string | Promise<string>, after = 0, channel = 1) =>
  (
    await t.app.inject({
      url: `/kefu/messages?channel=${channel}&after=${after}`,
      headers: { 'x-kefu-visitor': await token },
    })
  ).json() as {
    retcode: number
    msg: string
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
    expect((await read(visitor(2), 0, 2)).data.map((m) => m.content)).toEqual(['怎么退定金？'])
    expect((await read(visitor(3))).data).toEqual([])
  })

  it.each([
    ['no visitor token', () => '', '你好', '会话无效，请刷新页面'],
    ['an empty message', () => visitor(1), '   ', '请输入消息内容'],
    ['a message that is too long', () => visitor(1), '长'.repeat(501), '消息最多500个字'],
  ])('refuses %s and keeps nothing', async (_case, token, content, msg) => {
    const issued = await token()
    const before = await t.snapshot()
    expect((await write(issued, content)).json()).toMatchObject({ retcode: 0, msg })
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

const conversations = () =>
  t.db.selectFrom('chat_conversations').select(['id', 'channel', 'user_id']).orderBy('id').execute()

describe('the tokens of the chat', () => {
  it.each([
    ['a made-up token of the old form', () => randomBytes(24).toString('base64url')],
    [
      'a made-up visitor token',
      () => `v.${randomBytes(16).toString('base64url')}.${randomBytes(32).toString('base64url')}`,
    ],
    [
      "an issued visitor token with another visitor's id",
      async () => (await visitor(1)).replace(/^v\.[^.]+/, `v.${randomBytes(16).toString('base64url')}`),
    ],
    [
      "an account's token turned to another account",
      async () => {
        const user = await t.createUser()
        const token = await issue(user.token)
        return token.replace(/^u\.[0-9]+/, `u.${user.id + 1}`)
      },
    ],
  ])('refuses %s, to write and to read, and keeps nothing', async (_case, made) => {
    const token = await made()
    // The signing key is made with the first token the service issues.
    await issue()
    const before = await t.snapshot()
    expect((await write(token, '你好')).json()).toMatchObject({ retcode: 0, msg: '会话无效，请刷新页面' })
    expect(await read(token)).toMatchObject({ retcode: 0, msg: '会话无效，请刷新页面' })
    expect(await t.snapshot()).toBe(before)
  })

  it('opens no conversation for 300 made-up tokens sent at once', async () => {
    const replies = await Promise.all(
      Array.from({ length: 300 }, (_, n) =>
        write(
          `v.${randomBytes(16).toString('base64url')}.${randomBytes(32).toString('base64url')}`,
          `第${n}条`,
        ),
      ),
    )
    expect(replies.filter((r) => r.json().retcode === 1)).toHaveLength(0)
    expect(await conversations()).toEqual([])
  })

  it("ends an account's token a day after it was issued", async () => {
    const user = await t.createUser()
    const token = await issue(user.token)
    expect((await write(token, '你好')).json()).toMatchObject({ retcode: 1 })
    clock += 24 * 3600 * 1000 + 1000
    expect((await write(token, '还在吗')).json()).toMatchObject({ retcode: 0, msg: '会话无效，请刷新页面' })
  })
})

describe('conversations', () => {
  it('opened by visitors are capped per client address, saying when to try again', async () => {
    for (let n = 1; n <= 3; n++)
      expect((await write(visitor(n), '你好', 1, '198.51.100.5')).json()).toMatchObject({ retcode: 1 })
    const before = await t.snapshot()
    expect((await write(visitor(4), '你好', 1, '198.51.100.5')).json()).toEqual({
      retcode: 0,
      msg: '咨询会话过多，请1小时后再试',
      data: null,
    })
    expect(await t.snapshot()).toBe(before)
    // Those open go on; another address, and a signed-in user at this one, may open theirs.
    expect((await write(visitor(1), '还在吗', 1, '198.51.100.5')).json()).toMatchObject({ retcode: 1 })
    expect((await write(visitor(4), '你好', 1, '198.51.100.6')).json()).toMatchObject({ retcode: 1 })
    const user = await t.createUser()
    expect((await write(issue(user.token), '你好', 1, '198.51.100.5')).json()).toMatchObject({ retcode: 1 })
    clock += 3600 * 1000
    expect((await write(visitor(5), '你好', 1, '198.51.100.5')).json()).toMatchObject({ retcode: 1 })
  })

  it('of a signed-in user belong to the account, one per channel, whichever token the app was given', async () => {
    const user = await t.createUser()
    const [phone, tablet] = [await issue(user.token), await issue(user.token)]
    expect(phone).toMatch(new RegExp(`^u\\.${user.id}\\.`))
    await write(phone, '场地一', 1)
    await write(tablet, '场地二', 1)
    await write(tablet, '平台问题', 2)
    expect(await conversations()).toEqual([
      { id: expect.any(Number), channel: 1, user_id: user.id },
      { id: expect.any(Number), channel: 2, user_id: user.id },
    ])
    expect((await read(phone, 0, 1)).data.map((m) => m.content)).toEqual(['场地一', '场地二'])
    expect((await read(phone, 0, 2)).data.map((m) => m.content)).toEqual(['平台问题'])
    // Another account reads nothing of it.
    const other = await t.createUser()
    expect((await read(issue(other.token), 0, 1)).data).toEqual([])
  })

  it("of one visitor stay apart on the two channels, and the operator's answer shows on its own", async () => {
    await write(visitor(1), '轰趴问题', 1)
    await write(visitor(1), '平台问题', 2)
    const rows = await conversations()
    expect(rows.map((r) => [r.channel, r.user_id])).toEqual([
      [1, null],
      [2, null],
    ])
    const operator = await operatorClient(t, '客服')
    expect(
      (await operator.post(`/console/api/chat/${rows[1].id}/reply`, { content: '平台答复' })).statusCode,
    ).toBe(200)
    expect((await read(visitor(1), 0, 1)).data.map((m) => m.content)).toEqual(['轰趴问题'])
    expect((await read(visitor(1), 0, 2)).data.map((m) => m.content)).toEqual(['平台问题', '平台答复'])
  })
})

describe('the chat page', () => {
  it('asks the service for its token, or takes the one the app hands it, and never makes one up', async () => {
    const page = (await t.app.inject({ url: '/kefu?channel=2' })).body
    expect(page).toContain("fetch('/kefu/visitor',{method:'POST'})")
    expect(page).toContain('visitor=')
    expect(page).not.toContain('getRandomValues')
  })
})
