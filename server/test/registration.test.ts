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

/** The form's pictures as it sends them: the ids the uploads answered, and the proof beside them. */
interface Licence {
  cations: string
  proof: string
  /** The ID card's picture, uploaded by the same form. */
  id_card_pic: string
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
    form: ({ id_card_pic: _idCard, ...licence }) => ({
      name: '禾泰房产',
      personin: '周立新',
      bank_card: '6222020200112233',
      contract_number: 'HT-2026-01',
      ...licence,
      address: '沈阳市和平区南京北街1号',
      id_card: '11010519491231002X',
      account_name: '沈阳禾泰房产有限公司',
      bank_name: '建设银行沈阳分行',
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
      account_name: '周立新',
      bank_name: '招商银行浑南支行',
    }),
  },
]

async function codeFor(phone: string, type: string): Promise<string> {
  expect(await t.call('sendSms', { phone, type })).toEqual({ retcode: 1, msg: '发送成功', data: null })
  return t.lastSmsCode(phone)
}

let pictureSeed = 0

async function licence(): Promise<Licence> {
  const upload = await t.upload(onePixelPng)
  // Another picture (pictures are stored by content), sent with the form's proof.
  const idCard = await t.upload(Buffer.concat([onePixelPng, Buffer.from(`id card ${pictureSeed++}`)]), {
    query: `proof=${upload.proof}`,
  })
  return { cations: String(upload.data), proof: String(upload.proof), id_card_pic: String(idCard.data) }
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
    ['no ID card picture', { id_card_pic: '' }, '请上传身份证'],
    ['an ID card picture of another form', { id_card_pic: '4243' }, '身份证图片无效，请重新上传'],
    ['no account holder', { account_name: '' }, '请输入收款户名'],
    ['no bank', { bank_name: '  ' }, '请输入开户行'],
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

describe('what the forms send besides', () => {
  async function register(op: OperationName, smsType: string, fields: Record<string, string>) {
    const phone = nextPhone()
    const code = await codeFor(phone, smsType)
    const envelope = await t.call(op, { password: 'pass-word-1', ...fields, phone, code })
    return { phone, envelope }
  }

  it.each([
    ['one character repeated', '111111', '密码不能是同一个字符的重复'],
    ['six spaces', '      ', '密码不能是同一个字符的重复'],
    ['digits only', '20260601', '密码须同时包含字母和数字'],
    ['letters only', 'hezhoupass', '密码须同时包含字母和数字'],
    ['two runs', 'abc123', '密码太简单，请不要使用连续的字母或数字'],
    ['a keyboard row and a run', 'qwerty654321', '密码太简单，请不要使用连续的字母或数字'],
    ['a common password', 'Password1', '密码太常见，请换一个'],
    ['a common password', 'a123456', '密码太常见，请换一个'],
    ['too short', 'ab12', '密码长度应为6-26位'],
    ['too long', `a1${'x'.repeat(25)}`, '密码长度应为6-26位'],
  ])('refuses a password of %s (%j)', async (_label, password, msg) => {
    const { phone, envelope } = await register('regConsumer', 'consumer', { name: '小雨', password })
    expect(envelope).toEqual({ retcode: 0, msg, data: null })
    expect(await t.db.selectFrom('users').select('id').where('phone', '=', phone).execute()).toEqual([])
  })

  it.each(['hezhou2026', 'Sy-2026-home', 'zx9c8v7b'])('takes the password %j', async (password) => {
    expect((await register('regConsumer', 'consumer', { name: '小雨', password })).envelope).toMatchObject({
      retcode: 1,
    })
  })

  it.each([
    ['regConsumer', 'consumer', {}, '昵称最多20个字'],
    ['regFengxin', 'xf', { bank_card: '6222020200112233', bank_name: '工商银行' }, '姓名最多20个字'],
  ] as const)('%s takes a name of 20 characters and refuses 21', async (op, smsType, extra, msg) => {
    expect((await register(op, smsType, { ...extra, name: '名'.repeat(21) })).envelope).toEqual({
      retcode: 0,
      msg,
      data: null,
    })
    expect((await register(op, smsType, { ...extra, name: '名'.repeat(20) })).envelope).toMatchObject({
      retcode: 1,
    })
  })

  it.each([
    ['a check character that does not add up', '110105194912310021'],
    ['too few digits', '11010519491231002'],
    ['a letter inside', '1101051949123100AX'],
  ])('regEstate refuses an ID number with %s', async (_label, id_card) => {
    const form = { ...registrations[3].form(await licence()), id_card }
    expect((await register('regEstate', 'estate', form)).envelope).toMatchObject({
      retcode: 0,
      msg: '请输入正确的身份证号',
    })
  })

  it('keeps every field of the company forms on the account the operator approves', async () => {
    const estate = await register('regEstate', 'estate', {
      ...registrations[3].form(await licence()),
      id_card: '11010519491231002x',
    })
    const pictures = await licence()
    const realestate = await register('regRealestate', 'reals', registrations[4].form(pictures))
    expect([estate.envelope.retcode, realestate.envelope.retcode]).toEqual([1, 1])
    const kept = (phone: string) =>
      t.db
        .selectFrom('users')
        .select(['address', 'id_card', 'account_name', 'bank_name', 'bank_card', 'id_card_upload_id'])
        .where('phone', '=', phone)
        .executeTakeFirstOrThrow()
    expect(await kept(estate.phone)).toEqual({
      address: '沈阳市和平区南京北街1号',
      id_card: '11010519491231002X',
      account_name: '沈阳禾泰房产有限公司',
      bank_name: '建设银行沈阳分行',
      bank_card: '6222020200112233',
      id_card_upload_id: null,
    })
    expect(await kept(realestate.phone)).toMatchObject({
      address: '沈阳市浑南区创新路88号',
      account_name: '周立新',
      bank_name: '招商银行浑南支行',
      id_card_upload_id: Number(pictures.id_card_pic),
    })
    // The ID card picture now belongs to the new account, as the licence does.
    const owners = await t.db
      .selectFrom('upload_owners')
      .innerJoin('users', 'users.id', 'upload_owners.user_id')
      .select('users.phone')
      .where('upload_owners.upload_id', '=', Number(pictures.id_card_pic))
      .execute()
    expect(owners).toEqual([{ phone: realestate.phone }])
  })

  it.each([
    ['regConsumer', 'consumer', { name: '小雨' }],
    ['regFengxin', 'xf', { name: '张晓明', bank_card: '6222020200112233', bank_name: '工商银行' }],
    ['regAgent', 'agent', { name: '李佳怡' }],
  ] as const)('%s records the inviting agent whose code the form carries', async (op, smsType, fields) => {
    const inviter = await t.createUser({ identity: Role.InvitingAgent })
    const { action_code } = await t.db
      .selectFrom('users')
      .select('action_code')
      .where('id', '=', inviter.id)
      .executeTakeFirstOrThrow()
    expect(action_code).not.toBe('')
    const refused = await register(op, smsType, { ...fields, action_code: 'ZZZZZ9' })
    expect(refused.envelope).toMatchObject({ retcode: 0, msg: '邀请码不存在' })
    const { phone, envelope } = await register(op, smsType, { ...fields, action_code: ` ${action_code} ` })
    expect(envelope).toMatchObject({ retcode: 1 })
    const joined = await t.db
      .selectFrom('users')
      .select(['invited_by', 'agency_id'])
      .where('phone', '=', phone)
      .executeTakeFirstOrThrow()
    // Only an agent works under the inviter; everyone is counted as brought by him.
    expect(joined).toEqual({ invited_by: inviter.id, agency_id: op === 'regAgent' ? inviter.id : null })

    const listed = await t.call('getInvitees', { uid: inviter.id, page: 1 }, { token: inviter.token })
    expect(listed).toMatchObject({ retcode: 1, count: 1 })
    expect(listed.data).toEqual([
      {
        id: expect.any(Number),
        name: fields.name,
        phone: `${phone.slice(0, 3)}****${phone.slice(7)}`,
        identity: op === 'regConsumer' ? Role.Member : op === 'regAgent' ? Role.Agent : Role.InvitingAgent,
        add_time: Math.floor(clock / 1000),
      },
    ])
  })

  it('getInvitees answers the caller own people only, an empty first page with a count of 0', async () => {
    const someone = await t.createUser({ identity: Role.InvitingAgent })
    expect(await t.call('getInvitees', { uid: someone.id, page: 1 }, { token: someone.token })).toEqual({
      retcode: 1,
      msg: '暂无邀请的用户',
      data: [],
      count: 0,
    })
    expect(await t.call('getInvitees', { uid: someone.id, page: 2 }, { token: someone.token })).toMatchObject(
      {
        retcode: 0,
        msg: '没有更多数据了',
      },
    )
    const other = await t.createUser()
    expect(await t.call('getInvitees', { uid: someone.id, page: 1 }, { token: other.token })).toMatchObject({
      retcode: 0,
    })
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
