import { beforeEach, describe, expect, it } from 'vitest'
import { navigationState } from '@/app/navigation'
import type { FakePlatform } from '../../../test/fake-platform'
import type { FakeService } from '../../../test/fake-service'
import { setupPageTest } from '../../../test/page-test'
import { flush, openPage } from '../../../test/page-harness'
import { useMyInfoPage } from './myInfo'

let device: FakePlatform
let service: FakeService

const record = {
  id: 5,
  identity: 1,
  name: '张晓明',
  phone: '13800000001',
  avator: 'http://127.0.0.1/uploads/old.png',
  action_code: 'HZ8848',
  hang_id: 0,
  commission: 0,
}

beforeEach(() => {
  ;({ platform: device, service } = setupPageTest({
    user: { ...record, token: 't5' },
    pickedImages: ['blob:face'],
  }))
})

const openProfile = (fields: Record<string, unknown> = {}) =>
  openPage(
    useMyInfoPage,
    { id: { ...record, ...fields } },
    { route: 'pages/my/myInfo', below: ['pages/my/my'] },
  )

describe('the people the inviting agent brought', () => {
  const person = (id: number) => ({
    id,
    name: `经纪人${id}`,
    phone: '139****0000',
    identity: 2,
    add_time: 1767225600,
  })

  it('shows how many registered with the code, and lists them page by page', async () => {
    service.reply('getInvitees', { retcode: 1, msg: '操作成功', data: [person(1), person(2)], count: 3 })
    const { model } = openProfile()
    await flush()
    expect(service.last('getInvitees')!.params).toEqual({ uid: '5', page: '1', limit: '30' })
    expect(model.rows.value.find((r) => r.key === 'invitees')?.value).toBe('3人')
    model.onRow('invitees')
    expect(model.invitees.open).toBe(true)
    expect(model.inviteeRows.value.map((p) => p.name)).toEqual(['经纪人1', '经纪人2'])
    expect(model.invitees.ended).toBe(false)

    service.reply('getInvitees', { retcode: 1, msg: '操作成功', data: [person(3)], count: 3 })
    await model.loadInvitees()
    expect(service.last('getInvitees')!.params.page).toBe('2')
    expect(model.inviteeRows.value).toHaveLength(3)
    expect(model.invitees.ended).toBe(true)
  })

  it('shows 0 people when nobody came yet, and asks nothing for those who have no code', async () => {
    service.reply('getInvitees', { retcode: 1, msg: '暂无邀请的用户', data: [], count: 0 })
    const { model } = openProfile()
    await flush()
    expect(model.rows.value.find((r) => r.key === 'invitees')?.value).toBe('0人')
    expect(device.toasts).toEqual([])
    openProfile({ identity: 2 })
    await flush()
    expect(service.all('getInvitees')).toHaveLength(1)
  })
})

describe('the profile rows', () => {
  it.each([
    [1, 'HZ8848', ['头像', '昵称', '手机号', '邀请码', '我邀请的人', '修改密码', '我的推广码', '版本号']],
    ['1', 'HZ8848', ['头像', '昵称', '手机号', '邀请码', '我邀请的人', '修改密码', '我的推广码', '版本号']],
    [1, '', ['头像', '昵称', '手机号', '修改密码', '版本号']],
    [2, 'HZ8848', ['头像', '昵称', '手机号', '修改密码', '版本号']],
    [10, 'HZ8848', ['头像', '昵称', '手机号', '修改密码', '版本号']],
  ])('code %j with invitation code %j: %j', (identity, action_code, captions) => {
    const { model } = openProfile({ identity, action_code })
    expect(model.rows.value.map((r) => r.caption)).toEqual(captions)
  })

  it('shows the record handed over and the version', () => {
    const values = Object.fromEntries(openProfile().model.rows.value.map((r) => [r.key, r.value]))
    expect(values).toMatchObject({
      nickname: '张晓明',
      phone: '13800000001',
      code: 'HZ8848',
      version: 'v1.3.5',
    })
  })

  it.each([
    ['password', 'pages/public/password'],
    ['showcode', 'pages/my/showcode'],
  ] as const)('%s opens %s', (key, route) => {
    openProfile().model.onRow(key)
    expect(navigationState.stack.at(-1)!.route).toBe(route)
  })
})

describe('changing the nickname', () => {
  it('sends the text, closes the dialog at once and shows the new name on success', async () => {
    service.reply('modifyPersonInfo', { retcode: 1, msg: '昵称修改成功', data: null })
    const { model } = openProfile()
    model.onRow('nickname')
    expect(model.state.dialogOpen).toBe(true)
    model.state.input = '小明'
    const done = model.fnSubmitName()
    expect(model.state.dialogOpen).toBe(false)
    await done
    expect(service.last('modifyPersonInfo')!.params).toEqual({ uid: '5', name: '小明' })
    expect(device.toasts).toEqual(['昵称修改成功'])
    expect(model.rows.value[1].value).toBe('小明')
    // The stored record waits for the mine tab's refresh.
    expect((device.stored.get('user') as { name: string }).name).toBe('张晓明')
  })

  it('sends an empty nickname too, and keeps the old one when refused', async () => {
    service.reply('modifyPersonInfo', { retcode: 0, msg: '请输入昵称', data: null })
    const { model } = openProfile()
    await model.fnSubmitName()
    expect(service.last('modifyPersonInfo')!.params).toEqual({ uid: '5', name: '' })
    expect(device.toasts).toEqual(['请输入昵称'])
    expect(model.state.name).toBe('张晓明')
  })
})

describe('changing the avatar', () => {
  it('shows the picked picture at once and sends the uploaded id, showing the reply whatever it is', async () => {
    service.reply('Uploads', { retcode: 1, msg: '上传成功', data: 77 })
    service.reply('modifyPersonInfo', { retcode: 0, msg: '头像图片无效，请重新上传', data: null })
    const { model } = openProfile()
    model.onRow('avatar')
    await flush()
    expect(model.state.avator).toBe('blob:face')
    expect(service.last('modifyPersonInfo')!.params).toEqual({ uid: '5', avator: '77' })
    expect(device.toasts).toEqual(['头像图片无效，请重新上传'])
  })

  it('changes nothing and shows nothing when the upload is refused', async () => {
    service.reply('Uploads', { retcode: 0, msg: '图片不能超过10MB', data: null })
    const { model } = openProfile()
    await model.fnAvatar()
    expect(model.state.avator).toBe(record.avator)
    expect(service.all('modifyPersonInfo')).toEqual([])
    expect(device.toasts).toEqual([])
  })
})
