import { beforeEach, describe, expect, it, vi } from 'vitest'
import { navigationState } from '@/app/navigation'
import type { FakePlatform } from '../../../test/fake-platform'
import type { FakeService } from '../../../test/fake-service'
import { setupPageTest } from '../../../test/page-test'
import { flush, openPage } from '../../../test/page-harness'
import { useDetailsReportPage } from './report'

let fake: FakePlatform
let service: FakeService

beforeEach(() => {
  // An observer: this form leaves the role to the service.
  ;({ platform: fake, service } = setupPageTest({ user: { id: 5, identity: 4 }, fakeTimers: true }))
  service.reply('makeAnHouse', { retcode: 1, msg: '报备成功', data: null })
})

const routes = () => navigationState.stack.map((r) => r.route)

async function openForm() {
  const { model } = openPage(
    useDetailsReportPage,
    { id: 17 },
    {
      route: 'pages/details/report',
      below: ['pages/index/index', 'pages/details/details?data=%7B%7D'],
    },
  )
  Object.assign(model.form, { name: '王五', phone: '13912345678', kantime: '2027-01-05', remarks: '看两次' })
  await flush()
  return model
}

const filed = (isEff: string) => ({
  uid: '5',
  name: '王五',
  sex: '男',
  idcard: '',
  phone: '13912345678',
  hid: '17',
  is_eff: isEff,
  kantime: '2027-01-05',
  remarks: '看两次',
})

describe('one-project report form', () => {
  it('a passed check files the report with is_eff 1 and then replaces the form with the own list', async () => {
    service.reply('checkIsouxiao', { retcode: 1, msg: '', data: null })
    const m = await openForm()
    await m.onSubmit()
    expect(service.last('checkIsouxiao')!.params).toEqual({ hid: '17', name: '王五', phone: '13912345678' })
    expect(service.last('makeAnHouse')!.params).toEqual(filed('1'))
    expect(fake.toasts).toEqual(['报备成功'])
    expect(m.form.name).toBe('')
    expect(m.form.phone).toBe('13912345678')
    await vi.advanceTimersByTimeAsync(1500)
    expect(routes()).toEqual(['pages/index/index', 'pages/details/details', 'pages/my/staffList'])
  })

  it('a failed check, confirmed, files with its retcode and leads to the pending reports', async () => {
    service.reply('checkIsouxiao', { retcode: -1, msg: '该客户已到访', data: null })
    const m = await openForm()
    await m.onSubmit()
    expect(fake.callsOf('confirm')).toEqual([[{ content: '该客户已到访', tapOutsideCloses: true }]])
    expect(service.last('makeAnHouse')!.params).toEqual(filed('-1'))
    await vi.advanceTimersByTimeAsync(1500)
    expect(routes().at(-1)).toBe('pages/my/mybaobei')
    expect(routes()).toHaveLength(3)
  })

  it('a failed check, cancelled, sends nothing', async () => {
    fake.script.confirmAnswer = false
    service.reply('checkIsouxiao', { retcode: 0, msg: '保护期内', data: null })
    const m = await openForm()
    await m.onSubmit()
    expect(service.last('makeAnHouse')).toBeUndefined()
    expect(m.form.name).toBe('王五')
  })

  it('a refused report keeps the name and stays', async () => {
    service
      .reply('checkIsouxiao', { retcode: 1, msg: '', data: null })
      .reply('makeAnHouse', { retcode: 0, msg: '暂无权限', data: null })
    const m = await openForm()
    await m.onSubmit()
    await vi.advanceTimersByTimeAsync(2000)
    expect(fake.toasts).toEqual(['暂无权限'])
    expect(m.form.name).toBe('王五')
    expect(routes().at(-1)).toBe('pages/details/report')
  })

  it('a bad mobile number is refused before the check', async () => {
    const m = await openForm()
    m.form.phone = '2391234567'
    await m.onSubmit()
    expect(fake.toasts).toEqual(['手机号码错误'])
    expect(service.requests).toEqual([])
  })
})
