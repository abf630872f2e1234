import { beforeEach, describe, expect, it, vi } from 'vitest'
import { navigationState } from '@/app/navigation'
import type { FakePlatform } from '../../../test/fake-platform'
import type { FakeService } from '../../../test/fake-service'
import { setupPageTest } from '../../../test/page-test'
import { flush, openPage } from '../../../test/page-harness'
import { useChoicePage } from './choice'
import { rowsFor, useRegisterPage, type RegistrationRole } from './register'
import { useRegistrationPage } from './registration'

let device: FakePlatform
let service: FakeService

beforeEach(() => {
  ;({ platform: device, service } = setupPageTest({ pickedImages: ['blob:licence'], fakeTimers: true }))
})
const routes = () => navigationState.stack.map((r) => r.route)

function openForm(role: RegistrationRole | string) {
  return openPage(
    useRegisterPage,
    { id: role },
    { route: 'pages/public/register', below: ['pages/public/choice'] },
  )
}

/** A form that passes every check of the app. */
function filled(model: ReturnType<typeof useRegisterPage>) {
  Object.assign(model.form, {
    shopName: '禾泰房产',
    address: '浑南区创新路88号',
    person: '周立新',
    idNumber: '210102199001011234',
    accountName: '禾泰房产',
    bankCard: '6222020200112233',
    bankName: '工商银行',
    phone: '13912345678',
    code: '123456',
    contractNumber: 'HT-01',
    password: 'pass-word-1',
    confirmPassword: 'pass-word-1',
  })
  model.state.agreed = true
}

describe('the role choice', () => {
  it('shows the roles 0, 3, 1, 2 and opens the form of the one tapped', () => {
    const page = openPage(useChoicePage, {}, { route: 'pages/public/choice', below: ['pages/public/login'] })
    expect(page.model.choices.map((c) => c.role)).toEqual([0, 3, 1, 2])
    page.model.fnChoose(3)
    const top = navigationState.stack.at(-1)!
    expect([top.route, top.params]).toEqual(['pages/public/register', { id: '3' }])
  })

  it('opened from a promotion address, carries its code to the form, which shows it editable', () => {
    const page = openPage(useChoicePage, { code: 'HZ8848' }, { route: 'pages/public/choice' })
    expect(page.model.code).toBe('HZ8848')
    page.model.fnChoose(2)
    const top = navigationState.stack.at(-1)!
    expect([top.route, top.params]).toEqual(['pages/public/register', { id: '2', code: 'HZ8848' }])
    const form = openPage(useRegisterPage, top.params, { route: 'pages/public/register' }).model
    expect(form.form.invitation).toBe('HZ8848')
    expect(form.rows.value.find((r) => r.key === 'invitation')).toMatchObject({
      caption: '邀请码:',
      kind: 'text',
    })
  })
})

describe('the rows of each role', () => {
  it.each([
    [
      0,
      [
        '门店名称:',
        '地址:',
        '资质:',
        '身份证:',
        '负责人:',
        '收款户名:',
        '银行卡:',
        '开户行:',
        '手机号:',
        '验证码:',
        '合同号:',
        '设置密码:',
        '确认密码:',
        '邀请码:',
      ],
    ],
    [
      3,
      [
        '门店名称:',
        '地址:',
        '资质:',
        '负责人:',
        '身份证:',
        '收款户名:',
        '银行卡:',
        '开户行:',
        '手机号:',
        '验证码:',
        '合同号:',
        '设置密码:',
        '确认密码:',
        '邀请码:',
      ],
    ],
    [1, ['姓名:', '银行卡:', '开户行:', '手机号:', '验证码:', '设置密码:', '确认密码:', '邀请码:']],
    [2, ['昵称:', '手机号:', '验证码:', '设置密码:', '确认密码:', '邀请码:']],
  ] as const)('role %i: %j', (role, captions) => {
    expect(rowsFor(role).map((r) => r.caption)).toEqual(captions)
  })

  it.each([
    [0, '请输入负责人姓名', undefined],
    [3, '请输入负责人姓名', undefined],
    [1, '请输入姓名', 20],
    [2, '请输入昵称', 20],
  ] as const)('role %i asks for the name row with %j, at most %j characters', (role, placeholder, max) => {
    const row = rowsFor(role).find((r) => r.key === 'person')!
    expect([row.placeholder, row.maxlength]).toEqual([placeholder, max])
  })
  it('takes digits where numbers go, text where "上传成功" must show, and reveals a password on request', () => {
    const { model } = openForm(0)
    const type = (key: string) => model.fieldType(model.rows.value.find((r) => r.key === key)!)
    expect(['licence', 'shopName', 'bankCard', 'phone', 'code', 'password'].map(type)).toEqual([
      'text',
      'text',
      'digit',
      'digit',
      'digit',
      'password',
    ])
    model.toggleReveal('password')
    expect(type('password')).toBe('text')
  })
})

