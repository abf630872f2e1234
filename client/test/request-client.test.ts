import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { navigateBack, navigateTo, navigationState, restoreStack } from '@/app/navigation'
import { connectRequests } from '@/app/request-hooks'
import { clearStorage } from '@/app/session'
import { endpoints } from '@/service/endpoints'
import { isSuccess, parseEnvelope } from '@/service/envelope'
import { setTransport } from '@/service/transport'
import {
  LOADING_DELAY_MS,
  chooseImage,
  connectRequestClient,
  conversiontime,
  isMobile,
  msg,
  request,
  requestQuietly,
  requestSent,
  isUnanswered,
  uniq,
  whileRunning,
} from '@/service/request-client'
import { installFakePlatform, type FakePlatform } from './fake-platform'
import { installFakeService, type FakeService, type TransportFailure } from './fake-service'
import { flush } from './flush'

let device: FakePlatform
let service: FakeService

beforeEach(() => {
  device = installFakePlatform()
  service = installFakeService()
})

/** Tracks whether a promise has settled, and how: a transport failure rejects as unanswered. */
function watch<T>(promise: Promise<T>) {
  const state = { settled: false, answered: false, unanswered: false }
  promise.then(
    () => (state.settled = state.answered = true),
    (reason) => {
      state.settled = true
      state.unanswered = isUnanswered(reason)
    },
  )
  return state
}

describe('isSuccess', () => {
  it.each([
    [1, true],
    ['1', true],
    [0, false],
    ['0', false],
    [-2, false],
    ['', false],
    ['ok', false],
  ])('retcode %j is success: %s', (retcode, expected) => {
    expect(isSuccess({ retcode })).toBe(expected)
  })
})

describe('request', () => {
  it('keeps the query text of the URL beside the form parameters', async () => {
    service.reply('getCityList', { retcode: 1, msg: '', data: [{ id: 1 }] })
    const reply = await request(`${endpoints.getCityList}?parent_id=210100`, { page: 1, name: '浑南 区' })
    const sent = service.last('getCityList')!
    expect(sent.query).toEqual({ parent_id: '210100' })
    expect(sent.params).toEqual({ page: '1', name: '浑南 区' })
    expect(reply.data.data).toEqual([{ id: 1 }])
  })

  it('sends empty text for parameters without a value', async () => {
    service.reply('getLookHouseInfo', { retcode: 1, msg: '', data: null })
    await request(endpoints.getLookHouseInfo, { uid: undefined, type: null })
    expect(service.last('getLookHouseInfo')!.params).toEqual({ uid: '', type: '' })
  })

  it.each([
    ['a record with a token', { id: 1, token: 'abc' }, { Authorization: 'Bearer abc' }],
    ['a record without a token', { id: 1 }, {}],
    ['no record', undefined, {}],
  ])('with %s sends headers %j', async (_case, user, headers) => {
    if (user) device.stored.set('user', user)
    service.reply('login', { retcode: 1, msg: '', data: null })
    await request(endpoints.login, {})
    expect(service.last('login')!.headers).toEqual(headers)
  })

  it.each([
    ['a transport failure', () => Promise.reject(new Error('offline'))],
    ['a body that is not JSON', () => Promise.resolve('<html>502</html>')],
    ['a JSON body that is no envelope', () => Promise.resolve('[1,2]')],
  ])('never answers the page after %s, and says so once', async (_case, post) => {
    setTransport({ post, get: post, upload: post })
    const pending = watch(request(endpoints.login, {}))
    await flush()
    expect(pending).toEqual({ settled: true, answered: false, unanswered: true })
    expect(device.toasts).toEqual(['网络异常，请稍后重试'])
  })
})

const user = { id: 5, identity: 2, name: '王五', phone: '13800000005', token: 't5' }
const failuresOfTransport: TransportFailure[] = ['offline', 'timeout', 'http502', 'notJson']

