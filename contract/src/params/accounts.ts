// Parameter names of the operations of sign-in, the account record, registration and SMS codes, as the app sends them.

const registrant = ['password', 'name', 'phone', 'code'] as const
/** The invitation code of the agent whose promotion code led here; empty without one. */
const invited = 'action_code'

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
  regConsumer: [...registrant, invited],
  regFengxin: [...registrant, 'bank_card', 'bank_name', invited],
  /** The agent who joins the inviting agent whose code it gives. */
  regAgent: [...registrant, 'action_code', 'bank_card', 'bank_name'],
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
    'address',
    /** The ID number of the person in charge. */
    'id_card',
    /** The holder of the receiving bank account. */
    'account_name',
    'bank_name',
    invited,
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
    /** The picture id of the person in charge's ID card. */
    'id_card_pic',
    'account_name',
    'bank_name',
    invited,
  ],
  /** The people who registered with the caller's invitation code. */
  getInvitees: ['uid', 'page', 'limit'],
  Registration: [],
  HangRegistration: [],
  /** The app sends the signed-out account's `uid`; the session ended is the token's. */
  logout: ['uid'],
} as const
