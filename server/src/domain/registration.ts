import { isMobileNumber, passwordProblem } from '@hezhou/contract'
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
  /** The invitation code of the account that brought this one; regAgent joins that account. */
  action_code?: string
  /** Role 0: the picture id of the ID card, uploaded by the same form (`proof`). */
  id_card_pic?: string
  /** Role 3: the ID number of the person in charge. */
  id_card?: string
  /** Companies: the holder of the receiving account. */
  account_name?: string
}

/** Refuses a password that is too short, too long or too easily guessed. */
export function checkNewPassword(password: string): void {
  const problem = passwordProblem(password)
  if (problem) throw new BusinessError(problem)
}

/** A mainland resident ID number: 17 digits and a check character that must add up. */
export function isIdNumber(text: string): boolean {
  if (!/^[0-9]{17}[0-9X]$/i.test(text)) return false
  const weights = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
  const sum = weights.reduce((total, w, i) => total + w * Number(text[i]), 0)
  return '10X98765432'[sum % 11] === text[17].toUpperCase()
}

/** The caption of the name row as the form of a registration shows it. */
const nameCaption = (kind: RegistrationKind) =>
  registrationKinds[kind].company ? '门店名称' : kind === 'consumer' ? '昵称' : '姓名'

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
  const caption = nameCaption(kindName)
  const name = required(form.name, `请输入${caption}`)
  const personin = kind.company ? required(form.personin, '请输入负责人姓名') : ''
  const address = kind.company ? required(form.address, '请输入门店地址') : ''
  let licenceUploadId: number | null = null
  let idCardUploadId: number | null = null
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
  if (kindName === 'realestate') {
    idCardUploadId = Number(required(form.id_card_pic, '请上传身份证'))
    if (!Number.isInteger(idCardUploadId) || idCardUploadId <= 0) throw new BusinessError('请上传身份证')
    await checkFormPicture(
      deps.db,
      form.proof ?? '',
      idCardUploadId,
      deps.now(),
      '身份证图片无效，请重新上传',
    )
  }
  const idCard = kindName === 'estate' ? required(form.id_card, '请输入身份证号').toUpperCase() : ''
  if (kindName === 'estate' && !isIdNumber(idCard)) throw new BusinessError('请输入正确的身份证号')
  const accountName = kind.company ? required(form.account_name, '请输入收款户名') : ''
  const bankCard = (form.bank_card ?? '').trim()
  // An agent who joins by a code may leave the card for later; one given must be a card number.
  if ((kind.bank || bankCard) && !/^[0-9]{16,19}$/.test(bankCard))
    throw new BusinessError('请正确填写银行卡号码')
  const bankName =
    kind.company || kindName === 'fengxin'
      ? required(form.bank_name, '请输入开户行')
      : (form.bank_name ?? '').trim()
  const contractNumber = kind.company ? required(form.contract_number, '请输入合同编号') : ''
  checkPhone(form.phone)
  checkNewPassword(form.password)
  checkCodeFormat(form.code)
  if (await findUserByPhone(deps.db, form.phone)) throw new BusinessError('该手机号已注册，请直接登录')

  // Whoever's code the form carries brought the new account; an agent also works under that account.
  const invitation = (form.action_code ?? '').trim().toUpperCase()
  const inviter = invitation ? await findUserByActionCode(deps.db, invitation) : undefined
  if (invitation && !inviter) throw new BusinessError('邀请码不存在')
  const invitedBy = inviter?.id ?? null
  const agencyId = kindName === 'agent' ? invitedBy : null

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
        idCardUploadId,
        idCard,
        accountName,
        invitedBy,
        nowMs: deps.now(),
      })
      // The new account owns its pictures from now on.
      for (const picture of [licenceUploadId, idCardUploadId])
        if (picture !== null) await grantPicture(trx, picture, { userId }, deps.now())
    })
  } catch (error) {
    if (isUniqueViolation(error)) throw new BusinessError('该手机号已注册，请直接登录')
    throw error
  }
  return kind.approval ? '注册成功，请等待平台审核通过后登录' : '注册成功'
}