describe('transport failures', () => {
  it.each(failuresOfTransport)(
    '%s: one toast, the handler hears nothing, the loading toast goes',
    async (kind) => {
      vi.useFakeTimers()
      try {
        service.hold('login')
        service.fail('login', kind)
        const pending = watch(request(endpoints.login, { phone: '13800000005', password: 'x' }))
        await vi.advanceTimersByTimeAsync(LOADING_DELAY_MS)
        expect(device.callsOf('showLoading')).toEqual([['加载中...']])
        await service.release('login')
        expect(pending).toEqual({ settled: true, answered: false, unanswered: true })
        expect(device.toasts).toEqual(['网络异常，请稍后重试'])
        expect(device.callsOf('hideLoading')).toHaveLength(1)
      } finally {
        vi.useRealTimers()
      }
    },
  )

  it('tells once for requests that were on their way together, and again for a later one', async () => {
    service.fail('getUserInfo', 'offline').fail('checkIsreal', 'timeout').fail('getstatus', 'http502')
    for (const name of ['getUserInfo', 'checkIsreal', 'getstatus'] as const)
      void request(endpoints[name], { uid: 5 })
    await flush()
    expect(device.toasts).toEqual(['网络异常，请稍后重试'])
    void request(endpoints.getUserInfo, { uid: 5 })
    await flush()
    expect(device.toasts).toEqual(['网络异常，请稍后重试', '网络异常，请稍后重试'])
  })

  it('a failed upload toasts too and answers nothing', async () => {
    service.fail('Uploads', 'http502')
    device.script.pickedImages = ['blob:photo-1']
    const pending = watch(chooseImage(1))
    await flush()
    expect(pending).toEqual({ settled: true, answered: false, unanswered: true })
    expect(device.toasts).toEqual(['网络异常，请稍后重试'])
  })
})

describe('the loading toast', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('shows only once a request has run past the delay, and goes with the last slow answer', async () => {
    service.reply('checkIsreal', { retcode: 1, msg: '', data: 0 })
    service.reply('getstatus', { retcode: 1, msg: '', data: { makeask: 0 } })
    service.reply('getUserInfo', { retcode: 1, msg: '', data: user })
    // Answered at once: no loading toast at all.
    await request(endpoints.getUserInfo, { uid: 5 })
    await vi.advanceTimersByTimeAsync(LOADING_DELAY_MS)
    expect(device.callsOf('showLoading')).toEqual([])

    service.hold('checkIsreal')
    service.hold('getstatus')
    void request(endpoints.checkIsreal, { uid: 5 })
    void request(endpoints.getstatus, { uid: 5 })
    await vi.advanceTimersByTimeAsync(LOADING_DELAY_MS - 1)
    expect(device.callsOf('showLoading')).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(device.callsOf('showLoading')).toEqual([['加载中...']])
    await service.release('checkIsreal')
    expect(device.callsOf('hideLoading')).toEqual([])
    await service.release('getstatus')
    expect(device.callsOf('hideLoading')).toEqual([[]])
  })
})

describe('late replies', () => {
  beforeEach(() => {
    device = installFakePlatform({ storage: { user } })
    service = installFakeService()
    service.reply('getUserInfo', { retcode: 1, msg: '', data: user })
  })

  it('reach a page that is still open, also while it is covered', async () => {
    restoreStack(['pages/index/index'])
    service.hold('getUserInfo')
    const pending = watch(request(endpoints.getUserInfo, { uid: 5 }))
    navigateTo('/pages/search/search')
    await service.release('getUserInfo')
    expect(pending.settled).toBe(true)
  })

  it.each([
    ['its page was closed', () => void navigateBack()],
    ['its session ended', () => void clearStorage()],
  ])('change nothing once %s', async (_case, end) => {
    restoreStack(['pages/index/index', 'pages/search/search'])
    service.hold('getUserInfo')
    const pending = watch(request(endpoints.getUserInfo, { uid: 5 }))
    await flush()
    end()
    await service.release('getUserInfo')
    expect(pending.settled).toBe(false)
    expect(device.toasts).toEqual([])
  })
})

describe('an ended session', () => {
  beforeEach(() => {
    device = installFakePlatform({ storage: { user, lng: 123.4, lat: 41.8 } })
    service = installFakeService()
    restoreStack(['pages/my/my', 'pages/my/yuyue'])
  })

  it('clears the storage, says so once and starts again at the login page; no handler hears of it', async () => {
    const ended = { retcode: 401, msg: '登录已失效，请重新登录', data: null }
    for (const name of ['getUserInfo', 'checkIsreal', 'getstatus'] as const) service.reply(name, ended)
    const pending = ['getUserInfo', 'checkIsreal', 'getstatus'].map((name) =>
      watch(request(endpoints[name as 'getUserInfo'], { uid: 5 })),
    )
    await flush()
    expect(device.stored.size).toBe(0)
    expect(device.toasts).toEqual(['登录已失效，请重新登录'])
    expect(navigationState.stack.map((r) => r.route)).toEqual(['pages/public/login'])
    expect(navigationState.tabs).toEqual([])
    expect(pending.map((p) => p.settled)).toEqual([false, false, false])
  })

  it.each([
    [0, '登录已失效，请重新登录'],
    [-1, '请先登录'],
  ])('is told by retcode 401 alone: retcode %j is a refusal the page handles', async (retcode, text) => {
    service.reply('getUserInfo', { retcode, msg: text, data: null })
    const reply = await request(endpoints.getUserInfo, { uid: 5 })
    expect(reply.data.msg).toBe(text)
    expect(device.stored.has('user')).toBe(true)
    expect(device.toasts).toEqual([])
  })
})