describe('registering', () => {
  it.each([
    [
      0,
      'regRealestate',
      [
        'password',
        'name',
        'phone',
        'code',
        'cations',
        'personin',
        'contract_number',
        'bank_card',
        'address',
        'proof',
        'id_card_pic',
        'account_name',
        'bank_name',
        'action_code',
      ],
    ],
    [
      3,
      'regEstate',
      [
        'personin',
        'password',
        'name',
        'phone',
        'bank_card',
        'contract_number',
        'cations',
        'code',
        'proof',
        'address',
        'id_card',
        'account_name',
        'bank_name',
        'action_code',
      ],
    ],
    [1, 'regFengxin', ['password', 'name', 'phone', 'code', 'bank_card', 'bank_name', 'action_code']],
    [2, 'regConsumer', ['password', 'name', 'phone', 'code', 'action_code']],
  ] as const)(
    'role %i sends %s with its fields in order, then goes to the login page 2000 ms later',
    async (role, op, names) => {
      service.reply(op, { retcode: 1, msg: '注册成功', data: null })
      const { model } = openForm(role)
      filled(model)
      await model.fnRegister()
      const sent = service.last(op)!.params
      expect(Object.keys(sent)).toEqual(names)
      expect(sent).toMatchObject({ password: 'pass-word-1', phone: '13912345678', code: '123456' })
      expect(sent.name).toBe(role === 0 || role === 3 ? '禾泰房产' : '周立新')
      if ('cations' in sent) expect(sent.cations).toBe('')
      expect(sent.action_code).toBe('')
      // Every field the form asks is sent, under the name the service keeps it by.
      if (role === 3)
        expect(sent).toMatchObject({ address: '浑南区创新路88号', id_card: '210102199001011234' })
      if (role === 0 || role === 3)
        expect(sent).toMatchObject({ account_name: '禾泰房产', bank_name: '工商银行' })
      expect(device.toasts).toEqual(['注册成功'])
      await vi.advanceTimersByTimeAsync(1999)
      expect(routes().at(-1)).toBe('pages/public/register')
      await vi.advanceTimersByTimeAsync(1)
      expect(routes()).toEqual(['pages/public/choice', 'pages/public/login'])
    },
  )

  it.each([
    ['a card of 16 characters', '6222020200112233', true, null],
    ['a card of 19 characters', '6222020200112233445', true, null],
    ['a card of 15 characters', '622202020011223', true, '请正确填写银行卡号码'],
    ['a card of 20 characters', '62220202001122334455', true, '请正确填写银行卡号码'],
    ['a short card and no agreement', '6222', false, '请正确填写银行卡号码'],
    ['a good card and no agreement', '6222020200112233', false, '请同意注册协议'],
  ])('role 1 with %s', async (_label, bankCard, agreed, refusal) => {
    service.reply('regFengxin', { retcode: 0, msg: '验证码错误，还可尝试4次', data: null })
    const { model } = openForm(1)
    filled(model)
    Object.assign(model.form, { bankCard })
    model.state.agreed = agreed
    await model.fnRegister()
    expect(device.toasts).toEqual([refusal ?? '验证码错误，还可尝试4次'])
    expect(service.all('regFengxin')).toHaveLength(refusal ? 0 : 1)
  })

  it('asks role 2 for no bank card, but for the agreement and equal passwords, in that order', async () => {
    service.reply('regConsumer', { retcode: 1, msg: '注册成功', data: null })
    const { model } = openForm(2)
    filled(model)
    Object.assign(model.form, { bankCard: '', confirmPassword: 'other' })
    model.state.agreed = false
    await model.fnRegister()
    model.state.agreed = true
    await model.fnRegister()
    model.form.confirmPassword = model.form.password
    await model.fnRegister()
    expect(device.toasts).toEqual(['请同意注册协议', '两次密码不一致', '注册成功'])
    expect(service.all('regConsumer')).toHaveLength(1)
  })

  it('works again once the box is ticked, cleared and ticked again', async () => {
    service.reply('regConsumer', { retcode: 1, msg: '注册成功', data: null })
    const { model } = openForm(2)
    filled(model)
    model.state.agreed = false
    await model.fnRegister()
    model.state.agreed = true
    await model.fnRegister()
    expect(device.toasts).toEqual(['请同意注册协议', '注册成功'])
  })

  it('on a refusal shows the message and keeps the form filled', async () => {
    service.reply('regEstate', { retcode: 0, msg: '该手机号已注册，请直接登录', data: null })
    const { model } = openForm(3)
    filled(model)
    await model.fnRegister()
    await vi.advanceTimersByTimeAsync(3000)
    expect(device.toasts).toEqual(['该手机号已注册，请直接登录'])
    expect(model.form.person).toBe('周立新')
    expect(routes().at(-1)).toBe('pages/public/register')
  })

  it('sends the licence picture it uploaded as cations, under the proof its first upload was given; a refused upload changes nothing', async () => {
    service.reply('Uploads', { retcode: 0, msg: '仅支持JPG、PNG、WebP、GIF格式的图片', data: null })
    service.reply('regRealestate', { retcode: 1, msg: '注册成功，请等待平台审核通过后登录', data: null })
    const { model } = openForm(0)
    filled(model)
    await model.fnUpload('licence')
    expect(model.form.licence).toBe('')
    expect(device.toasts).toEqual([])

    service.reply('Uploads', { retcode: '1', msg: '上传成功', data: 42, proof: 'form-proof-1' })
    await model.fnUpload('licence')
    expect(service.last('Uploads')!.query).toEqual({})
    service.reply('Uploads', { retcode: 1, msg: '上传成功', data: 43, proof: 'form-proof-1' })
    await model.fnUpload('idCardPicture')
    expect([model.form.licence, model.form.idCardPicture]).toEqual(['上传成功', '上传成功'])
    expect(service.last('Uploads')!.params).toEqual({ images: 'blob:licence' })
    expect(service.last('Uploads')!.query).toEqual({ proof: 'form-proof-1' })
    await model.fnRegister()
    expect(service.last('regRealestate')!.params).toMatchObject({
      cations: '42',
      id_card_pic: '43',
      proof: 'form-proof-1',
    })
  })

  it.each([
    [1, 'HZ8848', 'regAgent', 'agent'],
    [1, '  ', 'regFengxin', 'xf'],
    [2, 'HZ8848', 'regConsumer', 'consumer'],
    [3, 'HZ8848', 'regEstate', 'estate'],
  ] as const)(
    'role %i with the code %j registers by %s, its SMS code asked as %s',
    async (role, code, op, smsType) => {
      service.reply('sendSms', { retcode: 1, msg: '发送成功', data: null })
      service.reply(op, { retcode: 1, msg: '注册成功', data: null })
      const { model } = openPage(
        useRegisterPage,
        { id: String(role), code },
        { route: 'pages/public/register' },
      )
      filled(model)
      await model.sms.fnSendCode()
      expect(service.last('sendSms')!.params.type).toBe(smsType)
      await model.fnRegister()
      expect(service.last(op)!.params.action_code).toBe(code.trim())
    },
  )

  it('takes a code typed over the one carried', async () => {
    service.reply('regConsumer', { retcode: 1, msg: '注册成功', data: null })
    const { model } = openPage(
      useRegisterPage,
      { id: '2', code: 'HZ8848' },
      { route: 'pages/public/register' },
    )
    filled(model)
    model.form.invitation = ' K7P2QX '
    await model.fnRegister()
    expect(service.last('regConsumer')!.params.action_code).toBe('K7P2QX')
  })

  it.each([
    ['111111', '密码不能是同一个字符的重复'],
    ['      ', '密码不能是同一个字符的重复'],
    ['12345678', '密码须同时包含字母和数字'],
    ['abc123', '密码太简单，请不要使用连续的字母或数字'],
    ['password1', '密码太常见，请换一个'],
  ])('refuses the weak password %j before sending, and says why under the field', async (password, why) => {
    const { model } = openForm(2)
    filled(model)
    expect(model.passwordHint.value).toEqual({
      text: '密码为6-26位，须同时包含字母和数字，不能是连续或重复的字符',
      wrong: false,
    })
    Object.assign(model.form, { password, confirmPassword: password })
    expect(model.passwordHint.value).toEqual({ text: why, wrong: true })
    await model.fnRegister()
    expect(device.toasts).toEqual([why])
    expect(service.all('regConsumer')).toHaveLength(0)
  })

  it('an unknown role gets the nickname form', () => {
    expect(openForm('9').model.role).toBe(2)
  })
})

