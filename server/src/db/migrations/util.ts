import { PostgresAdapter, type CreateTableBuilder, type Kysely } from 'kysely'

/** Which dialect a handle speaks: migrations and a few queries differ between the two. */
export function isPostgres(db: Pick<Kysely<any>, 'getExecutor'>): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter
}

/** Adds the auto-numbered primary key `id` in the form each dialect wants. */
export function withId<T extends string>(table: CreateTableBuilder<T, never>, db: Kysely<unknown>) {
  return isPostgres(db)
    ? table.addColumn('id', 'serial', (c) => c.primaryKey())
    : table.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
}
