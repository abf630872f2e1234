import { beforeEach, describe, expect, it } from 'vitest'
import { endpoints } from '@/service/endpoints'
import { isSuccess, parseEnvelope } from '@/service/envelope'
import { setTransport } from '@/service/transport'
import { chooseImage, conversiontime, isMobile, msg, request, uniq } from '@/service/request-client'
import { installFakePlatform, type FakePlatform } from './fake-platform'
import { installFakeService, type FakeService } from './fake-service'
import { flush } from './flush'

let device: FakePlatform
let service: FakeService

beforeEach(() => {
  device = installFakePlatform()
  service = installFakeService()
})

/** Tracks whether a promise has settled. */
function watch<T>(promise: Promise<T>) {
  const state = { settled: false }
  promise.then(
    () => (state.settled = true),
    () => (state.settled = true),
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
    service.reply('getUserInfo', { retcode: 1, msg: '', data: null })
    await request(endpoints.getUserInfo, { uid: undefined, type: null })
    expect(service.last('getUserInfo')!.params).toEqual({ uid: '', type: '' })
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
  ])('never answers the page after %s', async (_case, post) => {
    setTransport({ post, get: post, upload: post })
    const pending = watch(request(endpoints.login, {}))
    await flush()
    expect(pending.settled).toBe(false)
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
    ['14412345678', 0],
    ['15412345678', 0],
    ['16712345678', 0],
    ['17912345678', 0],
    ['19012345678', 0],
    ['12812345678', 0],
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
  const seconds = new Date(2024, 0, 5, 9, 7, 33).getTime() / 1000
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
