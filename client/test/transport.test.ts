import { afterEach, describe, expect, it, vi } from 'vitest'
import { NETWORK_TIMEOUT_MS, httpTransport } from '@/service/transport'

afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

/** A fetch that answers `response`, or that waits until its request is given up. */
function stubFetch(response?: Response) {
  const fetch = vi.fn(
    (_url: string, init: RequestInit) =>
      new Promise<Response>((resolve, reject) => {
        if (response) return resolve(response)
        init.signal?.addEventListener('abort', () => reject(init.signal!.reason))
      }),
  )
  vi.stubGlobal('fetch', fetch)
  return fetch
}

describe('the HTTP transport', () => {
  it('posts the form with its headers and answers the body text', async () => {
    const fetch = stubFetch(new Response('{"retcode":1}', { status: 200 }))
    const body = await httpTransport.post(
      '/x?parent_id=1',
      { a: '1 2', b: '禾' },
      { Authorization: 'Bearer t' },
    )
    expect(body).toBe('{"retcode":1}')
    const [url, init] = fetch.mock.calls[0]
    expect(url).toBe('/x?parent_id=1')
    expect(init.method).toBe('POST')
    expect(init.body).toBe('a=1+2&b=%E7%A6%BE')
    expect(init.headers).toEqual({
      'Content-Type': 'application/x-www-form-urlencoded',
      Authorization: 'Bearer t',
    })
  })

  it.each([502, 404, 500])('fails on HTTP status %i, whatever the body', async (status) => {
    stubFetch(new Response('{"retcode":1}', { status }))
    await expect(httpTransport.post('/x', {}, {})).rejects.toThrow(`HTTP ${status}`)
  })

  it('fails when the network does', async () => {
    vi.stubGlobal('fetch', () => Promise.reject(new TypeError('Failed to fetch')))
    await expect(httpTransport.get('/x')).rejects.toThrow('Failed to fetch')
  })

  it('gives a request up after the time-out, not before', async () => {
    vi.useFakeTimers()
    stubFetch()
    const outcome = httpTransport.post('/x', {}, {}).then(
      () => 'answered',
      (error: DOMException) => error.name,
    )
    await vi.advanceTimersByTimeAsync(NETWORK_TIMEOUT_MS - 1)
    const early = await Promise.race([outcome, Promise.resolve('waiting')])
    await vi.advanceTimersByTimeAsync(1)
    expect([early, await outcome]).toEqual(['waiting', 'TimeoutError'])
  })
})
