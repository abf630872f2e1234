import { sql, type Kysely } from 'kysely'

// A report keeps the agency and shop its agent belonged to when it was filed,
// so that leaving or joining an agency later neither hides nor reveals it.
// A project may hide its customers' numbers from the developer's staff until
// the visit is recorded.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('reports')
    .addColumn('agency_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .execute()
  await db.schema
    .alterTable('reports')
    .addColumn('zname', 'text', (c) => c.notNull().defaultTo(''))
    .execute()
  // Reports filed before are given the agency their agent is in now: the best that is known of them.
  await sql`
    update reports set
      agency_id = (select u.agency_id from users u where u.id = reports.agent_id),
      zname = coalesce((select ag.name from users u inner join users ag on ag.id = u.agency_id
                        where u.id = reports.agent_id), '')`.execute(db)
  // The agency's report list: one agent's reports filed under this agency.
  await db.schema
    .createIndex('reports_agency_agent')
    .on('reports')
    .columns(['agency_id', 'agent_id'])
    .execute()
  await db.schema
    .alterTable('properties')
    .addColumn('mask_phone', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('properties').dropColumn('mask_phone').execute()
  await db.schema.dropIndex('reports_agency_agent').execute()
  await db.schema.alterTable('reports').dropColumn('zname').execute()
  await db.schema.alterTable('reports').dropColumn('agency_id').execute()
}
