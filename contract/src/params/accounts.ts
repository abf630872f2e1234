// Parameter names of the operations of sign-in, the account record, registration and SMS codes, as the app sends them.

const registrant = ['password', 'name', 'phone', 'code'] as const

export const accountsParams = {
  login: ['phone', 'password'],
  getUserInfo: ['uid'],
  /** The report-management badge of the mine tab. */
  getstatus: ['uid'],
  modifyPassword: ['password', 'phone', 'code'],
  /** `uid` with either `avator` (a picture id) or `name`. */
  modifyPersonInfo: ['uid', 'avator', 'name'],
  /** `type` "" asks for a password-reset code, a registration's word for its own code. */
  sendSms: ['phone', 'type'],
  regConsumer: registrant,
  regFengxin: [...registrant, 'bank_card', 'bank_name'],
  regAgent: [...registrant, 'action_code'],
  regEstate: [
    'personin',
    'password',
    'name',
    'phone',
    'bank_card',
    'contract_number',
    'cations',
    'code',
    'proof',
  ],
  regRealestate: [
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
  ],
  Registration: [],
  HangRegistration: [],
  /** The app sends the signed-out account's `uid`; the session ended is the token's. */
  logout: ['uid'],
} as const
