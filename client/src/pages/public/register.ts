import { computed, reactive } from 'vue'
import { nicknameMaxLength, passwordProblem, passwordRuleText } from '@hezhou/contract'
import { usePageTimers } from '@/app/lifecycle'
import { navigateTo, redirectTo } from '@/app/navigation'
import { LOGIN_ROUTE } from '@/app/gate'
import { choosePicture } from '@/components/choose-picture'
import { endpoints, type OperationName } from '@/service/endpoints'
import { isSuccess } from '@/service/envelope'
import { msg, request, type RequestParams } from '@/service/request-client'
import { useSmsCode } from './sms-code'

export type RegistrationRole = 0 | 1 | 2 | 3

/** Each registration role: its operation, the `type` word of its SMS code and the caption of its name row. */
export const REGISTRATION_ROLES: Record<
  RegistrationRole,
  { operation: OperationName; smsType: string; nameCaption: string; namePlaceholder: string }
> = {
  0: {
    operation: 'regRealestate',
    smsType: 'reals',
    nameCaption: '负责人',
    namePlaceholder: '请输入负责人姓名',
  },
  1: { operation: 'regFengxin', smsType: 'xf', nameCaption: '姓名', namePlaceholder: '请输入姓名' },
  2: { operation: 'regConsumer', smsType: 'consumer', nameCaption: '昵称', namePlaceholder: '请输入昵称' },
  3: {
    operation: 'regEstate',
    smsType: 'estate',
    nameCaption: '负责人',
    namePlaceholder: '请输入负责人姓名',
  },
}

/** An agent who comes with an inviting agent's code joins him: the registration for that, and its SMS word. */
export const JOINING_AGENT = { operation: 'regAgent', smsType: 'agent' } as const

/** The operation and SMS word of a role's form, given the invitation code it carries. */
export function registrationOf(role: RegistrationRole, invitation: string) {
  return role === 1 && invitation.trim() !== '' ? JOINING_AGENT : REGISTRATION_ROLES[role]
}

export interface RegisterForm {
  shopName: string
  address: string
  /** Upload state of the licence picture: empty, or "上传成功". */
  licence: string
  idCardPicture: string
  person: string
  idNumber: string
  accountName: string
  bankCard: string
  bankName: string
  phone: string
  code: string
  contractNumber: string
  password: string
  confirmPassword: string
  /** The inviting agent's code, carried from the promotion picture's address; editable. */
  invitation: string
}

export type RowKind = 'text' | 'number' | 'upload' | 'phone' | 'code' | 'password'

export interface RegisterRow {
  key: keyof RegisterForm
  caption: string
  placeholder: string
  kind: RowKind
  maxlength?: number
}

const ALL: RegistrationRole[] = [0, 1, 2, 3]
const COMPANY: RegistrationRole[] = [0, 3]
const BANK: RegistrationRole[] = [0, 1, 3]

/** The rows of the form from top to bottom, and the roles each is shown to. */
const ROWS: Array<Omit<RegisterRow, 'caption'> & { caption: string | null; roles: RegistrationRole[] }> = [
  { key: 'shopName', caption: '门店名称:', placeholder: '请输入公司名字', kind: 'text', roles: COMPANY },
  { key: 'address', caption: '地址:', placeholder: '请输入门店地址', kind: 'text', roles: COMPANY },
  { key: 'licence', caption: '资质:', placeholder: '请上传营业执照', kind: 'upload', roles: COMPANY },
  { key: 'idCardPicture', caption: '身份证:', placeholder: '请上传身份证', kind: 'upload', roles: [0] },
  { key: 'person', caption: null, placeholder: '', kind: 'text', roles: ALL },
  { key: 'idNumber', caption: '身份证:', placeholder: '请输入身份证号', kind: 'text', roles: [3] },
  { key: 'accountName', caption: '收款户名:', placeholder: '请输入收款户名', kind: 'text', roles: COMPANY },
  { key: 'bankCard', caption: '银行卡:', placeholder: '请输入银行卡账号', kind: 'number', roles: BANK },
  { key: 'bankName', caption: '开户行:', placeholder: '请输入开户行', kind: 'text', roles: BANK },
  { key: 'phone', caption: '手机号:', placeholder: '请输入手机号', kind: 'phone', maxlength: 11, roles: ALL },
  {
    key: 'code',
    caption: '验证码:',
    placeholder: '请输入短信验证码',
    kind: 'code',
    maxlength: 6,
    roles: ALL,
  },
  { key: 'contractNumber', caption: '合同号:', placeholder: '请输入合同编号', kind: 'text', roles: COMPANY },
  {
    key: 'password',
    caption: '设置密码:',
    placeholder: '请输入密码',
    kind: 'password',
    maxlength: 26,
    roles: ALL,
  },
  {
    key: 'confirmPassword',
    caption: '确认密码:',
    placeholder: '请输入密码',
    kind: 'password',
    maxlength: 26,
    roles: ALL,
  },
  {
    key: 'invitation',
    caption: '邀请码:',
    placeholder: '请输入邀请码（选填）',
    kind: 'text',
    maxlength: 16,
    roles: ALL,
  },
]

export function rowsFor(role: RegistrationRole): RegisterRow[] {
  return ROWS.filter((row) => row.roles.includes(role)).map(({ roles: _roles, caption, ...row }) =>
    row.key === 'person'
      ? {
          ...row,
          caption: `${REGISTRATION_ROLES[role].nameCaption}:`,
          placeholder: REGISTRATION_ROLES[role].namePlaceholder,
          // A person's name is the nickname the profile edits later: one limit for both.
          ...(role === 1 || role === 2 ? { maxlength: nicknameMaxLength } : {}),
        }
      : { ...row, caption: caption! },
  )
}

