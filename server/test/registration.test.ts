import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { OperationName } from '@hezhou/contract'
import { AccountStatus, Role } from '../src/domain/roles'
import { saveSiteText, siteTextKeys } from '../src/db/repositories/site-texts'
import { buildTestApp, nextPhone, type TestApp } from './helpers'

let t: TestApp
let clock: number
const minute = 60 * 1000

beforeEach(async () => {
  clock = Date.parse('2026-06-01T10:00:00Z')
  t = await buildTestApp({ now: () => clock })
})
afterEach(() => t.close())

const onePixelPng = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==',
  'base64',
)

/** A licence picture as the form sends it: the id the upload answered, and the proof beside it. */
interface Licence {
  cations: string
  proof: string
}

interface Registration {
  op: OperationName
  smsType: string
  identity: number
  status: number
  msg: string
  /** The form as the app sends it, less phone, code and password. */
  form: (licence: Licence) => Record<string, string>
}

const registrations: Registration[] = [
  {
    op: 'regConsumer',
    smsType: 'consumer',
    identity: Role.Member,
    status: AccountStatus.Active,
    msg: '注册成功',
    form: () => ({ name: '小雨' }),
  },
  {
    op: 'regFengxin',
    smsType: 'xf',
    identity: Role.InvitingAgent,
    status: AccountStatus.Active,
    msg: '注册成功',
    form: () => ({ name: '张晓明', bank_card: '6222020200112233445', bank_name: '工商银行沈阳分行' }),
  },
  {
    op: 'regAgent',
    smsType: 'agent',
    identity: Role.Agent,
    status: AccountStatus.Active,
    msg: '注册成功',
    form: () => ({ name: '李佳怡' }),
  },
  {
    op: 'regEstate',
    smsType: 'estate',
    identity: Role.Agency,
    status: AccountStatus.Pending,
    msg: '注册成功，请等待平台审核通过后登录',
    form: (licence) => ({
      name: '禾泰房产',
      personin: '周立新',
      bank_card: '6222020200112233',
      contract_number: 'HT-2026-01',
      ...licence,
    }),
  },
  {
    op: 'regRealestate',
    smsType: 'reals',
    identity: Role.Agency,
    status: AccountStatus.Pending,
    msg: '注册成功，请等待平台审核通过后登录',
    form: (licence) => ({
      name: '禾泰房产浑南店',
      personin: '周立新',
      bank_card: '6222020200112233',
      contract_number: 'HT-2026-02',
      ...licence,
      address: '沈阳市浑南区创新路88号',
    }),
  },
]

async function codeFor(phone: string, type: string): Promise<string> {
  expect(await t.call('sendSms', { phone, type })).toEqual({ retcode: 1, msg: '发送成功', data: null })
  return t.lastSmsCode(phone)
}

async function licence(): Promise<Licence> {
  const upload = await t.upload(onePixelPng)
  return { cations: String(upload.data), proof: String(upload.proof) }
}

describe.each(registrations.map((r) => [r.op, r] as const))('%s', (_op, r) => {
  it('creates the account with the role code the service assigns, once', async () => {
    const phone = nextPhone()
    const code = await codeFor(phone, r.smsType)
    const params = { ...r.form(await licence()), phone, code, password: 'pass-word-1' }
    expect(await t.call(r.op, params)).toEqual({ retcode: 1, msg: r.msg, data: null })

    const account = await t.db
      .selectFrom('users')
      .selectAll()
      .where('phone', '=', phone)
      .executeTakeFirstOrThrow()
    expect(account).toMatchObject({ identity: r.identity, status: r.status })
    expect(account.password_hash).not.toContain('pass-word-1')
    const login = await t.call('login', { phone, password: 'pass-word-1' })
    expect(login.retcode).toBe(r.status === AccountStatus.Active ? 1 : 0)

    expect(await t.call(r.op, params)).toMatchObject({ retcode: 0, msg: '该手机号已注册，请直接登录' })
    // The code is spent: were the phone free again, it would not open a second account.
    const codes = await t.db.selectFrom('sms_codes').select('used_at').where('phone', '=', phone).execute()
    expect(codes).toEqual([{ used_at: expect.any(Number) }])
  })

  it('refuses a wrong code, a code asked for another purpose, and a code past five minutes', async () => {
    const phone = nextPhone()
    const code = await codeFor(phone, r.smsType)
    const form = { ...r.form(await licence()), phone, password: 'pass-word-1' }
    const wrong = code === '000000' ? '111111' : '000000'
    expect(await t.call(r.op, { ...form, code: wrong })).toMatchObject({
      retcode: 0,
      msg: '验证码错误，还可尝试4次',
    })

    clock += 2 * minute
    const resetCode = await codeFor(phone, r.smsType === 'consumer' ? 'xf' : 'consumer')
    expect(await t.call(r.op, { ...form, code: resetCode })).toMatchObject({ retcode: 0 })

    clock += 5 * minute
    expect(await t.call(r.op, { ...form, code })).toMatchObject({
      retcode: 0,
      msg: '验证码已失效，请重新获取',
    })
    expect(await t.db.selectFrom('users').select('id').where('phone', '=', phone).execute()).toEqual([])
  })
})

