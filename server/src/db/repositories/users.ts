import type { Insertable, Updateable } from 'kysely'
import type { UsersTable } from '../tables/core'
import type { Db } from './types'
import { AccountStatus } from '../tables/core'

export async function insertUser(db: Db, row: Insertable<UsersTable>): Promise<number> {
  const inserted = await db.insertInto('users').values(row).returning('id').executeTakeFirstOrThrow()
  return inserted.id
}

export async function findUserByPhone(db: Db, phone: string) {
  return db.selectFrom('users').selectAll().where('phone', '=', phone).executeTakeFirst()
}

export async function findUserByActionCode(db: Db, code: string) {
  return db.selectFrom('users').select(['id', 'identity']).where('action_code', '=', code).executeTakeFirst()
}

/** What the app's user record is made of: the account and the address of its avatar. */
export async function findUserRecordRow(db: Db, id: number) {
  return db
    .selectFrom('users')
    .leftJoin('uploads', 'uploads.id', 'users.avatar_upload_id')
    .select([
      'users.id',
      'users.identity',
      'users.name',
      'users.phone',
      'users.action_code',
      'users.hang_id',
      'users.commission_fen',
      'uploads.path as avatar_path',
    ])
    .where('users.id', '=', id)
    .executeTakeFirst()
}

export async function updateUser(db: Db, id: number, changes: Updateable<UsersTable>): Promise<void> {
  await db.updateTable('users').set(changes).where('id', '=', id).execute()
}

export async function findUserById(db: Db, id: number) {
  return db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst()
}

/** Accounts waiting for the operator's approval, oldest first. */
export async function listPendingAccounts(db: Db) {
  return db
    .selectFrom('users')
    .leftJoin('uploads', 'uploads.id', 'users.licence_upload_id')
    .leftJoin('uploads as id_cards', 'id_cards.id', 'users.id_card_upload_id')
    .leftJoin('users as inviters', 'inviters.id', 'users.invited_by')
    .select([
      'users.id',
      'users.phone',
      'users.name',
      'users.personin',
      'users.reg_kind',
      'users.contract_number',
      'users.address',
      'users.id_card',
      'users.account_name',
      'users.bank_name',
      'users.bank_card',
      'users.created_at',
      'uploads.path as licence_path',
      'id_cards.path as id_card_path',
      'inviters.name as inviter_name',
      'inviters.phone as inviter_phone',
    ])
    .where('users.status', '=', AccountStatus.Pending)
    .orderBy('users.created_at')
    .execute()
}

/** Moves a pending account on; false when it was not waiting. */
export async function decidePendingAccount(db: Db, id: number, status: number): Promise<boolean> {
  const result = await db
    .updateTable('users')
    .set({ status })
    .where('id', '=', id)
    .where('status', '=', AccountStatus.Pending)
    .executeTakeFirst()
  return Number(result.numUpdatedRows) === 1
}

/** Replaces a password hash unless it changed meanwhile (a reset that came first wins). */
export async function updateUserPasswordHash(
  db: Db,
  id: number,
  previousHash: string,
  passwordHash: string,
): Promise<void> {
  await db
    .updateTable('users')
    .set({ password_hash: passwordHash })
    .where('id', '=', id)
    .where('password_hash', '=', previousHash)
    .execute()
}

/**
 * Accounts that may still carry the demo password: those of the given phones,
 * and those sharing one hash with another account, as the demo seed writes them.
 */
export async function findDemoPasswordSuspects(db: Db, phones: string[]) {
  return db
    .selectFrom('users')
    .select(['phone', 'password_hash'])
    .where((eb) =>
      eb.or([
        eb('phone', 'in', phones),
        eb(
          'password_hash',
          'in',
          eb
            .selectFrom('users as twin')
            .select('twin.password_hash')
            .groupBy('twin.password_hash')
            .having((having) => having.fn.countAll(), '>', 1),
        ),
      ]),
    )
    .orderBy('phone')
    .execute()
}

/** The accounts registered with `inviterId`'s invitation code, newest first, and how many there are. */
export async function listInvitees(db: Db, inviterId: number, offset: number, limit: number) {
  const rows = await db
    .selectFrom('users')
    .select(['id', 'name', 'phone', 'identity', 'created_at'])
    .where('invited_by', '=', inviterId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .offset(offset)
    .limit(limit)
    .execute()
  const count = await db
    .selectFrom('users')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('invited_by', '=', inviterId)
    .executeTakeFirstOrThrow()
  return { rows, total: Number(count.n) }
}
