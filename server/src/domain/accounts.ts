import { randomInt } from 'node:crypto'
import { inTransaction, type Db } from '../db/repositories/types'
import { decidePendingAccount, findUserByActionCode, insertUser } from '../db/repositories/users'
import { insertMessages } from '../db/repositories/messages'
import { seconds } from './time'
import { AccountStatus, Role } from './roles'

/** Accounts that invite others carry an invitation code. */
const invitingRoles: number[] = [Role.InvitingAgent, Role.Agency]

export interface NewAccount {
  phone: string
  /** From `hashPassword`, made before any transaction opens: hashing takes a while. */
  passwordHash: string
  identity: number
  name: string
  nowMs: number
  status?: number
  hangId?: number | null
  developerId?: number | null
  agencyId?: number | null
  regKind?: string
  personin?: string
  bankCard?: string
  bankName?: string
  contractNumber?: string
  address?: string
  licenceUploadId?: number | null
  idCardUploadId?: number | null
  idCard?: string
  accountName?: string
  invitedBy?: number | null
}

// No 0/O/1/I: the code is read off a screen and typed by hand.
const codeAlphabet = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'

async function freshActionCode(db: Db): Promise<string> {
  for (;;) {
    const code = Array.from({ length: 6 }, () => codeAlphabet[randomInt(codeAlphabet.length)]).join('')
    if (!(await findUserByActionCode(db, code))) return code
  }
}

/** Creates an account; the caller has checked that the phone is free. */
export async function createAccount(db: Db, account: NewAccount): Promise<number> {
  return insertUser(db, {
    phone: account.phone,
    password_hash: account.passwordHash,
    identity: account.identity,
    status: account.status ?? AccountStatus.Active,
    name: account.name,
    action_code: invitingRoles.includes(account.identity) ? await freshActionCode(db) : '',
    hang_id: account.hangId ?? null,
    developer_id: account.developerId ?? null,
    agency_id: account.agencyId ?? null,
    reg_kind: account.regKind ?? '',
    personin: account.personin ?? '',
    bank_card: account.bankCard ?? '',
    bank_name: account.bankName ?? '',
    contract_number: account.contractNumber ?? '',
    address: account.address ?? '',
    licence_upload_id: account.licenceUploadId ?? null,
    id_card_upload_id: account.idCardUploadId ?? null,
    id_card: account.idCard ?? '',
    account_name: account.accountName ?? '',
    invited_by: account.invitedBy ?? null,
    commission_fen: 0,
    created_at: seconds(account.nowMs),
  })
}

/**
 * The operator's decision on an account waiting for approval: approved, it
 * opens and its owner is told in the message centre, both or neither; refused,
 * it closes. False when the account was no longer waiting.
 */
export async function decideAccount(db: Db, id: number, approve: boolean, nowMs: number): Promise<boolean> {
  return inTransaction(db, async (trx) => {
    if (!(await decidePendingAccount(trx, id, approve ? AccountStatus.Active : AccountStatus.Closed)))
      return false
    if (approve)
      await insertMessages(trx, [
        { user_id: id, message: '您的账号已审核通过，欢迎使用禾舟平台。', created_at: seconds(nowMs) },
      ])
    return true
  })
}
