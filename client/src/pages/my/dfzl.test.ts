import { beforeEach, describe, expect, it, vi } from 'vitest'
import { navigationState } from '@/app/navigation'
import type { FakePlatform } from '../../../test/fake-platform'
import type { FakeService } from '../../../test/fake-service'
import { setupPageTest } from '../../../test/page-test'
import { flush, openPage } from '../../../test/page-harness'
import { useDaofangPage } from './daofang'
import { useDfzlPage } from './dfzl'

let fake: FakePlatform
let service: FakeService

beforeEach(() => {
  ;({ platform: fake, service } = setupPageTest({
    user: { id: 3, identity: 10 },
    pickedImages: ['blob:a', 'blob:b'],
    fakeTimers: true,
  }))
  service.reply('Uploads', (p) => ({ retcode: 1, msg: '', data: `up-${p.images.slice(5)}` }))
})

const routes = () => navigationState.stack.map((r) => r.route)
const below = ['pages/my/my', 'pages/my/manage']

describe('viewing notice, view mode', () => {
  it('shows the notice pictures with nothing to change, and previews from the tapped one', async () => {
    service.reply('daofang', { retcode: 1, msg: '', data: ['/n1.jpg', '/n2.jpg'] })
    const { model } = openPage(useDfzlPage, { id: 12, type: 1 }, { route: 'pages/my/dfzl', below })
    await flush()
    expect(service.last('daofang')!.params).toEqual({ id: '12' })
    expect([model.heading, model.uploadMode]).toEqual(['查看带看须知', false])
    expect(model.urls.value).toEqual(['/n1.jpg', '/n2.jpg'])
    model.preview(1)
    expect(fake.callsOf('previewImage')).toEqual([[['/n1.jpg', '/n2.jpg'], 1]])
    await model.onConfirm()
    expect(service.all('makeBddcse')).toEqual([])
  })

  it('a refused notice shows its msg', async () => {
    service.reply('daofang', { retcode: 0, msg: '暂无带看须知', data: null })
    const { model } = openPage(useDfzlPage, { id: 12, type: 1 })
    await flush()
    expect(fake.toasts).toEqual(['暂无带看须知'])
    expect(model.urls.value).toEqual([])
  })
})

describe('viewing notice, upload mode', () => {
  it('declares the report valid with the uploaded ids and goes back, the msg shown after the indicator', async () => {
    service.reply('makeBddcse', { retcode: 1, msg: '已设为有效', data: null })
    const { model } = openPage(useDfzlPage, { id: 12, type: 0 }, { route: 'pages/my/dfzl', below })
    expect(model.heading).toBe('上传带看须知')
    expect(service.all('daofang')).toEqual([])
    await model.add()
    const done = model.onConfirm()
    await vi.advanceTimersByTimeAsync(500)
    await done
    expect(service.last('makeBddcse')!.params).toEqual({ uid: '3', id: '12', type: '1', tid: 'up-b,up-a' })
    const order = fake.calls
      .filter((c) => ['showLoading', 'hideLoading', 'toast'].includes(c.name))
      .map((c) => c.name)
    expect(order).toEqual(['showLoading', 'hideLoading', 'toast'])
    expect(fake.toasts).toEqual(['已设为有效'])
    expect(routes()).toEqual(below)
  })

  it('a refused declaration shows its msg and keeps the pictures', async () => {
    service.reply('makeBddcse', { retcode: 0, msg: '该报备尚未确认', data: null })
    const { model } = openPage(useDfzlPage, { id: 12, type: 0 }, { route: 'pages/my/dfzl', below })
    await model.add()
    const done = model.onConfirm()
    await vi.advanceTimersByTimeAsync(500)
    await done
    expect(fake.toasts).toEqual(['该报备尚未确认'])
    expect(model.urls.value).toEqual(['blob:a', 'blob:b'])
    expect(routes().at(-1)).toBe('pages/my/dfzl')
  })
})

describe('visit page', () => {
  const storedTwo = {
    retcode: 1,
    msg: '',
    data: [
      { id: 41, tu: '/v1.jpg' },
      { id: 42, tu: '/v2.jpg' },
    ],
  }

  it('sends the two stored pictures in reverse order without uploading, and goes back without a word', async () => {
    service.reply('daodao', storedTwo).reply('makeAnarrive', { retcode: 1, msg: '提交成功', data: null })
    const { model } = openPage(useDaofangPage, { id: 20 }, { route: 'pages/my/daofang', below })
    await flush()
    expect(model.urls.value).toEqual(['/v1.jpg', '/v2.jpg'])
    await model.onConfirm()
    expect(service.all('Uploads')).toEqual([])
    expect(service.last('makeAnarrive')!.params).toEqual({ uid: '3', id: '20', df_img: '42,41' })
    expect(fake.toasts).toEqual([])
    expect(fake.callsOf('showLoading')).toEqual([])
    expect(routes()).toEqual(below)
  })

  it('every picture removed: "请上传图片" and nothing sent', async () => {
    service.reply('daodao', storedTwo)
    const { model } = openPage(useDaofangPage, { id: 20 })
    await flush()
    model.remove(0)
    model.remove(0)
    await model.onConfirm()
    expect(fake.toasts).toEqual(['请上传图片'])
    expect(service.all('makeAnarrive')).toEqual([])
  })

  it('a refused daodao leaves the grid empty without a message; a refused record shows its msg', async () => {
    service
      .reply('daodao', { retcode: 0, msg: '无图片', data: null })
      .reply('makeAnarrive', { retcode: 0, msg: '状态不符', data: null })
    const { model } = openPage(useDaofangPage, { id: 20 }, { route: 'pages/my/daofang', below })
    await flush()
    expect(model.urls.value).toEqual([])
    expect(fake.toasts).toEqual([])
    await model.add()
    const done = model.onConfirm()
    await vi.advanceTimersByTimeAsync(500)
    await done
    expect(fake.toasts).toEqual(['状态不符'])
    expect(routes().at(-1)).toBe('pages/my/daofang')
  })
})