describe('the hooks the shell hands over', () => {
  afterEach(() => connectRequests())

  it('decide who still hears a reply and what an ended session does', async () => {
    let listening = true
    const ended: string[] = []
    connectRequestClient({ listener: () => () => listening, sessionEnded: (notice) => ended.push(notice) })
    service.reply('getUserInfo', { retcode: 1, msg: '', data: { id: 5 } })
    const heard = watch(request(endpoints.getUserInfo, { uid: 5 }))
    await flush()
    expect(heard.answered).toBe(true)

    listening = false
    const unheard = watch(request(endpoints.getUserInfo, { uid: 5 }))
    await flush()
    expect(unheard.settled).toBe(false)

    listening = true
    service.reply('getstatus', { retcode: 401, msg: '', data: null })
    const signedOut = watch(request(endpoints.getstatus, { uid: 5 }))
    await flush()
    expect(ended).toEqual(['登录已失效，请重新登录'])
    expect(signedOut.settled).toBe(false)
  })
})

// The home list's first request leaves before the app's code has loaded; its answer is heard as a request's.
describe('requestSent', () => {
  const list = (text: string) => watch(requestSent(endpoints.getHoustList, Promise.resolve(text)))

  it('answers the envelope of the body that came', async () => {
    const reply = await requestSent(
      endpoints.getHoustList,
      Promise.resolve('{"retcode":1,"msg":"","data":[]}'),
    )
    expect(reply.data).toEqual({ retcode: 1, msg: '', data: [] })
  })

  it.each<[string, () => ReturnType<typeof watch>]>([
    [
      'a body that never came',
      () => watch(requestSent(endpoints.getHoustList, Promise.reject(new TypeError('Failed to fetch')))),
    ],
    ['a body that is not an envelope', () => list('<html>502</html>')],
  ])('%s: one toast, and the caller hears that no answer comes', async (_, send) => {
    const pending = send()
    await flush()
    expect(pending).toEqual({ settled: true, answered: false, unanswered: true })
    expect(device.toasts).toEqual(['网络异常，请稍后重试'])
  })

  it('an ended session ends it as any request would', async () => {
    device = installFakePlatform({ storage: { user } })
    restoreStack(['pages/index/index'])
    const pending = list('{"retcode":401,"msg":"登录已失效，请重新登录","data":null}')
    await flush()
    expect(pending.settled).toBe(false)
    expect(device.stored.size).toBe(0)
    expect(device.toasts).toEqual(['登录已失效，请重新登录'])
  })
})

describe('requestQuietly', () => {
  it.each([
    ['an answer', { retcode: 1, msg: '已退出', data: null }, { retcode: 1, msg: '已退出', data: null }],
    [
      'a refusal of an ended session',
      { retcode: 401, msg: '登录已失效，请重新登录', data: null },
      { retcode: 401 },
    ],
  ])('yields %s and shows nothing', async (_case, answer, expected) => {
    device.stored.set('user', user)
    service.reply('logout', answer)
    expect(await requestQuietly(endpoints.logout, { uid: 5 })).toMatchObject(expected)
    expect(device.toasts).toEqual([])
    expect(device.stored.has('user')).toBe(true)
    expect(service.last('logout')!.headers).toEqual({ Authorization: 'Bearer t5' })
  })

  it.each(failuresOfTransport)('yields null after %s and shows nothing', async (kind) => {
    service.fail('logout', kind)
    expect(await requestQuietly(endpoints.logout, {})).toBeNull()
    expect(device.toasts).toEqual([])
  })
})

