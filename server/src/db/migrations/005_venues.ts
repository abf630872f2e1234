import { sql, type Kysely } from 'kysely'
import { withId } from './util'

// Party venues: the customer-service chat, the providers' payment notifications,
// and the unique indexes that keep "one slot, one order", "one paid deposit or
// bill per order" and "one refund per payment" true when requests race.

export async function up(db: Kysely<unknown>): Promise<void> {
  // Orders that still hold their slot: every state but cancelled (4).
  await db.schema
    .createIndex('party_orders_slot_held')
    .on('party_orders')
    .column('slot_id')
    .unique()
    .where(sql.ref('state'), '<>', 4)
    .execute()
  // The booking names its slot by title: getHangMakeTime offers titles and HangMakeData finds one.
  await db.schema
    .createIndex('venue_slots_title')
    .on('venue_slots')
    .columns(['venue_id', 'title'])
    .unique()
    .execute()
  // A second paid trade for the same purpose of one order is kept aside, never counted twice.
  await db.schema
    .createIndex('payments_order_paid')
    .on('payments')
    .columns(['order_id', 'purpose'])
    .unique()
    .where(sql.ref('status'), '=', 1)
    .execute()
  await db.schema.createIndex('refunds_payment').on('refunds').column('payment_id').unique().execute()
  // getAccountList lists a user's accounts; the same account is added once.
  await db.schema
    .createIndex('receiving_accounts_unique')
    .on('receiving_accounts')
    .columns(['user_id', 'type', 'account'])
    .unique()
    .execute()

  // Every verified notification, once: a replay finds its key and changes nothing.
  await withId(db.schema.createTable('payment_notifications'), db)
    .addColumn('gateway', 'text', (c) => c.notNull())
    .addColumn('notify_key', 'text', (c) => c.notNull())
    .addColumn('trade_no', 'text', (c) => c.notNull())
    .addColumn('provider_trade_no', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('amount_fen', 'bigint', (c) => c.notNull())
    .addColumn('received_at', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema
    .createIndex('payment_notifications_key')
    .on('payment_notifications')
    .columns(['gateway', 'notify_key'])
    .unique()
    .execute()

  // A visitor of the customer-service page is known by a digest of the token its page keeps.
  await withId(db.schema.createTable('chat_conversations'), db)
    .addColumn('visitor_hash', 'text', (c) => c.notNull().unique())
    .addColumn('channel', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .addColumn('answered_at', 'bigint', (c) => c.notNull().defaultTo(0))
    .execute()
  // The console lists conversations, the most recently active first.
  await db.schema
    .createIndex('chat_conversations_updated')
    .on('chat_conversations')
    .column('updated_at')
    .execute()
  await withId(db.schema.createTable('chat_messages'), db)
    .addColumn('conversation_id', 'integer', (c) =>
      c.notNull().references('chat_conversations.id').onDelete('cascade'),
    )
    .addColumn('from_operator', 'integer', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  // A thread in order, and the page's "messages after id N" poll.
  await db.schema
    .createIndex('chat_messages_conversation')
    .on('chat_messages')
    .columns(['conversation_id', 'id'])
    .execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('chat_messages').ifExists().execute()
  await db.schema.dropTable('chat_conversations').ifExists().execute()
  await db.schema.dropTable('payment_notifications').ifExists().execute()
  for (const name of [
    'receiving_accounts_unique',
    'refunds_payment',
    'payments_order_paid',
    'venue_slots_title',
    'party_orders_slot_held',
  ])
    await db.schema.dropIndex(name).ifExists().execute()
}
