import { beforeEach, describe, expect, it, vi } from 'vitest'
import { currentPageRecord, navigationState } from '@/app/navigation'
import type { FakePlatform } from '../../../test/fake-platform'
import type { FakeService } from '../../../test/fake-service'
import { setupPageTest } from '../../../test/page-test'
import { flush, openPage, runOnTop } from '../../../test/page-harness'
import { useReportPage, type ChosenProject } from './report'
import { useSearchReportPage } from './searchReport'

let fake: FakePlatform
let service: FakeService

const projects = [
  { id: 7, name: '盛京府' },
  { id: 9, name: '浑南新城' },
]

function start(identity: number | string = 2) {
  ;({ platform: fake, service } = setupPageTest({ user: { id: 5, identity }, fakeTimers: true }))
  service
    .reply('getHoustList', { retcode: 1, msg: '', data: projects })
    .reply('getPropertiesList', (p) => ({
      retcode: 1,
      msg: '',
      data: projects.filter((r) => r.name.includes(p.keywords)),
    }))
    // Project 7 passes; 9 fails, the customer being protected for another agent.
    .reply('checkIsouxiao', (p) =>
      p.hid === '7'
        ? { retcode: 1, msg: '可以报备', data: null }
        : { retcode: 0, msg: '该客户已被报备，保护期至2027-01-20', data: null },
    )
    .reply('makeAnHouse', { retcode: 1, msg: '报备成功', data: null })
}

beforeEach(() => {
  start()
})

const routes = () => navigationState.stack.map((r) => r.route)

async function openTab() {
  const page = openPage(useReportPage, {}, { route: 'pages/report/report' })
  await flush()
  const m = page.model
  Object.assign(m.form, { name: '王五', phone: '13912345678', kantime: '2027-01-05' })
  return m
}

/** Opens the chooser from the tab and taps a project in it. */
async function choose(tab: ReturnType<typeof useReportPage>, row: (typeof projects)[number]) {
  tab.openChooser()
  const chooser = runOnTop(useSearchReportPage)
  await flush()
  await chooser.onPick(row)
  await flush()
  return chooser
}

describe('report tab: choosing projects', () => {
  it('opens the chooser only with a name and a mobile number', async () => {
    const m = await openTab()
    m.form.phone = ''
    m.openChooser()
    expect(fake.toasts).toEqual(['请完善用户信息'])
    expect(routes()).toEqual(['pages/report/report'])
  })

  it('hands the chooser the list, the name and the phone, and the chooser lists every project', async () => {
    const m = await openTab()
    m.form.name = '王&五=#1'
    m.openChooser()
    expect(currentPageRecord()!.params).toEqual({ data: '[]', name: '王&五=#1', phone: '13912345678' })
    runOnTop(useSearchReportPage)
    await flush()
    expect(service.last('getHoustList')!.params).toEqual({ city: '210100', keywords: '' })
    expect(service.last('checkIsouxiao')).toBeUndefined()
  })

  it('checks the tapped project for the customer and sends "7,9" with is_eff "1,0"', async () => {
    const m = await openTab()
    await choose(m, projects[0])
    expect(service.last('checkIsouxiao')!.params).toEqual({ hid: '7', name: '王五', phone: '13912345678' })
    expect(routes()).toEqual(['pages/report/report'])
    await choose(m, projects[1]) // fails; the dialog is confirmed
    expect(fake.callsOf('confirm')).toEqual([
      [{ content: '该客户已被报备，保护期至2027-01-20', tapOutsideCloses: true }],
    ])
    expect(m.projects.value).toEqual<ChosenProject[]>([
      { name: '盛京府', floorId: 7, is_eff: 1 },
      { name: '浑南新城', floorId: 9, is_eff: 0 },
    ])
    await m.onSubmit()
    expect(service.last('makeAnHouse')!.params).toEqual({
      uid: '5',
      name: '王五',
      sex: '男',
      idcard: '',
      phone: '13912345678',
      hid: '7,9',
      is_eff: '1,0',
      kantime: '2027-01-05',
      remarks: '',
    })
  })

  it('cancelling the dialog of a failed check leaves both lists as they were', async () => {
    const m = await openTab()
    await choose(m, projects[0])
    fake.script.confirmAnswer = false
    const chooser = await choose(m, projects[1])
    expect(routes()).toEqual(['pages/report/report', 'pages/report/searchReport'])
    expect(JSON.parse(currentPageRecord()!.params.data)).toEqual([{ name: '盛京府', floorId: 7, is_eff: 1 }])
    expect(m.projects.value).toEqual([{ name: '盛京府', floorId: 7, is_eff: 1 }])
    // The chooser stays for another choice, and its list is still the tab's.
    fake.script.confirmAnswer = true
    await chooser.onPick(projects[1])
    await flush()
    expect(m.projects.value.map((p) => p.floorId)).toEqual([7, 9])
  })

  it('the same project chosen twice is listed once when the tab shows again', async () => {
    const m = await openTab()
    await choose(m, projects[0])
    await choose(m, projects[0])
    expect(m.projects.value).toEqual([{ name: '盛京府', floorId: 7, is_eff: 1 }])
  })

  it('searches with the typed keywords, and a refused search keeps the list', async () => {
    const m = await openTab()
    m.openChooser()
    const chooser = runOnTop(useSearchReportPage)
    await flush()
    chooser.keyword.search.keyword = '浑南'
    await chooser.onSearch()
    expect(service.last('getPropertiesList')!.params).toEqual({ keywords: '浑南' })
    expect(chooser.rows.value).toEqual([projects[1]])
    service.reply('getPropertiesList', { retcode: 0, msg: '没有找到楼盘', data: null })
    await chooser.onSearch()
    expect(fake.toasts).toEqual(['没有找到楼盘'])
    expect(chooser.rows.value).toEqual([projects[1]])
  })

  it('a removed project leaves the list', async () => {
    const m = await openTab()
    await choose(m, projects[0])
    await choose(m, projects[1])
    m.removeProject(0)
    expect(m.projects.value.map((p) => p.floorId)).toEqual([9])
  })
})