describe('whileRunning', () => {
  it('settles when the action does', async () => {
    service.reply('login', { retcode: 0, msg: '账号或密码错误', data: null })
    const running = watch(whileRunning(() => request(endpoints.login, {})))
    await flush()
    expect(running.settled).toBe(true)
  })

  it('settles when a request the action sent fails, though the action itself never ends', async () => {
    service.hold('login')
    service.fail('login', 'offline')
    let ended = false
    const running = watch(
      whileRunning(async () => {
        await request(endpoints.login, {})
        ended = true
      }),
    )
    await flush()
    expect(running.settled).toBe(false)
    await service.release('login')
    expect(running.settled).toBe(true)
    expect(ended).toBe(false)
  })

  it('is not ended by the failure of a request that another action or the page sent', async () => {
    service.reply('login', { retcode: 1, msg: '', data: null })
    service.hold('login')
    service.fail('getNotice', 'offline').fail('getUserInfo', 'timeout')
    const steps: string[] = []
    const slow = watch(
      whileRunning(async () => {
        await request(endpoints.login, {})
        steps.push('slow heard its answer')
      }),
    )
    const failing = watch(whileRunning(() => request(endpoints.getNotice, {})))
    void request(endpoints.getUserInfo, {}).catch(() => undefined)
    await flush()
    expect([slow.settled, failing.settled]).toEqual([false, true])
    await service.release('login')
    expect(slow.settled).toBe(true)
    expect(steps).toEqual(['slow heard its answer'])
  })

  it('follows its request through other waits: a failure after the stored record was read ends it', async () => {
    service.fail('getUserInfo', 'offline')
    const running = watch(
      whileRunning(async () => {
        await device.storage.get('user')
        await request(endpoints.getUserInfo, {})
      }),
    )
    await flush()
    expect(running.settled).toBe(true)
  })
})

describe('chooseImage', () => {
  it('uploads the picked picture under "images" and yields the reply as text beside the local path', async () => {
    device.script.pickedImages = ['blob:photo-1']
    service.reply('Uploads', { retcode: '1', msg: '上传成功', data: 88 })
    const result = await chooseImage(1)
    expect(service.last('Uploads')!.params).toEqual({ images: 'blob:photo-1' })
    expect(result.dataOne).toBe('blob:photo-1')
    expect(typeof result.data).toBe('string')
    const envelope = parseEnvelope(result.data)
    expect(isSuccess(envelope)).toBe(true)
    expect(envelope!.data).toBe(88)
  })

  it('sends nothing and answers nothing when the picker is cancelled', async () => {
    device.script.pickedImages = []
    const pending = watch(chooseImage(1))
    await flush()
    expect(pending.settled).toBe(false)
    expect(service.requests).toEqual([])
  })
})

describe('isMobile', () => {
  it.each([
    ['13812345678', 1],
    ['14512345678', 1],
    ['15012345678', 1],
    ['16612345678', 1],
    ['17812345678', 1],
    ['19912345678', 1],
    // Blocks in use that older lists of blocks miss.
    ['14412345678', 1],
    ['16212345678', 1],
    ['16712345678', 1],
    ['19012345678', 1],
    ['19212345678', 1],
    ['19712345678', 1],
    ['12812345678', 0],
    ['10012345678', 0],
    ['23812345678', 0],
    ['1381234567', 0],
    ['138123456789', 0],
    ['1381234567a', 0],
    ['', 0],
  ])('%s gives %i', (text, expected) => {
    expect(isMobile(text)).toBe(expected)
  })
})

describe('uniq', () => {
  it.each([
    [
      [1, 2, 1, 3, 2],
      [1, 2, 3],
    ],
    [
      [
        { id: 1, title: 'a' },
        { id: 2, title: 'b' },
        { id: 1, title: 'a' },
      ],
      [
        { id: 1, title: 'a' },
        { id: 2, title: 'b' },
      ],
    ],
    [[], []],
  ])('%j without repeats is %j', (list, expected) => {
    expect(uniq(list as unknown[])).toEqual(expected)
  })
})

describe('conversiontime', () => {
  // 01:07:33 UTC is 09:07 in the city; more cases where the zones part: src/city-time.test.ts.
  const seconds = Date.UTC(2024, 0, 5, 1, 7, 33) / 1000
  it.each([
    [seconds, '2024-01-05 09:07'],
    [String(seconds), '2024-01-05 09:07'],
    ['2024-01-05 09:07:33', '2024-01-05 09:07'],
    ['2024/1/5', '2024-01-05 00:00'],
    [0, ''],
    ['', ''],
    [null, ''],
    ['明天', '明天'],
  ])('%j reads %j', (value, expected) => {
    expect(conversiontime(value)).toBe(expected)
  })
})

it('msg shows a toast without icon', () => {
  msg('已提交')
  expect(device.callsOf('toast')).toEqual([['已提交', { icon: 'none' }]])
})
