import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { endpoints } from '@/service/endpoints'
import { request } from '@/service/request-client'
import { setTransport, transport } from '@/service/transport'
import type { FakePlatform } from '../../test/fake-platform'
import type { FakeService } from '../../test/fake-service'
import { setupPageTest } from '../../test/page-test'
import { flush, openPage } from '../../test/page-harness'
import {
  storedPictures,
  usePictureBatchUpload,
  usePictureList,
  type BatchUploadOptions,
  type PictureItem,
} from './pictures'

let fake: FakePlatform
let service: FakeService

beforeEach(() => {
  ;({ platform: fake, service } = setupPageTest({ pickedImages: ['blob:n1', 'blob:n2'], fakeTimers: true }))
  service
    .reply('Uploads', (p) => ({ retcode: 1, msg: '', data: `up-${p.images.slice(5)}` }))
    .reply('makeAnarrive', { retcode: 1, msg: '提交成功', data: null })
})

afterEach(() => vi.restoreAllMocks())

const stored = (...ids: string[]): PictureItem[] => ids.map((id) => ({ id, tu: `/uploads/${id}.jpg` }))
const local = (...names: string[]): PictureItem[] => names.map((n) => ({ id: '', tu: `blob:${n}` }))

function openBatch(initial: PictureItem[], options: Partial<BatchUploadOptions> = {}) {
  return openPage(() => {
    const list = usePictureList(initial)
    const batch = usePictureBatchUpload(list.pictures, {
      pause: 500,
      waiting: true,
      emptyMessage: '请上传图片',
      ...options,
    })
    const results: unknown[] = []
    const submit = async () =>
      results.push(await batch.run((ids) => request(endpoints.makeAnarrive, { id: 2, df_img: ids })))
    return { ...list, batch, submit, results }
  })
}

const submitted = () => service.all('makeAnarrive').map((r) => r.params.df_img)
const uploads = () => service.all('Uploads').map((r) => r.params.images)
const dialogCalls = () =>
  fake.calls.filter((c) => ['showLoading', 'hideLoading', 'toast'].includes(c.name)).map((c) => c.name)

describe('PictureBatchUpload', () => {
  it('stored pictures only: submitted at once, last picture first, without any upload', async () => {
    const { model } = openBatch(stored('A', 'B', 'C'))
    await model.submit()
    expect(uploads()).toEqual([])
    expect(submitted()).toEqual(['C,B,A'])
    expect(fake.callsOf('showLoading')).toEqual([['请稍候...']])
    expect(dialogCalls()).toEqual(['showLoading', 'hideLoading'])
  })

  it('one stored and two new: submitted once both uploads answered and the pause ran, new ids first', async () => {
    const { model } = openBatch([...stored('S'), ...local('n1', 'n2')])
    const held = service.hold('Uploads')
    const run = model.submit()
    await flush()
    expect(uploads()).toEqual(['blob:n1', 'blob:n2'])
    expect(submitted()).toEqual([])
    await held.release()
    await vi.advanceTimersByTimeAsync(499)
    expect(submitted()).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    await run
    expect(submitted()).toEqual(['up-n2,up-n1,S'])
  })

  it.each([
    [
      'a refused upload',
      () =>
        service.reply('Uploads', (p) => ({ retcode: p.images === 'blob:n2' ? 0 : 1, msg: '', data: 'up-x' })),
    ],
    ['an upload without an id', () => service.reply('Uploads', { retcode: 1, msg: '', data: '' })],
    [
      'a transport failure',
      () => {
        vi.spyOn(console, 'warn').mockImplementation(() => {})
        const inner = transport()
        setTransport({
          ...inner,
          upload: (url, field, path, headers) =>
            path === 'blob:n2'
              ? Promise.reject(new Error('offline'))
              : inner.upload(url, field, path, headers),
        })
      },
    ],
  ])(
    '%s: nothing is submitted, every picture stays and the user is asked to try again',
    async (_case, fail) => {
      fail()
      const { model } = openBatch([...stored('S'), ...local('n1', 'n2')])
      await model.submit()
      await vi.advanceTimersByTimeAsync(2000)
      expect(submitted()).toEqual([])
      expect(model.results).toEqual([null])
      expect(model.pictures.value).toEqual([...stored('S'), ...local('n1', 'n2')])
      expect(fake.toasts).toEqual(['图片上传失败，请重试'])
      expect(dialogCalls()).toEqual(['showLoading', 'hideLoading', 'toast'])
    },
  )

  it('a second "确定" after a failed upload uploads again and submits', async () => {
    service.reply('Uploads', { retcode: 0, msg: '', data: null })
    const { model } = openBatch(local('n1', 'n2'))
    await model.submit()
    service.reply('Uploads', (p) => ({ retcode: 1, msg: '', data: `up-${p.images.slice(5)}` }))
    const run = model.submit()
    await vi.advanceTimersByTimeAsync(500)
    await run
    expect(uploads()).toEqual(['blob:n1', 'blob:n2', 'blob:n1', 'blob:n2'])
    expect(submitted()).toEqual(['up-n2,up-n1'])
  })

  it('an empty list shows the page message and sends nothing', async () => {
    const { model } = openBatch([], { emptyMessage: '请先上传图片' })
    await model.submit()
    expect(fake.toasts).toEqual(['请先上传图片'])
    expect(service.requests).toEqual([])
    expect(fake.callsOf('showLoading')).toEqual([])
  })

  it('without the waiting indicator shows none', async () => {
    const { model } = openBatch(stored('A'), { waiting: false })
    await model.submit()
    expect(dialogCalls()).toEqual([])
    expect(submitted()).toEqual(['A'])
  })

  it('a tap while the pictures are going up sends them only once', async () => {
    const { model } = openBatch(local('n1'))
    const held = service.hold('Uploads')
    const first = model.submit()
    await model.submit()
    await held.release()
    await vi.advanceTimersByTimeAsync(500)
    await first
    expect(uploads()).toEqual(['blob:n1'])
    expect(submitted()).toEqual(['up-n1'])
  })

  it('a page left during the pause submits nothing and closes its indicator', async () => {
    const page = openBatch(local('n1'))
    void page.model.submit()
    await flush()
    await page.unload()
    await vi.advanceTimersByTimeAsync(1000)
    expect(submitted()).toEqual([])
    expect(dialogCalls()).toEqual(['showLoading', 'hideLoading'])
  })
})

describe('editable picture list', () => {
  it('adds every picked picture as a new one, removes by position and previews from the tapped one', async () => {
    const { model } = openBatch(stored('S'))
    await model.add()
    expect(fake.callsOf('chooseImage')).toEqual([[100]])
    expect(model.pictures.value).toEqual([...stored('S'), ...local('n1', 'n2')])
    model.remove(1)
    model.preview(1)
    expect(fake.callsOf('previewImage')).toEqual([[['/uploads/S.jpg', 'blob:n2'], 1]])
  })

  it('reads the stored pictures of a reply, ids as text', () => {
    expect(storedPictures([{ id: 4, tu: '/a.jpg' }, null, 'x', { tu: '/b.jpg' }])).toEqual([
      { id: '4', tu: '/a.jpg' },
      { id: '', tu: '/b.jpg' },
    ])
    expect(storedPictures(null)).toEqual([])
  })
})
