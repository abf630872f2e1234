import { beforeEach, describe, expect, it } from 'vitest'
import { currentPageRecord, navigateBack } from '@/app/navigation'
import type { FakePlatform } from '../../../../test/fake-platform'
import type { FakeService } from '../../../../test/fake-service'
import { setupPageTest } from '../../../../test/page-test'
import { flush, openPage } from '../../../../test/page-harness'
import { ok, owner, refused } from '../../../../test/venue-fixtures'
import { useBaoxiaoPage } from './baoxiao'

let fake: FakePlatform
let service: FakeService
let uploads = 0

beforeEach(() => {
  ;({ platform: fake, service } = setupPageTest({ user: owner }))
  uploads = 0
  service.reply('Uploads', () => ok(`p${++uploads}`)).reply('hangReimbursement', ok(null, '提交成功'))
})

async function openClaim() {
  const page = openPage(
    useBaoxiaoPage,
    {},
    { route: 'pages/my/hongpa/baoxiao', below: ['pages/my/hongpa/hongpa'] },
  )
  await flush()
  return page
}

async function addPictures(model: ReturnType<typeof useBaoxiaoPage>, count: number) {
  for (let i = 1; i <= count; i++) {
    fake.script.pickedImages = [`blob:local-${i}`]
    await model.onAddPicture()
  }
}

const claim = () => service.last('hangReimbursement')!.params

describe('reimbursement claim', () => {
  it('with nothing filled in sends every field empty and shows the answer', async () => {
    const { model } = await openClaim()
    await model.onSubmit()
    expect(Object.entries(claim())).toEqual([
      ['uid', '12'],
      ['price', ''],
      ['tid', ''],
      ['btype', ''],
      ['message', ''],
      ['pic', ''],
    ])
    expect(fake.toasts).toEqual(['提交成功'])
  })

  it('removing the second of three pictures sends the first and third ids, in order', async () => {
    const { model } = await openClaim()
    await addPictures(model, 3)
    expect(fake.callsOf('chooseImage')).toEqual([[1], [1], [1]])
    model.onRemovePicture(1)
    expect(model.paths.value).toEqual(['blob:local-1', 'blob:local-3'])
    await model.onSubmit()
    expect(claim().pic).toBe('p1,p3')
  })

  it('a refused upload adds no picture and says nothing', async () => {
    service.reply('Uploads', refused('图片过大'))
    const { model } = await openClaim()
    await addPictures(model, 1)
    expect(model.paths.value).toEqual([])
    expect(fake.toasts).toEqual([])
  })

  it('takes the account chosen on the account list and sends its id', async () => {
    const page = await openClaim()
    page.model.openAccounts()
    expect(currentPageRecord()!.route).toBe('pages/my/hongpa/shoukuanList')
    navigateBack(1, { name: '赵六', account: 'zhao@example.com', id: 4 })
    await flush()
    expect(page.model.accountText.value).toBe('赵六 zhao@example.com')
    Object.assign(page.model.state, { price: '88.8', btype: '活动经费', text: '气球 彩带' })
    await page.model.onSubmit()
    expect(claim()).toMatchObject({ price: '88.8', tid: '4', btype: '活动经费', message: '气球 彩带' })
  })

  it('a claim taken empties the form, so a second 提交 cannot file it again', async () => {
    const page = await openClaim()
    Object.assign(page.model.state, { price: '88.8', btype: '活动经费', text: '气球' })
    page.model.state.account = { name: '孙悦', account: 'sunyue.party@example.com', id: 4 }
    await addPictures(page.model, 2)
    await page.model.onSubmit()
    expect(fake.toasts).toEqual(['提交成功'])
    expect(page.model.state).toMatchObject({ price: '', btype: '', text: '', account: null })
    expect(page.model.paths.value).toEqual([])
    expect(page.model.accountText.value).toBe('')
  })

  it('a refused claim shows its message and keeps the form', async () => {
    service.reply('hangReimbursement', refused('请选择收款账户'))
    const { model } = await openClaim()
    model.state.price = '50'
    await addPictures(model, 1)
    await model.onSubmit()
    expect(fake.toasts).toEqual(['请选择收款账户'])
    expect(model.state.price).toBe('50')
    expect(model.paths.value).toEqual(['blob:local-1'])
  })
})