describe('registration checks', () => {
  it.each([
    ['15 digits', '622202020011223', false],
    ['16 digits', '6222020200112233', true],
    ['19 digits', '6222020200112233445', true],
    ['20 digits', '62220202001122334455', false],
    ['letters', '6222O20200112233', false],
  ])('a bank card of %s is %s', async (_label, bankCard, accepted) => {
    const phone = nextPhone()
    const code = await codeFor(phone, 'xf')
    const envelope = await t.call('regFengxin', {
      name: '张晓明',
      bank_card: bankCard,
      bank_name: '工商银行',
      phone,
      code,
      password: 'pass-word-1',
    })
    expect(envelope).toMatchObject(accepted ? { retcode: 1 } : { retcode: 0, msg: '请正确填写银行卡号码' })
  })

  it.each([
    ['no licence picture', { cations: '' }, '请上传营业执照'],
    ['a licence picture that was never uploaded', { cations: '4242' }, '营业执照图片无效，请重新上传'],
    ['no person in charge', { personin: ' ' }, '请输入负责人姓名'],
    ['no contract number', { contract_number: '' }, '请输入合同编号'],
    ['no shop address', { address: '' }, '请输入门店地址'],
    ['no shop name', { name: '' }, '请输入门店名称'],
  ])('a company form with %s is refused before its code is tried', async (_label, change, msg) => {
    const phone = nextPhone()
    const code = await codeFor(phone, 'reals')
    const form = {
      ...registrations[4].form(await licence()),
      phone,
      code,
      password: 'pass-word-1',
      ...change,
    }
    expect(await t.call('regRealestate', form)).toMatchObject({ retcode: 0, msg })
    // The code was not spent on the refused form.
    expect(
      await t.call('regRealestate', { ...form, ...registrations[4].form(await licence()) }),
    ).toMatchObject({ retcode: 1 })
  })

  it('puts an agent under the account whose invitation code it gives', async () => {
    const agency = await t.createUser({ identity: Role.Agency })
    const { action_code } = await t.db
      .selectFrom('users')
      .select('action_code')
      .where('id', '=', agency.id)
      .executeTakeFirstOrThrow()
    const phone = nextPhone()
    const form = { name: '吴浩然', phone, password: 'pass-word-1', code: await codeFor(phone, 'agent') }
    expect(await t.call('regAgent', { ...form, action_code: 'NOPE99' })).toMatchObject({
      retcode: 0,
      msg: '邀请码不存在',
    })
    expect(await t.call('regAgent', { ...form, action_code: action_code.toLowerCase() })).toMatchObject({
      retcode: 1,
    })
    const agent = await t.db
      .selectFrom('users')
      .select('agency_id')
      .where('phone', '=', phone)
      .executeTakeFirstOrThrow()
    expect(agent.agency_id).toBe(agency.id)
  })
})

