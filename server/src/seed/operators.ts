import type { Transaction } from 'kysely'
import type { OperatorRole } from '@hezhou/contract'
import type { Database } from '../db/database'
import type { Db } from '../db/repositories/types'
import { seconds } from '../domain/time'

export interface DemoOperator {
  username: string
  name: string
  role: OperatorRole
}

/** One back-office operator per role, with the demo password. */
export const demoOperators: DemoOperator[] = [
  { username: 'admin', name: '周管理', role: '管理员' },
  { username: 'reviewer', name: '郑审核', role: '审核' },
  { username: 'finance', name: '钱财务', role: '财务' },
  { username: 'editor', name: '文内容', role: '内容' },
  { username: 'service', name: '孔客服', role: '客服' },
]

export async function seedOperators(trx: Transaction<Database>, passwordHash: string, nowMs: number) {
  await trx
    .insertInto('operators')
    .values(demoOperators.map((o) => ({ ...o, password_hash: passwordHash, created_at: seconds(nowMs) })))
    .execute()
}

/** The demo operators that are in the store, for the start-up banner. */
export async function presentDemoOperators(db: Db): Promise<DemoOperator[]> {
  const rows = await db
    .selectFrom('operators')
    .select('username')
    .where(
      'username',
      'in',
      demoOperators.map((o) => o.username),
    )
    .execute()
  const present = new Set(rows.map((r) => r.username))
  return demoOperators.filter((o) => present.has(o.username))
}
