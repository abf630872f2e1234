import { beforeEach, describe, expect, it, vi } from 'vitest'
import { navigationState } from '@/app/navigation'
import type { FakePlatform } from '../../../test/fake-platform'
import type { FakeService } from '../../../test/fake-service'
import { setupPageTest } from '../../../test/page-test'
import { flush, openPage } from '../../../test/page-harness'
import { useUprgtuPage } from './uprgtu'
import { useWangqianPage } from './wangqian'
import { useWangqianOnePage } from './wangqianOne'

let fake: FakePlatform
let service: FakeService

beforeEach(() => {
  ;({ platform: fake, service } = setupPageTest({
    user: { id: 3, identity: 10 },
    pickedImages: ['blob:c'],
    fakeTimers: true,
  }))
  service
    .reply('Uploads', (p) => ({ retcode: 1, msg: '', data: `up-${p.images.slice(5)}` }))
    .reply('getScreenMoreList', {
      retcode: 1,
      msg: '',
      data: {
        typem: [
          { id: 71, title: '住宅' },
          { id: 72, title: '公寓' },
        ],
      },
    })
    .reply('rentu', (p) => ({
      retcode: 1,
      msg: '',
      data: p.type === '2' ? [{ id: 51, tu: '/rd1.jpg' }] : [{ id: 61, tu: '/ba1.jpg' }],
    }))
})

const below = ['pages/my/my', 'pages/my/manage']
const routes = () => navigationState.stack.map((r) => r.route)

async function openSubscription() {
  const page = openPage(useWangqianPage, { id: 30 }, { route: 'pages/my/wangqian', below })
  await flush()
  return page.model
}

describe('subscription page', () => {
  it('opens with the stored subscription pictures and the product types', async () => {
    const m = await openSubscription()
    expect(service.last('rentu')!.params).toEqual({ uid: '3', id: '30', type: '2' })
    expect(m.urls.value).toEqual(['/rd1.jpg'])
    expect(m.productTypes.value.map((t) => t.title)).toEqual(['住宅', '公寓'])
  })

  it('with only the stored pictures submits at once, every field as typed and the type by its id', async () => {
    service.reply('makeSubscribe', { retcode: 1, msg: '认购已记录', data: null })
    const m = await openSubscription()
    m.onPickType({ label: '公寓', value: [1, 0], sheng: 72 })
    m.openDate('rd_spdate')
    m.onPickDate('2027-02-03')
    m.openDate('rd_date')
    m.onPickDate('2027-02-01')
    Object.assign(m.fields, { rd_name: '王五', rd_rnumber: '3-1201', rd_area: '118.5', rd_pice: '1580000' })
    await m.onConfirm()
    expect(m.typeTitle.value).toBe('公寓')
    expect(service.all('Uploads')).toEqual([])
    expect(Object.entries(service.last('makeSubscribe')!.params)).toEqual([
      ['uid', '3'],
      ['id', '30'],
      ['rd_img', '51'],
      ['rd_date', '2027-02-01'],
      ['rd_type', '72'],
      ['rd_name', '王五'],
      ['rd_rnumber', '3-1201'],
      ['rd_area', '118.5'],
      ['rd_pice', '1580000'],
      ['rd_gw', ''],
      ['rd_sppice', ''],
      ['rd_spdate', '2027-02-03'],
    ])
    expect(fake.toasts).toEqual(['认购已记录'])
    expect(routes()).toEqual(below)
  })

  it('with no pictures asks for them first', async () => {
    service.reply('rentu', { retcode: 0, msg: '', data: null })
    const m = await openSubscription()
    await m.onConfirm()
    expect(fake.toasts).toEqual(['请先上传图片'])
    expect(service.all('makeSubscribe')).toEqual([])
  })

  it('"驳回" sends no field of the form and goes back once refused', async () => {
    service.reply('makeBddcse', { retcode: 1, msg: '已驳回', data: null })
    const m = await openSubscription()
    m.fields.rd_name = '王五'
    await m.onReject()
    expect(service.last('makeBddcse')!.params).toEqual({ uid: '3', id: '30', type: '0' })
    expect(fake.toasts).toEqual(['已驳回'])
    expect(routes()).toEqual(below)
  })

  it('a refused rejection stays', async () => {
    service.reply('makeBddcse', { retcode: 0, msg: '状态不符', data: null })
    const m = await openSubscription()
    await m.onReject()
    expect(routes().at(-1)).toBe('pages/my/wangqian')
  })
})

