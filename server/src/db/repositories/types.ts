import type { Kysely, Transaction } from 'kysely'
import type { Database } from '../database'

/** Repositories run on the pool or inside the caller's transaction. */
export type Db = Kysely<Database> | Transaction<Database>

/** Runs `work` in a transaction of its own, or inside the caller's when `db` is one already. */
export function inTransaction<T>(db: Db, work: (trx: Transaction<Database>) => Promise<T>): Promise<T> {
  return db.isTransaction ? work(db as Transaction<Database>) : db.transaction().execute(work)
}
