import { beforeEach, describe, expect, it } from 'vitest'
import type { ReceivingAccountRecord } from '@hezhou/contract'
import { currentPageRecord, navigationState } from '@/app/navigation'
import type { FakePlatform } from '../../../../test/fake-platform'
import type { FakeService } from '../../../../test/fake-service'
import { setupPageTest } from '../../../../test/page-test'
import { flush, openPage } from '../../../../test/page-harness'
import { ok, owner, refused } from '../../../../test/venue-fixtures'
import { useShoukuanAddPage } from './shoukuanAdd'
import { accountIcon, accountLabel, useShoukuanListPage } from './shoukuanList'

const account = (id: number, type: number): ReceivingAccountRecord => ({
  id,
  name: '赵六',
  account: `acct-${id}`,
  type,
})

let fake: FakePlatform
let service: FakeService

beforeEach(() => {
  ;({ platform: fake, service } = setupPageTest({ user: owner }))
  service
    .reply('getAccountList', ok([account(1, 1), account(2, 2)]))
    .reply('delReceivingaccount', ok(null, '删除成功'))
    .reply('addReceivingaccount', ok(null, '添加成功'))
})

async function openList() {
  const page = openPage(
    useShoukuanListPage,
    {},
    { route: 'pages/my/hongpa/shoukuanList', below: ['pages/my/hongpa/baoxiao'] },
  )
  await flush()
  return page
}

describe('account rows', () => {
  it.each([
    [1, '支付宝账户：acct-1', 'alipay'],
    [2, '微信账户：acct-1', 'wechat'],
    [5, '微信账户：acct-1', null],
    ['1' as unknown as number, '支付宝账户：acct-1', 'alipay'],
  ])('type %j reads %j with icon %j', (type, label, icon) => {
    expect(accountLabel(account(1, type))).toBe(label)
    expect(accountIcon(account(1, type))).toBe(icon)
  })
})

describe('account list', () => {
  it('asks the accounts on every showing, so one added meanwhile is listed', async () => {
    const page = await openList()
    expect(page.model.accounts.value.map((a) => a.id)).toEqual([1, 2])
    service.reply('getAccountList', ok([account(1, 1), account(2, 2), account(3, 1)]))
    await page.hide()
    await page.show()
    expect(service.all('getAccountList').map((r) => r.params)).toEqual([{ uid: '12' }, { uid: '12' }])
    expect(page.model.accounts.value.map((a) => a.id)).toEqual([1, 2, 3])
  })

  it('a refused list is ignored without a message', async () => {
    service.reply('getAccountList', refused('查询失败'))
    const { model } = await openList()
    expect(model.accounts.value).toEqual([])
    expect(fake.toasts).toEqual([])
  })

  it('choosing a row hands its name, account and id to the claim below and goes back', async () => {
    const { model } = await openList()
    const handedBack: unknown[] = []
    navigationState.stack[0].context.hooks.handBack.push((value) => handedBack.push(value))
    model.onChoose(model.accounts.value[1])
    expect(currentPageRecord()!.route).toBe('pages/my/hongpa/baoxiao')
    expect(handedBack).toEqual([{ name: '赵六', account: 'acct-2', id: 2 }])
  })

  it.each([
    [true, ok(null, '删除成功'), [1], ['删除成功']],
    [true, refused('账户使用中'), [1, 2], ['账户使用中']],
    [false, ok(null, '删除成功'), [1, 2], []],
  ])(
    'a long press asks first; confirmed %s and answered %j leaves %j',
    async (confirmed, reply, left, toasts) => {
      fake.script.confirmAnswer = confirmed
      service.reply('delReceivingaccount', reply)
      const { model } = await openList()
      await model.onDelete(model.accounts.value[1])
      expect(fake.callsOf('confirm')).toEqual([[{ content: '确定删除收款账户？', tapOutsideCloses: true }]])
      expect('确定删除收款账户？').toBe('确定删除收款账户？')
      expect(service.all('delReceivingaccount').map((r) => r.params)).toEqual(confirmed ? [{ id: '2' }] : [])
      expect(model.accounts.value.map((a) => a.id)).toEqual(left)
      expect(fake.toasts).toEqual(toasts)
    },
  )

  it.each([
    [1, '支付宝账户'],
    [2, '微信账户'],
  ])('the sheet opens the add form for kind %i', async (type, title) => {
    const { model } = await openList()
    model.openSheet()
    model.onAdd(type)
    expect(model.sheetShown.value).toBe(false)
    expect(currentPageRecord()!.route).toBe('pages/my/hongpa/shoukuanAdd')
    expect(currentPageRecord()!.params).toEqual({ id: String(type) })
    openPage(useShoukuanAddPage, { id: type }, { route: 'pages/my/hongpa/shoukuanAdd' })
    expect(currentPageRecord()!.context.title.value).toBe(title)
  })
})

describe('add form', () => {
  it.each([
    ['1', '支付宝账户'],
    ['2', '微信账户'],
    ['9', '微信账户'],
  ])('with id %j is titled %j and sends it as the type', async (id, title) => {
    const { model, context } = openPage(
      useShoukuanAddPage,
      { id },
      { route: 'pages/my/hongpa/shoukuanAdd', below: ['pages/my/hongpa/shoukuanList'] },
    )
    expect(context.title.value).toBe(title)
    Object.assign(model.form, { name: '赵六', account: 'zhao@example.com' })
    await model.onSubmit()
    expect(Object.entries(service.last('addReceivingaccount')!.params)).toEqual([
      ['uid', '12'],
      ['name', '赵六'],
      ['account', 'zhao@example.com'],
      ['type', id],
    ])
    expect(fake.toasts).toEqual(['添加成功'])
    expect(currentPageRecord()!.route).toBe('pages/my/hongpa/shoukuanList')
  })

  it('a refusal shows the message and keeps the form open', async () => {
    service.reply('addReceivingaccount', refused('账号不能为空'))
    const { model } = openPage(
      useShoukuanAddPage,
      { id: '1' },
      { route: 'pages/my/hongpa/shoukuanAdd', below: ['pages/my/hongpa/shoukuanList'] },
    )
    await model.onSubmit()
    expect(fake.toasts).toEqual(['账号不能为空'])
    expect(navigationState.stack.map((r) => r.route)).toEqual([
      'pages/my/hongpa/shoukuanList',
      'pages/my/hongpa/shoukuanAdd',
    ])
  })
})
