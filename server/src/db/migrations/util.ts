import { PostgresAdapter, type CreateTableBuilder, type Kysely } from 'kysely'

/** The migrations differ between SQLite and PostgreSQL only in id columns. */
export function isPostgres(db: Kysely<unknown>): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter
}

/** Adds the auto-numbered primary key `id` in the form each dialect wants. */
export function withId<T extends string>(table: CreateTableBuilder<T, never>, db: Kysely<unknown>) {
  return isPostgres(db)
    ? table.addColumn('id', 'serial', (c) => c.primaryKey())
    : table.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
}