/** The form's pictures as the uploads answered them: licence, ID card, and the form's proof. */
export interface FormPictures {
  cations: string
  idCard: string
  proof: string
}

/** What the role's operation is sent, in the order the service lists it, every field the form asks included. */
export function registrationParams(
  role: RegistrationRole,
  form: RegisterForm,
  pictures: FormPictures,
): RequestParams {
  const { password, phone, code } = form
  const { cations, proof } = pictures
  const action_code = form.invitation.trim()
  switch (role) {
    case 3:
      return {
        personin: form.person,
        password,
        name: form.shopName,
        phone,
        bank_card: form.bankCard,
        contract_number: form.contractNumber,
        cations,
        code,
        proof,
        address: form.address,
        id_card: form.idNumber,
        account_name: form.accountName,
        bank_name: form.bankName,
        action_code,
      }
    case 1:
      return {
        password,
        name: form.person,
        phone,
        code,
        bank_card: form.bankCard,
        bank_name: form.bankName,
        action_code,
      }
    case 2:
      return { password, name: form.person, phone, code, action_code }
    case 0:
      return {
        password,
        name: form.shopName,
        phone,
        code,
        cations,
        personin: form.person,
        contract_number: form.contractNumber,
        bank_card: form.bankCard,
        address: form.address,
        proof,
        id_card_pic: pictures.idCard,
        account_name: form.accountName,
        bank_name: form.bankName,
        action_code,
      }
  }
}

/** Under a new password: the rule, or what is wrong with what is typed so far. */
export function passwordHintOf(password: string): { text: string; wrong: boolean } {
  const problem = password === '' ? null : passwordProblem(password)
  return { text: problem ?? passwordRuleText, wrong: problem !== null }
}

export const UPLOADED = '上传成功'
export const BANK_CARD_WRONG = '请正确填写银行卡号码'
export const AGREEMENT_NEEDED = '请同意注册协议'
export const PASSWORDS_DIFFER = '两次密码不一致'

/** The role a page address names; anything else gets the nickname-only form, which asks for least. */
export function roleOf(id: string | undefined): RegistrationRole {
  const role = Number(id)
  return role === 0 || role === 1 || role === 3 ? role : 2
}

/** The registration form of one role: its rows, the pictures, the SMS code and the checks before sending. */
export function useRegisterPage(params: Record<string, string> = {}) {
  const role = roleOf(params.id)
  const form = reactive<RegisterForm>({
    shopName: '',
    address: '',
    licence: '',
    idCardPicture: '',
    person: '',
    idNumber: '',
    accountName: '',
    bankCard: '',
    bankName: '',
    phone: '',
    code: '',
    contractNumber: '',
    password: '',
    confirmPassword: '',
    invitation: (params.code ?? '').trim(),
  })
  // `proof`: the form's, from its first upload; the service gives the licence to the new account by it.
  const state = reactive({ agreed: false, cations: '', idCardId: '', proof: '' })
  /** Password rows shown in the clear. */
  const reveal = reactive<Partial<Record<keyof RegisterForm, boolean>>>({})
  const sms = useSmsCode(
    () => form.phone,
    () => registrationOf(role, form.invitation).smsType,
  )
  const timers = usePageTimers()
  const rows = computed(() => rowsFor(role))

  async function fnUpload(key: 'licence' | 'idCardPicture'): Promise<void> {
    const picture = await choosePicture(state.proof)
    if (!picture) return
    if (picture.proof) state.proof = picture.proof
    form[key] = UPLOADED
    if (key === 'licence') state.cations = picture.id
    else state.idCardId = picture.id
  }

  async function fnRegister(): Promise<void> {
    const card = form.bankCard.length
    if (BANK.includes(role) && (card < 16 || card > 19)) {
      msg(BANK_CARD_WRONG)
      return
    }
    if (!state.agreed) {
      msg(AGREEMENT_NEEDED)
      return
    }
    if (form.password !== form.confirmPassword) {
      msg(PASSWORDS_DIFFER)
      return
    }
    // The same rule the service holds, told before the code is spent on a refusal.
    const weak = passwordProblem(form.password)
    if (weak) {
      msg(weak)
      return
    }
    const { operation } = registrationOf(role, form.invitation)
    const pictures = { cations: state.cations, idCard: state.idCardId, proof: state.proof }
    const { data: reply } = await request(endpoints[operation], registrationParams(role, form, pictures))
    msg(reply.msg)
    if (isSuccess(reply)) timers.setTimeout(() => redirectTo(LOGIN_ROUTE), 2000)
  }

  /** The input of a row: digits for numbers, masked passwords unless revealed, text otherwise. */
  const fieldType = (row: RegisterRow) =>
    row.kind === 'password'
      ? reveal[row.key]
        ? 'text'
        : 'password'
      : row.kind === 'text' || row.kind === 'upload'
        ? 'text'
        : 'digit'
  const revealIcon = (row: RegisterRow) =>
    row.kind === 'password' ? (reveal[row.key] ? 'eye-o' : 'closed-eye') : undefined

  const passwordHint = computed(() => passwordHintOf(form.password))

  return {
    role,
    rows,
    passwordHint,
    fieldType,
    revealIcon,
    form,
    state,
    sms,
    fnUpload,
    fnRegister,
    reveal,
    toggleReveal: (key: keyof RegisterForm) => (reveal[key] = !reveal[key]),
    goAgreement: () => navigateTo('registration', { id: 1 }),
  }
}
