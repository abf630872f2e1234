import { defineOperation, fail, ok, p, paramsFor, type Operation } from './define'
import { findUserByPhone } from '../db/repositories/users'
import { findSiteText, siteTextKeys } from '../db/repositories/site-texts'
import { sendCode } from '../domain/sms'
import { checkPhone, register, registrationSmsTypes } from '../domain/registration'

const sendSms = defineOperation({
  name: 'sendSms',
  auth: 'public',
  params: paramsFor('sendSms', { phone: p.text(32), type: p.text(16) }),
  async handler({ params, deps }) {
    checkPhone(params.phone)
    const resetting = params.type === ''
    if (!resetting && !registrationSmsTypes.includes(params.type)) return fail('参数错误：type')
    const registered = (await findUserByPhone(deps.db, params.phone)) !== undefined
    if (resetting && !registered) return fail('该手机号未注册')
    if (!resetting && registered) return fail('该手机号已注册，请直接登录')
    await sendCode(deps, params.phone, params.type)
    return ok(null, '发送成功')
  },
})

const common = { password: p.secret(128), name: p.text(255), phone: p.text(32), code: p.text(16) }
const bankCard = p.text(64)
/** The code of the promotion picture that led here; older apps send none. */
const invitation = { action_code: p.optional(p.text(16)) }

const regConsumer = defineOperation({
  name: 'regConsumer',
  auth: 'public',
  params: paramsFor('regConsumer', { ...common, ...invitation }),
  handler: async ({ params, deps, request }) =>
    ok(null, await register(deps, 'consumer', params, request.ip)),
})

const regFengxin = defineOperation({
  name: 'regFengxin',
  auth: 'public',
  params: paramsFor('regFengxin', {
    ...common,
    bank_card: bankCard,
    bank_name: p.text(255),
    ...invitation,
  }),
  handler: async ({ params, deps, request }) => ok(null, await register(deps, 'fengxin', params, request.ip)),
})

const regAgent = defineOperation({
  name: 'regAgent',
  auth: 'public',
  params: paramsFor('regAgent', {
    ...common,
    ...invitation,
    bank_card: p.optional(bankCard),
    bank_name: p.optional(p.text(255)),
  }),
  handler: async ({ params, deps, request }) => ok(null, await register(deps, 'agent', params, request.ip)),
})

const company = {
  personin: p.text(255),
  cations: p.optId(),
  /** The proof that the licence's upload answered. */
  proof: p.optional(p.text(64)),
  contract_number: p.text(255),
  bank_card: bankCard,
  // Optional on the wire so that an older app gets the field's own refusal, not a schema error.
  address: p.optional(p.text(255)),
  account_name: p.optional(p.text(64)),
  bank_name: p.optional(p.text(255)),
  ...invitation,
}

const regEstate = defineOperation({
  name: 'regEstate',
  auth: 'public',
  params: paramsFor('regEstate', { ...common, ...company, id_card: p.optional(p.text(32)) }),
  handler: async ({ params, deps, request }) => ok(null, await register(deps, 'estate', params, request.ip)),
})

const regRealestate = defineOperation({
  name: 'regRealestate',
  auth: 'public',
  params: paramsFor('regRealestate', { ...common, ...company, id_card_pic: p.optional(p.optId()) }),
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
