import { sql, type Kysely } from 'kysely'

/**
 * What a tap on a carousel picture opens: nothing, a project, a venue, an
 * article or a web address. The party carousel's pictures saved under "party"
 * move to "hang", the key the app asks for.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('banners')
    .addColumn('link_type', 'text', (c) => c.notNull().defaultTo(''))
    .execute()
  await db.schema
    .alterTable('banners')
    .addColumn('link', 'text', (c) => c.notNull().defaultTo(''))
    .execute()
  await sql`update banners set key = 'hang' where key = 'party'`.execute(db)
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('banners').dropColumn('link').execute()
  await db.schema.alterTable('banners').dropColumn('link_type').execute()
}
