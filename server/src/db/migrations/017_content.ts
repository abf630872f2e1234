import type { Kysely } from 'kysely'
import { withId } from './util'

/**
 * The back office's content work: a project is edited as a draft and reaches
 * the app only when published; a published project can be taken off the list
 * (its reports stay).
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await withId(db.schema.createTable('property_drafts'), db)
    // Null until the draft is first published.
    .addColumn('property_id', 'integer', (c) => c.references('properties.id').onDelete('cascade'))
    .addColumn('name', 'text', (c) => c.notNull())
    // The whole form as JSON; publishing writes it into the catalogue's tables.
    .addColumn('body', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .addColumn('published_at', 'bigint')
    .execute()
  // One draft per project: opening a published project finds its draft.
  await db.schema
    .createIndex('property_drafts_property')
    .on('property_drafts')
    .column('property_id')
    .unique()
    .execute()
  await db.schema
    .alterTable('properties')
    .addColumn('listed', 'integer', (c) => c.notNull().defaultTo(1))
    .execute()
  await db.schema
    .createTable('content_settings')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('value', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('content_settings').ifExists().execute()
  await db.schema.alterTable('properties').dropColumn('listed').execute()
  await db.schema.dropTable('property_drafts').ifExists().execute()
}
