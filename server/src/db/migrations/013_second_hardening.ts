import { sql, type Kysely } from 'kysely'

// Signing keys kept in the store, chat conversations of accounts, and refunds
// that the service sends by itself and retries until the provider ends them.

export async function up(db: Kysely<unknown>): Promise<void> {
  // Made once by whichever process needs a key first, so every instance signs alike and a restart keeps them.
  await db.schema
    .createTable('service_secrets')
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('value', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()

  // A signed-in user's conversation belongs to the account; visitors' stay without one.
  await db.schema.alterTable('chat_conversations').addColumn('user_id', 'integer').execute()
  await db.schema
    .createIndex('chat_conversations_user')
    .on('chat_conversations')
    .column('user_id')
    .where(sql.ref('user_id'), 'is not', null)
    .execute()

  // automatic: written by the service with the payment that cannot stand; tries and
  // next_try_at drive the retries, last_error says why the latest one did not end it.
  await db.schema
    .alterTable('refunds')
    .addColumn('automatic', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  await db.schema
    .alterTable('refunds')
    .addColumn('tries', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  await db.schema
    .alterTable('refunds')
    .addColumn('next_try_at', 'bigint', (c) => c.notNull().defaultTo(0))
    .execute()
  await db.schema
    .alterTable('refunds')
    .addColumn('last_error', 'text', (c) => c.notNull().defaultTo(''))
    .execute()
  // The retry sweep: automatic refunds not done yet, the most overdue first.
  await db.schema
    .createIndex('refunds_due')
    .on('refunds')
    .column('next_try_at')
    .where(sql<boolean>`automatic = 1 and status <> 1`)
    .execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('refunds_due').ifExists().execute()
  for (const column of ['last_error', 'next_try_at', 'tries', 'automatic'])
    await db.schema.alterTable('refunds').dropColumn(column).execute()
  await db.schema.dropIndex('chat_conversations_user').ifExists().execute()
  await db.schema.alterTable('chat_conversations').dropColumn('user_id').execute()
  await db.schema.dropTable('service_secrets').ifExists().execute()
}
