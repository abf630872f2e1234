import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { settings } from '@/settings'
import { httpTransport, setTransport } from '@/service/transport'
import { installFakePlatform } from '../../../test/fake-platform'
import { flush, openPage } from '../../../test/page-harness'
import { buyer } from '../../../test/venue-fixtures'
import { useKefuPage } from './kefu'

/** What the service's chat token address was sent, and what it answers (null: it cannot be reached). */
let asked: Array<{ url: string; headers: Record<string, string> }>
let answer: object | null
beforeEach(() => {
  asked = []
  answer = { retcode: 1, msg: '操作成功', data: 'u.9.1767400000.signature' }
  setTransport({
    post: async (url, _form, headers = {}) => {
      asked.push({ url, headers })
      if (answer === null) throw new TypeError('Failed to fetch')
      return JSON.stringify(answer)
    },
    get: () => Promise.reject(new Error('not used')),
    upload: () => Promise.reject(new Error('not used')),
  })
})
afterEach(() => setTransport(httpTransport))

async function openChat(id: string | undefined) {
  const page = openPage(useKefuPage, id === undefined ? {} : { id })
  await flush()
  return page.model
}

describe('customer-service chat', () => {
  it.each([
    ['1', settings.chatUrlVenue],
    ['2', settings.chatUrl],
    [undefined, settings.chatUrl],
  ])('id %j opens %s for a visitor, with the progress bar until it has loaded', async (id, address) => {
    installFakePlatform()
    const model = await openChat(id)
    expect(model.address.value).toBe(address)
    expect(asked).toEqual([])
    expect(model.loading.value).toBe(true)
    model.onLoaded()
    expect(model.loading.value).toBe(false)
  })

  it("hands the service's chat page the account's chat token, asked with the session", async () => {
    installFakePlatform({ storage: { user: { ...buyer, token: 'session-token-of-the-buyer-1' } } })
    const model = await openChat('1')
    expect(asked).toEqual([
      {
        url: `${settings.serviceHost}/kefu/visitor`,
        headers: { Authorization: 'Bearer session-token-of-the-buyer-1' },
      },
    ])
    expect(model.address.value).toBe(`${settings.chatUrlVenue}#visitor=u.9.1767400000.signature`)
  })

  it.each([
    ['cannot be reached', null],
    ['refuses', { retcode: 0, msg: '服务器繁忙，请稍后重试', data: null }],
  ])('opens the plain page when the service %s, chatting as a visitor', async (_case, reply) => {
    answer = reply
    installFakePlatform({ storage: { user: { ...buyer, token: 'session-token-of-the-buyer-1' } } })
    const model = await openChat('2')
    expect(model.address.value).toBe(settings.chatUrl)
  })
})
