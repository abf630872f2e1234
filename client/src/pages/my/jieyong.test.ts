import { beforeEach, describe, expect, it } from 'vitest'
import type { FakePlatform } from '../../../test/fake-platform'
import type { FakeService } from '../../../test/fake-service'
import { setupPageTest } from '../../../test/page-test'
import { flush, openPage } from '../../../test/page-harness'
import { reportAt } from '../../../test/reports'
import { useJieyongPage } from './jieyong'

let fake: FakePlatform
let service: FakeService

const record = {
  ...reportAt(100000),
  add_time: '2026-12-01 10:20',
  end_time: '2026-12-05 15:00',
  rd_date: '2026-12-08',
  qy_time: '2026-12-20',
  ba_date: '2026-12-22',
  rd_type: '72',
  rd_pice: '1580000',
  ba_kfsjzds: '3',
  ba_zjjkje1: '12000.50',
  ba_zjjkje2: '8000',
  remarks: '按时结清',
  df_img: ['/df1.jpg', '/df2.jpg'],
  rd_img: ['/rd1.jpg'],
}

beforeEach(() => {
  ;({ platform: fake, service } = setupPageTest())
  service.reply('jieyong', { retcode: 1, msg: '', data: record })
})

async function open(type: string) {
  const { model } = openPage(useJieyongPage, { id: 100000, type })
  await flush()
  return model
}

describe('settlement record', () => {
  it.each(['2', '0', ''])('type %j is the timeline: exactly the six dates', async (type) => {
    const m = await open(type)
    expect(m.rows.value.map((r) => [r.label, r.text])).toEqual([
      ['报备时间', '2026-12-01 10:20'],
      ['带看时间', '2027-01-05'],
      ['到访时间', '2026-12-05 15:00'],
      ['认购日期', '2026-12-08'],
      ['签约日期', '2026-12-20'],
      ['备案日期', '2026-12-22'],
    ])
  })

  it('type 1 shows every row in order, figures as sent and amounts of money with two decimals', async () => {
    const m = await open('1')
    expect(service.last('jieyong')!.params).toEqual({ id: '100000' })
    expect(m.rows.value).toHaveLength(30)
    const text = Object.fromEntries(m.rows.value.map((r) => [r.label, r.text]))
    expect(text).toMatchObject({
      房源名称: '盛京府',
      保护期: '30',
      认购类型: '72',
      认购成交价格: '1580000.00',
      开发商结款点数: '3',
      中介结款金额1: '12000.50',
      中介结款金额2: '8000.00',
      备注: '按时结清',
    })
    expect(m.rows.value.slice(0, 3).map((r) => [r.label, r.urls])).toEqual([
      ['到访信息图片', ['/df1.jpg', '/df2.jpg']],
      ['认购信息图片', ['/rd1.jpg']],
      ['网签备案图片', []],
    ])
    m.preview(m.rows.value[0], 1)
    expect(fake.callsOf('previewImage')).toEqual([[['/df1.jpg', '/df2.jpg'], 1]])
  })

  it('a refusal shows its msg and leaves the labels without values', async () => {
    service.reply('jieyong', { retcode: 0, msg: '报备不存在', data: null })
    const m = await open('1')
    expect(fake.toasts).toEqual(['报备不存在'])
    expect(m.rows.value.every((r) => r.text === '' && r.urls.length === 0)).toBe(true)
  })
})

describe('the timeline', () => {
  const timeline = [
    { time: '2026-12-01 10:20', title: '报备客户', who: '李四', phone: '13800000002', note: '' },
    { time: '2026-12-22 09:00', title: '驳回备案', who: '平台', phone: '', note: '合同缺第3页' },
  ]

  it.each(['1', '2'])('lists every recorded step in both views (type %s)', async (type) => {
    service.reply('jieyong', { retcode: 1, msg: '', data: { ...record, timeline } })
    const m = await open(type)
    expect(m.timeline.value).toEqual(timeline)
  })

  it('calls the person who acted, and nobody for the operator', async () => {
    service.reply('jieyong', { retcode: 1, msg: '', data: { ...record, timeline } })
    const m = await open('2')
    m.callActor(m.timeline.value[1])
    m.callActor(m.timeline.value[0])
    expect(fake.callsOf('makePhoneCall')).toEqual([['13800000002']])
  })

  it('is empty for a service that sends none', async () => {
    const m = await open('2')
    expect(m.timeline.value).toEqual([])
  })
})