describe('report tab: "确认报备"', () => {
  it('with no project sends hid and is_eff empty', async () => {
    const m = await openTab()
    await m.onSubmit()
    expect(service.last('makeAnHouse')!.params).toMatchObject({ hid: '', is_eff: '' })
  })

  it.each([3, 4, '3', 0])('role %j gets "暂无权限" and nothing is sent', async (identity) => {
    start(identity)
    const m = await openTab()
    await m.onSubmit()
    expect(fake.toasts).toEqual(['暂无权限'])
    expect(service.last('makeAnHouse')).toBeUndefined()
  })

  it.each([1, 10, '2'])('role %j may report', async (identity) => {
    start(identity)
    const m = await openTab()
    await m.onSubmit()
    expect(service.all('makeAnHouse')).toHaveLength(1)
  })

  it('a bad mobile number stops before any request', async () => {
    const m = await openTab()
    m.form.phone = '1391234'
    await m.onSubmit()
    expect(fake.toasts).toEqual(['手机号码错误'])
    expect(service.requests.map((r) => r.name)).toEqual([])
  })

  it('after a report empties the customer fields, keeps gender, date and projects, then opens the own list', async () => {
    const m = await openTab()
    await choose(m, projects[0])
    Object.assign(m.form, { sex: '女', idcard: '12345X', remarks: '周末看房' })
    await m.onSubmit()
    expect(fake.toasts).toEqual(['报备成功'])
    expect({ ...m.form }).toEqual({
      name: '',
      sex: '女',
      phone: '',
      kantime: '2027-01-05',
      idcard: '',
      remarks: '',
    })
    expect(m.projects.value).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1499)
    expect(routes()).toEqual(['pages/report/report'])
    await vi.advanceTimersByTimeAsync(1)
    expect(routes()).toEqual(['pages/report/report', 'pages/my/staffList'])
  })

  it('checks the kept projects again for the next customer, and sends their new answers', async () => {
    const m = await openTab()
    await choose(m, projects[0])
    await m.onSubmit()
    await vi.advanceTimersByTimeAsync(1500)
    // The next customer is protected for another agent at project 7 now.
    service.reply('checkIsouxiao', (p) =>
      p.phone === '13700000001'
        ? { retcode: 0, msg: '该客户已被其他经纪人报备，保护期至2027-01-20', data: null }
        : { retcode: 1, msg: '', data: null },
    )
    fake.toasts.length = 0
    Object.assign(m.form, { name: '赵六' })
    m.form.phone = '1370000000'
    await flush()
    expect(service.all('checkIsouxiao')).toHaveLength(1)
    m.form.phone = '13700000001'
    await flush()
    expect(service.last('checkIsouxiao')!.params).toEqual({ hid: '7', name: '赵六', phone: '13700000001' })
    expect(m.projects.value).toEqual([{ name: '盛京府', floorId: 7, is_eff: 0 }])
    expect(fake.toasts).toEqual(['“盛京府”该客户已被其他经纪人报备，保护期至2027-01-20'])
    await m.onSubmit()
    expect(service.last('makeAnHouse')!.params).toMatchObject({ phone: '13700000001', hid: '7', is_eff: '0' })
  })

  it('drops a late answer about projects the agent has changed since', async () => {
    const m = await openTab()
    await choose(m, projects[0])
    const held = service.hold('checkIsouxiao')
    m.form.phone = '13700000001'
    await flush()
    m.removeProject(0)
    await held.release()
    await flush()
    expect(m.projects.value).toEqual([])
  })

  it('a refusal shows its msg and keeps the form', async () => {
    service.reply('makeAnHouse', { retcode: 0, msg: '请选择报备项目', data: null })
    const m = await openTab()
    await m.onSubmit()
    await vi.advanceTimersByTimeAsync(2000)
    expect(fake.toasts).toEqual(['请选择报备项目'])
    expect(m.form.name).toBe('王五')
    expect(routes()).toEqual(['pages/report/report'])
  })
})
