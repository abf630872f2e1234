import type { ColumnDefinitionBuilder, Kysely } from 'kysely'

// What the company forms ask besides the licence (the ID card's picture and
// number, the receiving account's holder), who invited an account, and the
// report a message is about, so the message centre can open it.

const text = (c: ColumnDefinitionBuilder) => c.notNull().defaultTo('')

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('users')
    .addColumn('id_card_upload_id', 'integer', (c) => c.references('uploads.id').onDelete('set null'))
    .execute()
  await db.schema.alterTable('users').addColumn('id_card', 'text', text).execute()
  await db.schema.alterTable('users').addColumn('account_name', 'text', text).execute()
  await db.schema
    .alterTable('users')
    .addColumn('invited_by', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .execute()
  // The inviting agent's list of the people he brought, newest first.
  await db.schema.createIndex('users_invited_by').on('users').columns(['invited_by', 'created_at']).execute()
  await db.schema
    .alterTable('messages')
    .addColumn('report_id', 'integer', (c) => c.references('reports.id').onDelete('set null'))
    .execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('messages').dropColumn('report_id').execute()
  await db.schema.dropIndex('users_invited_by').execute()
  for (const column of ['invited_by', 'account_name', 'id_card', 'id_card_upload_id'])
    await db.schema.alterTable('users').dropColumn(column).execute()
}
