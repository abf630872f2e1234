import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { propertyListParams } from '@hezhou/contract'

// The request goes out when the module loads, as the page runs it: each case loads it afresh.
async function loadEarly() {
  vi.resetModules()
  return import('./list-early')
}

const record = { id: 9, identity: 2, token: 'tok-9' }
let fetched: Array<{ url: string; init: RequestInit }>

beforeEach(() => {
  fetched = []
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init: RequestInit) => {
      fetched.push({ url, init })
      return new Response('{"retcode":1,"msg":"","data":[]}')
    }),
  )
  localStorage.clear()
  location.hash = ''
})

afterEach(() => {
  vi.unstubAllGlobals()
  localStorage.clear()
  location.hash = ''
  delete (window as { androidBridge?: unknown }).androidBridge
})

describe('the home list sent before the app has loaded', () => {
  it('goes out with the stored record and position, every list parameter in order, and is taken once', async () => {
    localStorage.setItem('CapacitorStorage.user', JSON.stringify(record))
    localStorage.setItem('CapacitorStorage.lng', '123.43')
    localStorage.setItem('CapacitorStorage.lat', '41.8')
    const { takeListSentEarly } = await loadEarly()
    expect(fetched).toHaveLength(1)
    const [{ url, init }] = fetched
    expect(url).toBe('/index.php/index/index/getHoustList')
    expect(init.method).toBe('POST')
    expect(init.headers).toMatchObject({
      Authorization: 'Bearer tok-9',
      'Content-Type': 'application/x-www-form-urlencoded',
    })
    const sent: Record<string, string> = { city: '210100', lng: '123.43', lat: '41.8' }
    expect([...new URLSearchParams(String(init.body))]).toEqual(
      propertyListParams.filter((k) => k !== 'keywords').map((k) => [k, sent[k] ?? '']),
    )
    expect(await takeListSentEarly()).toBe('{"retcode":1,"msg":"","data":[]}')
    expect(takeListSentEarly()).toBeNull()
  })

  it.each<[string, boolean, () => void]>([
    ['no record is stored', false, () => undefined],
    ['the address opens another page', true, () => (location.hash = '#/pages/my/manage?id=3')],
    [
      'a phone shell hosts the page',
      true,
      () => ((window as { androidBridge?: unknown }).androidBridge = {}),
    ],
  ])('is not sent when %s', async (_, stored, arrange) => {
    if (stored) localStorage.setItem('CapacitorStorage.user', JSON.stringify(record))
    arrange()
    const { takeListSentEarly } = await loadEarly()
    expect(fetched).toEqual([])
    expect(takeListSentEarly()).toBeNull()
  })

  it('is sent for the home address with its parameters', async () => {
    localStorage.setItem('CapacitorStorage.user', JSON.stringify(record))
    location.hash = '#/pages/index/index?from=share'
    await loadEarly()
    expect(fetched).toHaveLength(1)
  })
})
