import { afterEach, describe, expect, it, vi } from 'vitest'
import type { ConsoleSession } from '@hezhou/contract'
import { api, ApiError, queryOf, useSession } from './api'
import { timeText } from './format'

const session = (timeZone = 'Asia/Shanghai'): ConsoleSession => ({
  operator: { id: 1, username: 'chief', name: '陈主管', role: '管理员', disabled: false, created_at: 0 },
  csrf: 'forgery-token-1',
  time_zone: timeZone,
})

function answer(status: number, body: unknown) {
  const fetch = vi.fn(async () => new Response(JSON.stringify(body), { status }))
  vi.stubGlobal('fetch', fetch)
  return fetch
}

afterEach(() => {
  vi.unstubAllGlobals()
  useSession(session())
})

describe('the back office API client', () => {
  it('sends the session’s forgery token and JSON with every change, and nothing of it with a read', async () => {
    useSession(session())
    const fetch = answer(200, {})
    await api.post('/claims/3/refuse', { reason: '缺少发票' })
    await api.get('/claims?page=2')
    const [[postUrl, post], [getUrl, get]] = fetch.mock.calls as unknown as Array<[string, RequestInit]>
    expect(postUrl).toBe('/console/api/claims/3/refuse')
    expect(post).toMatchObject({
      method: 'POST',
      credentials: 'same-origin',
      headers: { 'Content-Type': 'application/json', 'X-Console-Token': 'forgery-token-1' },
      body: '{"reason":"缺少发票"}',
    })
    expect(getUrl).toBe('/console/api/claims?page=2')
    expect(get.headers).toEqual({})
  })

  it.each([
    [400, { msg: '请填写驳回原因' }, '请填写驳回原因', false],
    [401, { msg: '登录已失效，请重新登录' }, '登录已失效，请重新登录', true],
    [403, { msg: '您的角色无权进行此操作' }, '您的角色无权进行此操作', false],
    [502, '<html>', '服务器繁忙，请稍后重试', false],
  ])('answers %i as a refusal the operator reads', async (status, body, msg, signsOut) => {
    const signedOut = vi.fn()
    useSession(session(), signedOut)
    if (typeof body === 'string')
      vi.stubGlobal(
        'fetch',
        vi.fn(async () => new Response(body, { status })),
      )
    else answer(status, body)
    const refused = await api.get('/withdrawals').catch((e: unknown) => e)
    expect(refused).toBeInstanceOf(ApiError)
    expect((refused as ApiError).message).toBe(msg)
    expect(signedOut).toHaveBeenCalledTimes(signsOut ? 1 : 0)
  })

  it('says so when the network fails', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))),
    )
    await expect(api.get('/chat')).rejects.toThrow('网络异常，请稍后重试')
  })

  it('leaves empty filters out of a list’s query', () => {
    expect(queryOf({ q: '', kind: 'estate', page: 2, size: undefined })).toBe('?kind=estate&page=2')
    expect(queryOf({ q: '' })).toBe('')
  })
})

describe('times', () => {
  // 00:30 on 3 January in Shenyang, still 2 January in UTC.
  const moment = Date.parse('2027-01-02T16:30:00Z') / 1000

  it('are shown in the zone the service names, whatever the desk’s own', () => {
    useSession(session('Asia/Shanghai'))
    expect(timeText(moment)).toBe('2027-01-03 00:30')
    useSession(session('UTC'))
    expect(timeText(moment)).toBe('2027-01-02 16:30')
    expect(timeText(null)).toBe('—')
  })
})
