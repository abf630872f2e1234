import type { Kysely } from 'kysely'

// Tries that are still being checked are kept apart from the failures, so
// that right passwords sent at the same time never lock anyone out.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('attempt_limits')
    .addColumn('pending', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('attempt_limits').dropColumn('pending').execute()
}