describe('the SMS code', () => {
  it('counts down from 60 once a second and is ready again 61 seconds after the tap', async () => {
    service.reply('sendSms', { retcode: 1, msg: '发送成功', data: null })
    const { model } = openForm(1)
    model.form.phone = '13912345678'
    await model.sms.fnSendCode()
    expect(device.callsOf('toast')).toEqual([
      ['正在发送验证码', { icon: 'loading' }],
      ['发送成功', { icon: 'success' }],
    ])
    expect(service.last('sendSms')!.params).toEqual({ phone: '13912345678', type: 'xf' })
    expect(model.sms.label.value).toBe('60 s')
    await vi.advanceTimersByTimeAsync(1000)
    expect(model.sms.label.value).toBe('59 s')
    await vi.advanceTimersByTimeAsync(59_000)
    expect(model.sms.label.value).toBe('0 s')

    // A tap during the countdown does nothing.
    await model.sms.fnSendCode()
    expect(service.all('sendSms')).toHaveLength(1)

    await vi.advanceTimersByTimeAsync(1000)
    expect(model.sms.label.value).toBe('获取验证码')
    expect(model.sms.time.value).toBe(60)
    await vi.advanceTimersByTimeAsync(5000)
    expect(model.sms.label.value).toBe('获取验证码')
  })

  it.each([
    [0, 'reals'],
    [3, 'estate'],
    [2, 'consumer'],
  ] as const)('role %i asks for a code of kind %s', async (role, type) => {
    service.reply('sendSms', { retcode: 1, msg: '发送成功', data: null })
    const { model } = openForm(role)
    model.form.phone = '19812345678'
    await model.sms.fnSendCode()
    expect(service.last('sendSms')!.params.type).toBe(type)
  })

  it.each(['12012345678', '1391234567', '139123456789', '1391234567a', '12412345678', ''])(
    'refuses %j before any request, without a countdown',
    async (phone) => {
      const { model } = openForm(2)
      model.form.phone = phone
      await model.sms.fnSendCode()
      expect(device.callsOf('toast')).toEqual([['手机号不正确', { icon: 'none' }]])
      expect(service.requests).toEqual([])
      expect(model.sms.running.value).toBe(false)
    },
  )

  it('on a refusal of the service shows it and is ready again at once: no code is coming', async () => {
    service.reply('sendSms', { retcode: 0, msg: '该手机号已注册，请直接登录', data: null })
    const { model } = openForm(2)
    model.form.phone = '13912345678'
    await model.sms.fnSendCode()
    expect(device.toasts).toEqual(['正在发送验证码', '该手机号已注册，请直接登录'])
    expect([model.sms.label.value, model.sms.running.value, vi.getTimerCount()]).toEqual([
      '获取验证码',
      false,
      0,
    ])
    await vi.advanceTimersByTimeAsync(3000)
    expect(model.sms.label.value).toBe('获取验证码')
    // And a second tap asks again.
    service.reply('sendSms', { retcode: 1, msg: '发送成功', data: null })
    await model.sms.fnSendCode()
    expect(service.all('sendSms')).toHaveLength(2)
    expect(model.sms.label.value).toBe('60 s')
  })

  it('stops its timer when the page is left', async () => {
    service.reply('sendSms', { retcode: 1, msg: '发送成功', data: null })
    const page = openForm(2)
    page.model.form.phone = '13912345678'
    await page.model.sms.fnSendCode()
    await page.unload()
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('the registration agreement', () => {
  it.each([
    [{ retcode: 1, msg: '', data: { content: '<h3>禾舟平台注册协议</h3>' } }, '<h3>禾舟平台注册协议</h3>'],
    [{ retcode: 0, msg: '暂无协议内容', data: null }, ''],
  ])('shows the content of %j', async (reply, content) => {
    service.reply('Registration', reply)
    const { model } = openPage(useRegistrationPage, { id: 1 }, { route: 'pages/public/registration' })
    await flush()
    expect(model.content.value).toBe(content)
    expect(service.last('Registration')!.params).toEqual({})
  })

  it('opens from the form with id 1', () => {
    openForm(2).model.goAgreement()
    const top = navigationState.stack.at(-1)!
    expect([top.route, top.params]).toEqual(['pages/public/registration', { id: '1' }])
  })
})
