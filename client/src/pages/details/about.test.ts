import { beforeEach, describe, expect, it, vi } from 'vitest'
import { currentPageRecord, navigationState } from '@/app/navigation'
import type { FakePlatform } from '../../../test/fake-platform'
import type { FakeService } from '../../../test/fake-service'
import { setupPageTest } from '../../../test/page-test'
import { flush, openPage } from '../../../test/page-harness'
import { useAboutPage } from './about'

const project = {
  id: 17,
  name: '盛京府',
  pic: '/a.jpg',
  ownership: [{ title: '70年产权' }],
  uprice: 13500,
  address: '沈河区',
}

let fake: FakePlatform
let service: FakeService

beforeEach(() => {
  ;({ platform: fake, service } = setupPageTest({ user: { id: 9, identity: 2 }, fakeTimers: true }))
  service
    .reply('getMakeHouseTime', { retcode: 0, msg: '', data: ['周六 10:00', '周六 14:00', '周日 10:00'] })
    .reply('getKanfang', { retcode: 1, msg: '', data: { content: '<p>请准时到场</p>' } })
    .reply('makeAnHouse', { retcode: 1, msg: '预约成功', data: null })
})

async function openBooking() {
  const page = openPage(
    useAboutPage,
    { data: project },
    {
      route: 'pages/details/about',
      below: [
        'pages/index/index',
        `pages/details/details?data=${encodeURIComponent(JSON.stringify(project))}`,
      ],
    },
  )
  await flush()
  return page.model
}

describe('booking page', () => {
  it('offers the project times in reply order, whatever the retcode, and the rules', async () => {
    const model = await openBooking()
    expect(service.last('getMakeHouseTime')!.params).toEqual({ hid: '17' })
    expect(model.state.times.map((t) => t.title)).toEqual(['周六 10:00', '周六 14:00', '周日 10:00'])
    expect(model.state.rules).toBe('<p>请准时到场</p>')
  })

  it('starts the picker on one blank entry until the times arrive', () => {
    service.hold('getMakeHouseTime')
    const { model } = openPage(useAboutPage, { data: project })
    expect(model.state.times).toEqual([{ id: 0, title: '' }])
  })

  it('sends "请选择" and an empty name when nothing was filled in, and stays on a refusal', async () => {
    service.reply('makeAnHouse', { retcode: 0, msg: '请选择看房时间', data: null })
    const model = await openBooking()
    await model.onSubmit()
    await flush()
    expect(service.last('makeAnHouse')!.params).toEqual({
      uid: '9',
      name: '',
      hid: '17',
      make_time: '请选择',
    })
    expect(fake.toasts).toEqual(['请选择看房时间'])
    await vi.advanceTimersByTimeAsync(5000)
    expect(currentPageRecord()!.route).toBe('pages/details/about')
  })

  it('books the chosen time and replaces itself by the appointment list 1500 ms later', async () => {
    const model = await openBooking()
    model.state.name = '张三'
    model.onPickTime({ label: '周六 14:00' })
    await model.onSubmit()
    await flush()
    expect(service.last('makeAnHouse')!.params).toEqual({
      uid: '9',
      name: '张三',
      hid: '17',
      make_time: '周六 14:00',
    })
    expect(fake.toasts).toEqual(['预约成功'])
    await vi.advanceTimersByTimeAsync(1499)
    expect(currentPageRecord()!.route).toBe('pages/details/about')
    await vi.advanceTimersByTimeAsync(1)
    expect(navigationState.stack.map((p) => p.route)).toEqual([
      'pages/index/index',
      'pages/details/details',
      'pages/my/yuyue',
    ])
  })
})
