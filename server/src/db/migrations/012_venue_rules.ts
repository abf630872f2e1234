import { sql, type Kysely } from 'kysely'

// Slots come from each venue's own rule, topped up as the days go by; a bill
// keeps the time it was last set; a claim keeps the operator's reason and a
// digest of its contents, so the same claim cannot wait twice.

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('venue_slot_rules')
    .addColumn('venue_id', 'integer', (c) => c.primaryKey().references('venues.id').onDelete('cascade'))
    /** Open weekdays as digits, 0 Sunday … 6 Saturday: "0123456". */
    .addColumn('weekdays', 'text', (c) => c.notNull())
    .addColumn('opens', 'text', (c) => c.notNull())
    .addColumn('closes', 'text', (c) => c.notNull())
    .addColumn('slot_minutes', 'integer', (c) => c.notNull())
    .addColumn('days_ahead', 'integer', (c) => c.notNull())
    /** City dates without slots, "YYYY-MM-DD" joined by ",". */
    .addColumn('closed_dates', 'text', (c) => c.notNull().defaultTo(''))
    /** The last city date whose slots were written; "" when they are to be written again. */
    .addColumn('slots_until', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute()

  await db.schema.alterTable('party_orders').addColumn('billed_at', 'bigint').execute()

  await db.schema
    .alterTable('reimbursements')
    .addColumn('reason', 'text', (c) => c.notNull().defaultTo(''))
    .execute()
  await db.schema.alterTable('reimbursements').addColumn('fingerprint', 'text').execute()
  // One waiting claim per contents: a second 提交 of the same claim meets this index.
  await db.schema
    .createIndex('reimbursements_waiting')
    .on('reimbursements')
    .columns(['user_id', 'fingerprint'])
    .unique()
    .where(sql.ref('status'), '=', 0)
    .execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('reimbursements_waiting').ifExists().execute()
  await db.schema.alterTable('reimbursements').dropColumn('fingerprint').execute()
  await db.schema.alterTable('reimbursements').dropColumn('reason').execute()
  await db.schema.alterTable('party_orders').dropColumn('billed_at').execute()
  await db.schema.dropTable('venue_slot_rules').ifExists().execute()
}
