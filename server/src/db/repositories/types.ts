import type { Kysely, Transaction } from 'kysely'
import type { Database } from '../database'

/** Repositories run on the pool or inside the caller's transaction. */
export type Db = Kysely<Database> | Transaction<Database>
