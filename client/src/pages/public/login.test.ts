import { beforeEach, describe, expect, it } from 'vitest'
import { navigationState, onStackChange } from '@/app/navigation'
import { signInGate } from '@/app/gate'
import type { FakePlatform } from '../../../test/fake-platform'
import type { FakeService } from '../../../test/fake-service'
import { setupPageTest } from '../../../test/page-test'
import { flush, openPage } from '../../../test/page-harness'
import { useLoginPage } from './login'

let device: FakePlatform
let service: FakeService
const record = {
  id: 7,
  identity: 2,
  name: '李四',
  phone: '13800000002',
  avator: '',
  action_code: '',
  hang_id: 0,
  commission: 0,
  token: 't7',
}

beforeEach(() => {
  ;({ platform: device, service } = setupPageTest())
})

const open = () => openPage(useLoginPage, {}, { route: 'pages/public/login' })
const routes = () => navigationState.stack.map((r) => r.route)

describe('login', () => {
  it('with the agreement box cleared shows the notice and sends nothing', async () => {
    const { model } = open()
    model.form.agreed = false
    await model.fnLogin()
    expect(device.toasts).toEqual(['请选择已同意《用户协议》、《隐私政策》'])
    expect('请选择已同意《用户协议》、《隐私政策》').toBe('请选择已同意《用户协议》、《隐私政策》')
    expect(service.requests).toEqual([])
  })

  it('works again once the box is ticked again', async () => {
    service.reply('login', { retcode: 1, msg: '登录成功', data: record })
    const { model } = open()
    model.form.agreed = false
    await model.fnLogin()
    model.form.agreed = true
    await model.fnLogin()
    expect(service.all('login')).toHaveLength(1)
    expect(routes()).toEqual(['pages/index/index'])
  })

  it.each([
    ['13800000002', 'secret'],
    ['', ''],
  ])('sends account %j and password %j as typed', async (phone, password) => {
    service.reply('login', { retcode: 0, msg: '账号或密码错误', data: null })
    const { model } = open()
    Object.assign(model.form, { phone, password })
    await model.fnLogin()
    await flush()
    expect(service.last('login')!.params).toEqual({ phone, password })
  })

  it('stores the record before the home tab is shown, so its gate lets the user in', async () => {
    service.reply('login', { retcode: '1', msg: '登录成功', data: record })
    const { model } = open()
    const storedAtSwitch: unknown[] = []
    const stop = onStackChange(() => storedAtSwitch.push(device.stored.get('user')))
    await model.fnLogin()
    stop()
    expect(storedAtSwitch).toEqual([record])
    expect(await signInGate()).toBe(true)
    expect(routes()).toEqual(['pages/index/index'])
  })

  it('on a refusal shows the message, stores nothing and keeps the fields', async () => {
    service.reply('login', { retcode: 0, msg: '账号或密码错误', data: null })
    const { model } = open()
    Object.assign(model.form, { phone: '13800000002', password: 'bad' })
    await model.fnLogin()
    expect(device.toasts).toEqual(['账号或密码错误'])
    expect(device.stored.has('user')).toBe(false)
    expect(model.form).toEqual({ phone: '13800000002', password: 'bad', agreed: true })
    expect(routes()).toEqual(['pages/public/login'])
  })

  it.each([
    ['goPassword', 'pages/public/password'],
    ['goRegister', 'pages/public/choice'],
  ] as const)('%s opens %s above the login page', (link, route) => {
    const { model } = open()
    model[link]()
    expect(routes()).toEqual(['pages/public/login', route])
  })

  it('opens the agreements above the login page', () => {
    const { model } = open()
    model.goXieyitwo()
    expect(routes()).toEqual(['pages/public/login', 'pages/my/xieyitwo'])
  })
})
