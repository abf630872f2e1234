import { defineOperation, fail, ok, p, paramsFor, type Operation } from './define'
import { findUserByPhone } from '../db/repositories/users'
import { findSiteText, siteTextKeys } from '../db/repositories/site-texts'
import { sendCode } from '../domain/sms'
import { nicknameMaxLength } from '@hezhou/contract'
import { checkPhone, nameMax, register, registrationSmsTypes } from '../domain/registration'

const sendSms = defineOperation({
  name: 'sendSms',
  auth: 'public',
  params: paramsFor('sendSms', { phone: p.text('手机号', 32), type: p.text('验证码类型', 16) }),
  async handler({ params, deps, request }) {
    checkPhone(params.phone)
    const resetting = params.type === ''
    if (!resetting && !registrationSmsTypes.includes(params.type)) return fail('验证码类型不正确')
    const registered = (await findUserByPhone(deps.db, params.phone)) !== undefined
    if (resetting && !registered) return fail('该手机号未注册')
    if (!resetting && registered) return fail('该手机号已注册，请直接登录')
    await sendCode(deps, params.phone, params.type, request.ip)
    return ok(null, '发送成功')
  },
})

/**
 * The fields every registration form has; `name` is captioned as the role's form captions it.
 * A person's name is the nickname the profile edits later, so it has the profile's limit; a
 * shop's name may run longer.
 */
const common = (nameLabel: string, max = nicknameMaxLength) => ({
  password: p.secret('密码', 128),
  name: p.text(nameLabel, max),
  phone: p.text('手机号', 32),
  code: p.text('验证码', 16),
})
const bankCard = p.text('银行卡', 64)
/** The code of the promotion picture that led here; older apps send none. */
const invitation = { action_code: p.optional(p.text('邀请码', 16)) }

const regConsumer = defineOperation({
  name: 'regConsumer',
  auth: 'public',
  params: paramsFor('regConsumer', { ...common('昵称'), ...invitation }),
  handler: async ({ params, deps, request }) =>
    ok(null, await register(deps, 'consumer', params, request.ip)),
})

const regFengxin = defineOperation({
  name: 'regFengxin',
  auth: 'public',
  params: paramsFor('regFengxin', {
    ...common('姓名'),
    bank_card: bankCard,
    bank_name: p.text('开户行', 255),
    ...invitation,
  }),
  handler: async ({ params, deps, request }) => ok(null, await register(deps, 'fengxin', params, request.ip)),
})

const regAgent = defineOperation({
  name: 'regAgent',
  auth: 'public',
  params: paramsFor('regAgent', {
    ...common('姓名'),
    ...invitation,
    bank_card: p.optional(bankCard),
    bank_name: p.optional(p.text('开户行', 255)),
  }),
  handler: async ({ params, deps, request }) => ok(null, await register(deps, 'agent', params, request.ip)),
})

const company = {
  personin: p.text('负责人姓名', 255),
  cations: p.optId(),
  /** The proof that the licence's upload answered. */
  proof: p.optional(p.text('注册凭证', 64)),
  contract_number: p.text('合同号', 255),
  bank_card: bankCard,
  // Optional on the wire so that an older app gets the field's own refusal, not a schema error.
  address: p.optional(p.text('地址', 255)),
  account_name: p.optional(p.text('收款户名', 64)),
  bank_name: p.optional(p.text('开户行', 255)),
  ...invitation,
}

const regEstate = defineOperation({
  name: 'regEstate',
  auth: 'public',
  params: paramsFor('regEstate', {
    ...common('门店名称', nameMax),
    ...company,
    id_card: p.optional(p.text('身份证号', 32)),
  }),
  handler: async ({ params, deps, request }) => ok(null, await register(deps, 'estate', params, request.ip)),
})

const regRealestate = defineOperation({
  name: 'regRealestate',
  auth: 'public',
  params: paramsFor('regRealestate', {
    ...common('门店名称', nameMax),
    ...company,
    id_card_pic: p.optional(p.optId('身份证图片')),
  }),
  handler: async ({ params, deps, request }) =>
    ok(null, await register(deps, 'realestate', params, request.ip)),
})

/** Agreement texts the service publishes, by their key in site_texts. */
function agreement(name: 'Registration' | 'HangRegistration', key: string) {
  return defineOperation({
    name,
    auth: 'public',
    methods: ['GET', 'POST'],
    params: paramsFor(name, {}),
    async handler({ deps }) {
      const text = await findSiteText(deps.db, key)
      return text ? ok({ content: text.content }) : fail('暂无协议内容')
    },
  })
}

export const registrationOperations: Operation[] = [
  sendSms,
  regConsumer,
  regFengxin,
  regAgent,
  regEstate,
  regRealestate,
  agreement('Registration', siteTextKeys.registration),
  agreement('HangRegistration', siteTextKeys.hangRegistration),
]
