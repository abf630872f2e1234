import { beforeEach, describe, expect, it, vi } from 'vitest'
import { navigationState } from '@/app/navigation'
import type { FakePlatform } from '../../../test/fake-platform'
import type { FakeService } from '../../../test/fake-service'
import { setupPageTest } from '../../../test/page-test'
import { openPage } from '../../../test/page-harness'
import { usePasswordPage } from './password'

let device: FakePlatform
let service: FakeService
const stored = { id: 5, identity: 1, name: '张晓明', token: 't5' }

beforeEach(() => {
  ;({ platform: device, service } = setupPageTest({ user: stored, fakeTimers: true }))
})
const routes = () => navigationState.stack.map((r) => r.route)

/** Opened from the profile of a signed-in user, the way the mine tab leads there. */
const openFromProfile = () =>
  openPage(usePasswordPage, {}, { route: 'pages/public/password', below: ['pages/my/my', 'pages/my/myInfo'] })

describe('the password page', () => {
  it('asks for a reset code with an empty kind, and refuses a wrong number first', async () => {
    service.reply('sendSms', { retcode: 1, msg: '发送成功', data: null })
    const { model } = openFromProfile()
    model.form.phone = '1380000000'
    await model.sms.fnSendCode()
    expect(device.toasts).toEqual(['手机号不正确'])
    model.form.phone = '13800000001'
    await model.sms.fnSendCode()
    expect(service.last('sendSms')!.params).toEqual({ phone: '13800000001', type: '' })
    expect(model.sms.label.value).toBe('60 s')
  })

  it('refuses two different passwords before any request', async () => {
    const { model } = openFromProfile()
    Object.assign(model.form, { phone: '13800000001', code: '123456', password: 'a', confirmPassword: 'b' })
    await model.fnSubmit()
    expect(device.toasts).toEqual(['两次密码不一致'])
    expect(service.all('modifyPassword')).toEqual([])
  })

  it.each([
    ['', '密码为6-26位，须同时包含字母和数字，不能是连续或重复的字符', false],
    ['aaaaaaa', '密码不能是同一个字符的重复', true],
    ['qwe123', '密码太简单，请不要使用连续的字母或数字', true],
    ['shenyang2027', '密码为6-26位，须同时包含字母和数字，不能是连续或重复的字符', false],
  ])('under the new password %j shows %j', (password, text, wrong) => {
    const { model } = openFromProfile()
    model.form.password = password
    expect(model.passwordHint.value).toEqual({ text, wrong })
  })

  it('sends equal but empty passwords for the service to judge', async () => {
    service.reply('modifyPassword', { retcode: 0, msg: '密码长度应为6-26位', data: null })
    const { model } = openFromProfile()
    await model.fnSubmit()
    expect(service.last('modifyPassword')!.params).toEqual({ password: '', phone: '', code: '' })
    expect(device.toasts).toEqual(['密码长度应为6-26位'])
  })

  it('after a change relaunches at the login page 2000 ms later, leaving the stored record', async () => {
    service.reply('modifyPassword', { retcode: 1, msg: '密码修改成功，请重新登录', data: null })
    const { model } = openFromProfile()
    Object.assign(model.form, {
      phone: '13800000001',
      code: '123456',
      password: 'new-pass',
      confirmPassword: 'new-pass',
    })
    await model.fnSubmit()
    expect(Object.entries(service.last('modifyPassword')!.params)).toEqual([
      ['password', 'new-pass'],
      ['phone', '13800000001'],
      ['code', '123456'],
    ])
    expect(device.toasts).toEqual(['密码修改成功，请重新登录'])
    await vi.advanceTimersByTimeAsync(1999)
    expect(routes().at(-1)).toBe('pages/public/password')
    await vi.advanceTimersByTimeAsync(1)
    expect(routes()).toEqual(['pages/public/login'])
    expect(device.stored.get('user')).toEqual(stored)
  })

  it('on a refusal keeps the fields', async () => {
    service.reply('modifyPassword', { retcode: 0, msg: '验证码已失效，请重新获取', data: null })
    const { model } = openFromProfile()
    Object.assign(model.form, {
      phone: '13800000001',
      code: '654321',
      password: 'new-pass',
      confirmPassword: 'new-pass',
    })
    await model.fnSubmit()
    await vi.advanceTimersByTimeAsync(3000)
    expect(model.form.code).toBe('654321')
    expect(routes().at(-1)).toBe('pages/public/password')
  })
})