describe('sendSms', () => {
  it('sends one code a minute to a phone', async () => {
    const phone = nextPhone()
    await codeFor(phone, 'consumer')
    clock += 59 * 1000
    expect(await t.call('sendSms', { phone, type: 'xf' })).toMatchObject({
      retcode: 0,
      msg: '验证码发送过于频繁，请一分钟后再试',
    })
    clock += 1000
    expect(await t.call('sendSms', { phone, type: 'consumer' })).toMatchObject({ retcode: 1 })
  })

  it('takes the interval between two codes from its setting and names it', async () => {
    const quick = await buildTestApp({ now: () => clock, env: { SMS_RESEND_SECONDS: '5' } })
    try {
      const phone = nextPhone()
      expect(await quick.call('sendSms', { phone, type: 'consumer' })).toMatchObject({ retcode: 1 })
      clock += 4 * 1000
      expect(await quick.call('sendSms', { phone, type: 'consumer' })).toMatchObject({
        retcode: 0,
        msg: '验证码发送过于频繁，请5秒后再试',
      })
      clock += 1000
      expect(await quick.call('sendSms', { phone, type: 'consumer' })).toMatchObject({ retcode: 1 })
    } finally {
      await quick.close()
    }
  })

  it('ends a code after five wrong tries, even for the right code', async () => {
    const phone = nextPhone()
    const code = await codeFor(phone, 'consumer')
    const wrong = code === '000000' ? '111111' : '000000'
    const messages: string[] = []
    for (let i = 0; i < 5; i++) {
      messages.push(
        (await t.call('regConsumer', { name: '小雨', phone, code: wrong, password: 'pass-word-1' })).msg,
      )
    }
    expect(messages).toEqual([
      '验证码错误，还可尝试4次',
      '验证码错误，还可尝试3次',
      '验证码错误，还可尝试2次',
      '验证码错误，还可尝试1次',
      '验证码错误次数过多，请重新获取',
    ])
    expect(await t.call('regConsumer', { name: '小雨', phone, code, password: 'pass-word-1' })).toMatchObject(
      {
        retcode: 0,
        msg: '验证码错误次数过多，请重新获取',
      },
    )
  })

  it.each([
    ['a registration code for a registered phone', 'consumer', true, '该手机号已注册，请直接登录'],
    ['a reset code for an unknown phone', '', false, '该手机号未注册'],
    ['an unknown kind', 'vip', false, '验证码类型不正确'],
  ])('refuses %s and sends nothing', async (_label, type, registered, msg) => {
    const phone = registered ? (await t.createUser()).phone : nextPhone()
    const before = await t.snapshot()
    expect(await t.call('sendSms', { phone, type })).toMatchObject({ retcode: 0, msg })
    expect(await t.snapshot()).toBe(before)
  })

  it.each(['19012345678', '19212345678', '19712345678', '16212345678', '16712345678', '14412345678'])(
    'sends a code to the number in use %s',
    async (phone) => {
      expect(await t.call('sendSms', { phone, type: 'consumer' })).toMatchObject({
        retcode: 1,
        msg: '发送成功',
      })
    },
  )

  it.each(['12345678901', '1381234567', '13812345678x', '12012345678', '11012345678', '138123456789'])(
    'refuses the mobile number %s',
    async (phone) => {
      expect(await t.call('sendSms', { phone, type: 'consumer' })).toMatchObject({
        retcode: 0,
        msg: '手机号不正确',
      })
    },
  )

  it('without demo mode there is no gateway: refused, nothing stored', async () => {
    t.deps.settings.demoMode = false
    const before = await t.snapshot()
    expect(await t.call('sendSms', { phone: nextPhone(), type: 'consumer' })).toMatchObject({
      retcode: 0,
      msg: '短信服务暂不可用，请联系客服',
    })
    expect(await t.snapshot()).toBe(before)
  })
})

describe.each([
  ['Registration', siteTextKeys.registration],
  ['HangRegistration', siteTextKeys.hangRegistration],
] as const)('%s', (op, key) => {
  it('answers the published agreement, on GET and POST', async () => {
    expect(await t.call(op)).toMatchObject({ retcode: 0, msg: '暂无协议内容' })
    await saveSiteText(t.db, key, '<h3>协议</h3><p>条款</p>', 0)
    for (const method of ['GET', 'POST'] as const) {
      expect(await t.call(op, {}, { method })).toEqual({
        retcode: 1,
        msg: '操作成功',
        data: { content: '<h3>协议</h3><p>条款</p>' },
      })
    }
  })
})
