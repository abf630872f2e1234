import { isMobileNumber } from '@hezhou/contract'
import type { AppDeps } from '../deps'
import { findUserByActionCode, findUserByPhone } from '../db/repositories/users'
import { isUniqueViolation } from '../db/repositories/errors'
import { BusinessError } from './errors'
import { createAccount } from './accounts'
import { AccountStatus, Role } from './roles'
import { hashPassword } from './passwords'
import { checkFormPicture, grantPicture } from './pictures'
import { checkCode, consumeCode } from './sms'

/**
 * The registrations and the role code each one gives. The app holds no such
 * mapping; this table is the only place it is decided.
 *
 *   regConsumer   → 3 Member            active at once
 *   regFengxin    → 1 Inviting agent    active at once, gets an invitation code
 *   regAgent      → 2 Agent             active at once; joins the account whose invitation code it gives
 *   regRealestate → 5 Agency            waits for the operator's approval, gets an invitation code
 *   regEstate     → 5 Agency            waits for the operator's approval, gets an invitation code
 *
 * Company accounts wait because their licence and contract are checked by a
 * person before they may sign in.
 */
export const registrationKinds = {
  consumer: { smsType: 'consumer', identity: Role.Member, company: false, bank: false, approval: false },
  fengxin: { smsType: 'xf', identity: Role.InvitingAgent, company: false, bank: true, approval: false },
  agent: { smsType: 'agent', identity: Role.Agent, company: false, bank: false, approval: false },
  realestate: { smsType: 'reals', identity: Role.Agency, company: true, bank: true, approval: true },
  estate: { smsType: 'estate', identity: Role.Agency, company: true, bank: true, approval: true },
} as const

export type RegistrationKind = keyof typeof registrationKinds

/** The SMS `type` words the app sends; "" asks for a password-reset code. */
export const registrationSmsTypes: string[] = Object.values(registrationKinds).map((k) => k.smsType)

export interface RegistrationForm {
  phone: string
  password: string
  code: string
  name: string
  personin?: string
  address?: string
  cations?: string
  /** The proof that the upload of `cations` answered: the licence was uploaded by this form. */
  proof?: string
  bank_card?: string
  bank_name?: string
  contract_number?: string
  /** regAgent: invitation code of the agency or inviting agent to join. */
  action_code?: string
}

export const passwordRule = { min: 6, max: 26 }

export function checkNewPassword(password: string): void {
  if (password.length < passwordRule.min || password.length > passwordRule.max) {
    throw new BusinessError(`密码长度应为${passwordRule.min}-${passwordRule.max}位`)
  }
}

export function checkPhone(phone: string): void {
  if (!isMobileNumber(phone)) throw new BusinessError('手机号不正确')
}

export function checkCodeFormat(code: string): void {
  if (!/^[0-9]{6}$/.test(code)) throw new BusinessError('请输入6位短信验证码')
}

const required = (value: string | undefined, message: string): string => {
  const trimmed = (value ?? '').trim()
  if (!trimmed) throw new BusinessError(message)
  return trimmed
}

/** The longest name a registration form takes; the operation's parameter holds to it. */
export const nameMax = 30

/** Creates the account of a registration sent from the client address `client`; answers the reply's message. */
export async function register(
  deps: AppDeps,
  kindName: RegistrationKind,
  form: RegistrationForm,
  client: string,
): Promise<string> {
  const kind = registrationKinds[kindName]
  const nameMessage = kind.company ? '请输入门店名称' : kindName === 'consumer' ? '请输入昵称' : '请输入姓名'
  const name = required(form.name, nameMessage)
  const personin = kind.company ? required(form.personin, '请输入负责人姓名') : ''
  const address = kindName === 'realestate' ? required(form.address, '请输入门店地址') : ''
  let licenceUploadId: number | null = null
  if (kind.company) {
    licenceUploadId = Number(required(form.cations, '请上传营业执照'))
    await checkFormPicture(
      deps.db,
      form.proof ?? '',
      licenceUploadId,
      deps.now(),
      '营业执照图片无效，请重新上传',
    )
  }
  const bankCard = kind.bank ? (form.bank_card ?? '').trim() : ''
  if (kind.bank && !/^[0-9]{16,19}$/.test(bankCard)) throw new BusinessError('请正确填写银行卡号码')
  const bankName = kindName === 'fengxin' ? required(form.bank_name, '请输入开户行') : ''
  const contractNumber = kind.company ? required(form.contract_number, '请输入合同编号') : ''
  checkPhone(form.phone)
  checkNewPassword(form.password)
  checkCodeFormat(form.code)
  if (await findUserByPhone(deps.db, form.phone)) throw new BusinessError('该手机号已注册，请直接登录')

  let agencyId: number | null = null
  if (kindName === 'agent' && form.action_code) {
    const inviter = await findUserByActionCode(deps.db, form.action_code.trim().toUpperCase())
    if (!inviter) throw new BusinessError('邀请码不存在')
    agencyId = inviter.id
  }

  const codeId = await checkCode(deps, form.phone, kind.smsType, form.code, client)
  const passwordHash = await hashPassword(form.password, deps.settings.scryptLogN)
  try {
    await deps.db.transaction().execute(async (trx) => {
      await consumeCode(trx, codeId, deps.now())
      const userId = await createAccount(trx, {
        phone: form.phone,
        passwordHash,
        identity: kind.identity,
        name,
        status: kind.approval ? AccountStatus.Pending : AccountStatus.Active,
        agencyId,
        regKind: kindName,
        personin,
        bankCard,
        bankName,
        contractNumber,
        address,
        licenceUploadId,
        nowMs: deps.now(),
      })
      // The new account owns its licence picture from now on.
      if (licenceUploadId !== null) await grantPicture(trx, licenceUploadId, { userId }, deps.now())
    })
  } catch (error) {
    if (isUniqueViolation(error)) throw new BusinessError('该手机号已注册，请直接登录')
    throw error
  }
  return kind.approval ? '注册成功，请等待平台审核通过后登录' : '注册成功'
}
