import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { insertMessages } from '../src/db/repositories/messages'
import { buildTestApp, type TestApp, type TestUser } from './helpers'

let t: TestApp
let reader: TestUser
let neighbour: TestUser

beforeAll(async () => {
  t = await buildTestApp()
  reader = await t.createUser()
  neighbour = await t.createUser()
  await insertMessages(
    t.db,
    Array.from({ length: 32 }, (_, i) => ({
      user_id: reader.id,
      message: `消息${i + 1}`,
      created_at: 1000 + i,
    })),
  )
  await insertMessages(t.db, [{ user_id: neighbour.id, message: '别人的消息', created_at: 5000 }])
})
afterAll(() => t.close())

const call = (name: 'checkIsreal' | 'changeMessageStatus', user: TestUser) =>
  t.call(name, { uid: user.id }, { token: user.token })
const page = (user: TestUser, n: number, limit = 30) =>
  t.call('getMessageList', { uid: user.id, page: n, limit }, { token: user.token })

describe('the message centre', () => {
  it('lists the own messages newest first, 30 a page, and answers a failure past the end', async () => {
    const first = await page(reader, 1)
    const rows = first.data as Array<{ message: string }>
    expect(rows).toHaveLength(30)
    expect(rows[0].message).toBe('消息32')
    expect(rows.every((row) => row.message !== '别人的消息')).toBe(true)
    expect((await page(reader, 2)).data).toMatchObject([{ message: '消息2' }, { message: '消息1' }])
    expect(await page(reader, 3)).toEqual({ retcode: 0, msg: '没有更多数据了', data: null })
  })

  it.each([
    ['0', '请求有误，请返回后重试'],
    ['101', '请求有误，请返回后重试'],
  ])('refuses a page size of %s', async (limit, msg) => {
    expect(
      await t.call('getMessageList', { uid: reader.id, page: 1, limit }, { token: reader.token }),
    ).toMatchObject({
      retcode: 0,
      msg,
    })
  })

  it('sends each message with its time, whether it is read, and the report it is about', async () => {
    const someone = await t.createUser()
    await insertMessages(t.db, [{ user_id: someone.id, message: '账号已通过', created_at: 1767243600 }])
    expect((await page(someone, 1)).data).toEqual([
      { id: expect.any(Number), message: '账号已通过', is_read: 0, add_time: 1767243600, report_id: null },
    ])
    await call('changeMessageStatus', someone)
    expect((await page(someone, 1)).data).toMatchObject([{ is_read: 1 }])
  })

  it('tells an empty message centre apart from the end of a list', async () => {
    const newcomer = await t.createUser()
    expect(await page(newcomer, 1)).toMatchObject({ retcode: 0, msg: '暂无消息' })
  })

  it('counts unread messages until the user opens the centre, for that user alone', async () => {
    expect((await call('checkIsreal', reader)).data).toBe(32)
    expect(await call('changeMessageStatus', reader)).toMatchObject({ retcode: 1 })
    expect(await call('checkIsreal', reader)).toEqual({ retcode: 1, msg: '操作成功', data: 0 })
    expect((await call('checkIsreal', neighbour)).data).toBe(1)
  })
})