describe('filing page', () => {
  it('opens after a rejection with the figures filed before and the reason, keeping what was typed meanwhile', async () => {
    const held = service.hold('jieyong')
    service.reply('jieyong', {
      retcode: 1,
      msg: '',
      data: {
        name: '王五',
        hname: '盛京府',
        ba_date: '2027-02-01',
        ba_kfsjzds: '3',
        ba_kfzjkze: '47400',
        ba_zjjkds: '1.5',
        ba_zjjkje1: '11800.00',
        ba_zjjkje2: '6000.00',
        remarks: '首付已结清',
        reject_reason: '合同缺第3页',
      },
    })
    const page = openPage(useWangqianOnePage, { id: 40 }, { route: 'pages/my/wangqianOne', below })
    await flush()
    page.model.fields.ba_zjjkje2 = '5000'
    await held.release()
    await flush()
    expect({ ...page.model.fields }).toEqual({
      ba_date: '2027-02-01',
      ba_kfsjzds: '3',
      ba_kfzjkze: '47400',
      ba_zjjkds: '1.5',
      ba_zjjkje1: '11800.00',
      ba_zjjkje2: '5000',
      remarks: '首付已结清',
    })
    expect(page.model.rejectReason()).toBe('合同缺第3页')
  })

  it('opens empty for a report never filed', async () => {
    service.reply('jieyong', {
      retcode: 1,
      msg: '',
      data: { name: '王五', ba_date: '', remarks: '客户的备注' },
    })
    const page = openPage(useWangqianOnePage, { id: 40 }, { route: 'pages/my/wangqianOne', below })
    await flush()
    expect(page.model.fields.remarks).toBe('')
  })

  it('opens with the contract pictures and files them with a new one and the figures as typed', async () => {
    service.reply('makeRecord', { retcode: 1, msg: '备案已提交', data: null })
    const page = openPage(useWangqianOnePage, { id: 40 }, { route: 'pages/my/wangqianOne', below })
    await flush()
    const m = page.model
    expect(service.last('rentu')!.params).toEqual({ uid: '3', id: '40', type: '3' })
    await m.add()
    m.onPickDate('2027-03-01')
    Object.assign(m.fields, { ba_kfsjzds: '3', ba_kfzjkze: '47400', ba_zjjkds: '1.5', ba_zjjkje1: '12000.5' })
    const done = m.onConfirm()
    await vi.advanceTimersByTimeAsync(200)
    await done
    expect(Object.entries(service.last('makeRecord')!.params)).toEqual([
      ['uid', '3'],
      ['id', '40'],
      ['ba_img', 'up-c,61'],
      ['ba_date', '2027-03-01'],
      ['ba_kfsjzds', '3'],
      ['ba_kfzjkze', '47400'],
      ['ba_zjjkje1', '12000.5'],
      ['ba_zjjkds', '1.5'],
      ['ba_zjjkje2', ''],
      ['remarks', ''],
    ])
    expect(routes()).toEqual(below)
  })
})

describe('agent upload page', () => {
  it.each([
    ['1', '请上传认购图片', 'renti'],
    ['2', '请上传网签图片', 'wangti'],
    ['3', '请上传到访图片', 'Jingdaoti'],
  ] as const)('type %s reads %s and sends to %s', async (type, heading, op) => {
    service.reply(op, { retcode: 1, msg: '上传成功', data: null })
    const page = openPage(
      useUprgtuPage,
      { id: 20, type },
      { route: 'pages/my/uprgtu', below: ['pages/my/staffList'] },
    )
    const m = page.model
    expect(m.heading).toBe(heading)
    await m.add()
    const done = m.onConfirm()
    await vi.advanceTimersByTimeAsync(999)
    expect(service.all(op)).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    await done
    expect(service.last(op)!.params).toEqual({ uid: '3', id: '20', tid: 'up-c' })
    expect(fake.toasts).toEqual(['上传成功'])
    expect(routes()).toEqual(['pages/my/staffList'])
  })

  it('with no pictures shows "请上传图片"', async () => {
    const { model } = openPage(useUprgtuPage, { id: 20, type: '1' })
    await model.onConfirm()
    expect(fake.toasts).toEqual(['请上传图片'])
  })
})
