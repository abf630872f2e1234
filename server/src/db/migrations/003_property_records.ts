import type { Kysely } from 'kysely'
import { isPostgres } from './util'

/**
 * Each project's list record, kept as the UTF-8 JSON the list answers: bytes,
 * so that answering it neither decodes nor encodes text. The
 * normalised tables stay the truth that filters read; this copy is rewritten
 * with them. It sits in its own table so that scans of `properties` stay narrow.
 * No backfill here: the records are built by the service's own code when it starts.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('property_records')
    .addColumn('property_id', 'integer', (c) =>
      c.primaryKey().references('properties.id').onDelete('cascade'),
    )
    // The shape the text was written in; a record of another shape is not answered.
    .addColumn('version', 'integer', (c) => c.notNull())
    .addColumn('record', isPostgres(db) ? 'bytea' : 'blob', (c) => c.notNull())
    .execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('property_records').ifExists().execute()
}
