/*
 * Creates the base tables with their indexes, and drops them again on the way down. Small column
 * helpers state the nullability, default and delete rule of most columns, and a local table()
 * starts the tables whose id comes from withId. Tables are created one after another with parents
 * before children, because a foreign key needs its target to exist on PostgreSQL. The list of
 * names repeats that order, and down walks it backwards. Delete rules follow one pattern: details
 * go with their owner, records that must last block the deletion, and optional links are cleared.
 */
import type { ColumnDefinitionBuilder, Kysely } from 'kysely'
import { withId } from './util'

// Accounts, sessions, SMS, messages, pictures, versions and the tables of the
// reporting, venue, payment, commission and tools families. Times are epoch
// seconds (bigint), money is whole fen (bigint).

type Col = (c: ColumnDefinitionBuilder) => ColumnDefinitionBuilder
/**
 * An insert may leave such a column out, and readers meet an empty string instead of null.
 */
const text: Col = (c) => c.notNull().defaultTo('')
/**
 * Has no default, so an insert that forgets the column fails instead of storing a made-up value.
 */
const required: Col = (c) => c.notNull()
/**
 * Serves flags, positions, counters and amounts alike; an amount that must be told apart from 0 is
 * declared nullable instead.
 */
const zero: Col = (c) => c.notNull().defaultTo(0)
/**
 * For columns whose usual starting value is 1, such as is_open on a new venue.
 */
const one: Col = (c) => c.notNull().defaultTo(1)
/**
 * Nullable unless told otherwise, because "set null" can only work on a column that accepts null.
 * The cascade and restrict uses below pass true: ref('venues.id', 'cascade', true) gives a
 * required link whose row disappears with its venue.
 */
const ref =
  (target: string, onDelete: 'cascade' | 'set null' | 'restrict', notNull = false): Col =>
  (c) =>
    (notNull ? c.notNull() : c).references(target).onDelete(onDelete)

/**
 * Kept in order of creation, with a referenced table before those that refer to it. A name missing
 * here would be left behind by down, and could block the drop of a table it refers to.
 */
const tables = [
  'uploads',
  'developers',
  'venues',
  'venue_pictures',
  'venue_slots',
  'users',
  'sessions',
  'sms_codes',
  'sms_outbox',
  'messages',
  'app_versions',
  'site_texts',
  'reports',
  'report_pictures',
  'report_status_history',
  'report_subscriptions',
  'report_filings',
  'party_types',
  'food_packages',
  'food_items',
  'party_orders',
  'payments',
  'refunds',
  'reviews',
  'receiving_accounts',
  'reimbursements',
  'reimbursement_pictures',
  'commission_ledger',
  'articles',
  'mortgage_rates',
  'loan_terms',
]

export async function up(db: Kysely<unknown>): Promise<void> {
  // Returns an open builder: nothing reaches the database until execute() is called at the end of
  // the chain.
  const table = (name: string) => withId(db.schema.createTable(name), db)
  // Runs at once and makes a plain, non-unique index. Column order matters: the leading column is
  // the one matched by equality, and the next one narrows or sorts within it.
  const index = (name: string, on: string, columns: string[]) =>
    db.schema.createIndex(name).on(on).columns(columns).execute()

  // The unique sha256 allows one row per content, so storing the same bytes again has to reuse the
  // existing row. user_id has no foreign key: users is created later and itself refers to uploads.
  await table('uploads')
    .addColumn('path', 'text', required)
    .addColumn('sha256', 'text', (c) => c.notNull().unique())
    .addColumn('mime', 'text', required)
    .addColumn('bytes', 'integer', required)
    .addColumn('user_id', 'integer')
    .addColumn('created_at', 'bigint', required)
    .execute()

  await table('developers').addColumn('name', 'text', required).execute()

  // Amounts are whole fen, 100 to the yuan, so 12.50 yuan is stored as 1250 and sums stay exact.
  // Deleting the cover upload clears pic_upload_id and keeps the venue.
  await table('venues')
    .addColumn('name', 'text', required)
    .addColumn('pic_upload_id', 'integer', ref('uploads.id', 'set null'))
    .addColumn('address', 'text', text)
    .addColumn('lat', 'double precision', required)
    .addColumn('lng', 'double precision', required)
    .addColumn('phone', 'text', text)
    .addColumn('price_fen', 'bigint', zero)
    .addColumn('dprice_fen', 'bigint', zero)
    .addColumn('ying_time', 'text', text)
    .addColumn('content', 'text', text)
    .addColumn('description', 'text', text)
    .addColumn('is_open', 'integer', one)
    .addColumn('position', 'integer', zero)
    .addColumn('created_at', 'bigint', required)
    .execute()
  // The two links behave differently: deleting a venue removes these rows, while an upload still
  // used by one of them cannot be deleted.
  await table('venue_pictures')
    .addColumn('venue_id', 'integer', ref('venues.id', 'cascade', true))
    .addColumn('upload_id', 'integer', ref('uploads.id', 'restrict', true))
    .addColumn('position', 'integer', zero)
    .execute()
  // Covers both the lookup by venue and the order by position, so a venue's pictures need no
  // separate sort.
  await index('venue_pictures_venue', 'venue_pictures', ['venue_id', 'position'])
  // Times are epoch seconds. The table accepts overlapping slots, so any rule about overlap
  // belongs to the code that inserts them.
  await table('venue_slots')
    .addColumn('venue_id', 'integer', ref('venues.id', 'cascade', true))
    .addColumn('title', 'text', required)
    .addColumn('starts_at', 'bigint', required)
    .addColumn('ends_at', 'bigint', required)
    .addColumn('is_open', 'integer', one)
    .execute()
  await index('venue_slots_venue', 'venue_slots', ['venue_id', 'starts_at'])

  // The unique phone gives one account per number. agency_id points back into this same table, and
  // deleting an agency's account clears it on the members instead of deleting them. The links to
  // venue, developer and pictures are cleared the same way.
  await table('users')
    .addColumn('phone', 'text', (c) => c.notNull().unique())
    .addColumn('password_hash', 'text', required)
    .addColumn('identity', 'integer', required)
    .addColumn('status', 'integer', one)
    .addColumn('name', 'text', text)
    .addColumn('avatar_upload_id', 'integer', ref('uploads.id', 'set null'))
    .addColumn('action_code', 'text', text)
    .addColumn('hang_id', 'integer', ref('venues.id', 'set null'))
    .addColumn('developer_id', 'integer', ref('developers.id', 'set null'))
    .addColumn('agency_id', 'integer', ref('users.id', 'set null'))
    .addColumn('reg_kind', 'text', text)
    .addColumn('personin', 'text', text)
    .addColumn('bank_card', 'text', text)
    .addColumn('bank_name', 'text', text)
    .addColumn('contract_number', 'text', text)
    .addColumn('address', 'text', text)
    .addColumn('licence_upload_id', 'integer', ref('uploads.id', 'set null'))
    .addColumn('commission_fen', 'bigint', zero)
    .addColumn('created_at', 'bigint', required)
    .execute()
  // Unique only among accounts that have a code. Accounts without one all hold the empty default,
  // and a full unique index would let just one of them exist; with the condition, two empty codes
  // are accepted and two equal real codes are refused.
  await db.schema
    .createIndex('users_action_code')
    .on('users')
    .column('action_code')
    .unique()
    .where('action_code', '<>', '')
    .execute()
  // Neither database indexes a referencing column by itself; this serves listing an agency's
  // members and clearing their links when the agency is deleted.
  await index('users_agency', 'users', ['agency_id'])
  await index('users_status', 'users', ['status'])

  // Only the token's hash is kept. Its unique constraint doubles as the index for finding a
  // session by token, and deleting the user removes the sessions too.
  await table('sessions')
    .addColumn('user_id', 'integer', ref('users.id', 'cascade', true))
    .addColumn('token_hash', 'text', (c) => c.notNull().unique())
    .addColumn('created_at', 'bigint', required)
    .addColumn('expires_at', 'bigint', required)
    .execute()
  await index('sessions_user', 'sessions', ['user_id'])

  // Tied to a phone number and not to a user, so a code can exist before any account does. used_at
  // may be null, so a row can be inserted without it, and attempts starts from 0.
  await table('sms_codes')
    .addColumn('phone', 'text', required)
    .addColumn('purpose', 'text', text)
    .addColumn('code_hash', 'text', required)
    .addColumn('created_at', 'bigint', required)
    .addColumn('expires_at', 'bigint', required)
    .addColumn('attempts', 'integer', zero)
    .addColumn('used_at', 'bigint')
    .execute()
  // Lets the latest code of a number be read from the end of its index range.
  await index('sms_codes_phone', 'sms_codes', ['phone', 'created_at'])
  await table('sms_outbox')
    .addColumn('phone', 'text', required)
    .addColumn('content', 'text', required)
    .addColumn('created_at', 'bigint', required)
    .execute()

  // is_read is an integer because SQLite has no boolean type; new messages start at 0.
  await table('messages')
    .addColumn('user_id', 'integer', ref('users.id', 'cascade', true))
    .addColumn('message', 'text', required)
    .addColumn('is_read', 'integer', zero)
    .addColumn('created_at', 'bigint', required)
    .execute()
  // Answers a user's unread count without reading the messages themselves.
  await index('messages_user', 'messages', ['user_id', 'is_read'])

  await table('app_versions')
    .addColumn('platform', 'text', required)
    .addColumn('version', 'text', required)
    .addColumn('url', 'text', text)
    .addColumn('created_at', 'bigint', required)
    .execute()
  await index('app_versions_platform', 'app_versions', ['platform', 'created_at'])

  // The text's own key is the primary key, so this table skips withId and a second text under the
  // same key is refused.
  await db.schema
    .createTable('site_texts')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('content', 'text', required)
    .addColumn('updated_at', 'bigint', required)
    .execute()

  // An agent who has reports cannot be deleted. project_id is a plain integer that the database
  // checks against no table, so the inserting code must make sure it exists. is_eff and status
  // have no default and must be given at insert, whereas end_time can stay null.
  await table('reports')
    .addColumn('agent_id', 'integer', ref('users.id', 'restrict', true))
    .addColumn('project_id', 'integer', required)
    .addColumn('name', 'text', text)
    .addColumn('sex', 'text', text)
    .addColumn('phone', 'text', text)
    .addColumn('idcard', 'text', text)
    .addColumn('kantime', 'text', text)
    .addColumn('remarks', 'text', text)
    .addColumn('is_eff', 'integer', required)
    .addColumn('status', 'integer', required)
    .addColumn('b_time', 'integer', zero)
    .addColumn('end_time', 'bigint')
    .addColumn('qy_time', 'text', text)
    .addColumn('created_at', 'bigint', required)
    .addColumn('updated_at', 'bigint', required)
    .execute()
  await index('reports_agent', 'reports', ['agent_id', 'created_at'])
  await index('reports_project', 'reports', ['project_id', 'status'])
  // Finds earlier reports of a phone number, for one project or for all. It is not unique, so the
  // database itself accepts the same pair twice.
  await index('reports_phone', 'reports', ['phone', 'project_id'])
  await table('report_pictures')
    .addColumn('report_id', 'integer', ref('reports.id', 'cascade', true))
    .addColumn('kind', 'text', required)
    .addColumn('upload_id', 'integer', ref('uploads.id', 'restrict', true))
    .addColumn('position', 'integer', zero)
    .addColumn('created_at', 'bigint', required)
    .execute()
  // The middle column separates the kinds, so one kind of a report's pictures is read already in
  // order.
  await index('report_pictures_report', 'report_pictures', ['report_id', 'kind', 'position'])
  // Each row holds both ends of a change, so the log can be read without comparing neighbouring
  // rows. Deleting the acting user clears actor_id and keeps the entry; deleting the report
  // removes its history.
  await table('report_status_history')
    .addColumn('report_id', 'integer', ref('reports.id', 'cascade', true))
    .addColumn('from_status', 'integer', required)
    .addColumn('to_status', 'integer', required)
    .addColumn('actor_id', 'integer', ref('users.id', 'set null'))
    .addColumn('note', 'text', text)
    .addColumn('created_at', 'bigint', required)
    .execute()
  // Times are whole seconds, so two changes within one second tie here and need the id to be told
  // apart.
  await index('report_status_history_report', 'report_status_history', ['report_id', 'created_at'])

  // report_id is both the primary key and the foreign key, which allows at most one subscription
  // per report: saving again has to update the row.
  let subscriptions = db.schema
    .createTable('report_subscriptions')
    .addColumn('report_id', 'integer', (c) => c.primaryKey().references('reports.id').onDelete('cascade'))
  // All of these are free text with an empty default, so a value stays exactly as entered, and
  // comparing or adding them as numbers would need a conversion first.
  for (const column of [
    'rd_date',
    'rd_type',
    'rd_name',
    'rd_rnumber',
    'rd_area',
    'rd_pice',
    'rd_gw',
    'rd_sppice',
    'rd_spdate',
  ]) {
    // Kysely's builders are immutable: addColumn returns a new one, and without the assignment the
    // column would be lost.
    subscriptions = subscriptions.addColumn(column, 'text', text)
  }
  await subscriptions
    .addColumn('staff_id', 'integer', ref('users.id', 'restrict', true))
    .addColumn('created_at', 'bigint', required)
    .addColumn('updated_at', 'bigint', required)
    .execute()
  // Built like the subscriptions and just as limited to one row per report, but independent of
  // them: a report may have either without the other.
  let filings = db.schema
    .createTable('report_filings')
    .addColumn('report_id', 'integer', (c) => c.primaryKey().references('reports.id').onDelete('cascade'))
  for (const column of [
    'ba_date',
    'ba_kfsjzds',
    'ba_kfzjkze',
    'ba_zjjkds',
    'ba_zjjkje1',
    'ba_zjjkje2',
    'remarks',
  ]) {
    filings = filings.addColumn(column, 'text', text)
  }
  // The staff member named here cannot be deleted while the row exists.
  await filings
    .addColumn('staff_id', 'integer', ref('users.id', 'restrict', true))
    .addColumn('created_at', 'bigint', required)
    .addColumn('updated_at', 'bigint', required)
    .execute()

  await table('party_types')
    .addColumn('title', 'text', required)
    .addColumn('position', 'integer', zero)
    .execute()
  await table('food_packages')
    .addColumn('title', 'text', required)
    .addColumn('position', 'integer', zero)
    .execute()
  // Items belong to one package and are deleted with it.
  await table('food_items')
    .addColumn('package_id', 'integer', ref('food_packages.id', 'cascade', true))
    .addColumn('title', 'text', required)
    .addColumn('position', 'integer', zero)
    .execute()
  await index('food_items_package', 'food_items', ['package_id', 'position'])

  // User and venue cannot be deleted while an order names them, but a slot or food package can:
  // the order stays with an empty link. deposit_fen must be known at insert, while money_fen and
  // fmoney_fen may be null, so "not set" differs from 0 fen. state has no default, so the creating
  // code chooses the first one.
  await table('party_orders')
    .addColumn('user_id', 'integer', ref('users.id', 'restrict', true))
    .addColumn('venue_id', 'integer', ref('venues.id', 'restrict', true))
    .addColumn('slot_id', 'integer', ref('venue_slots.id', 'set null'))
    .addColumn('ytime', 'text', text)
    .addColumn('num', 'text', text)
    .addColumn('jtype', 'text', text)
    .addColumn('is_bu', 'integer', zero)
    .addColumn('is_dai', 'integer', one)
    .addColumn('food_package_id', 'integer', ref('food_packages.id', 'set null'))
    .addColumn('tremarks', 'text', text)
    .addColumn('fremarks', 'text', text)
    .addColumn('deposit_fen', 'bigint', required)
    .addColumn('money_fen', 'bigint')
    .addColumn('fmoney_fen', 'bigint')
    .addColumn('state', 'integer', required)
    .addColumn('m_type', 'integer', zero)
    .addColumn('is_ping', 'integer', zero)
    .addColumn('created_at', 'bigint', required)
    .addColumn('updated_at', 'bigint', required)
    .execute()
  await index('party_orders_user', 'party_orders', ['user_id', 'state'])
  await index('party_orders_venue', 'party_orders', ['venue_id', 'state'])
  // The unique trade_no lets a payment number be stored only once, even if two requests insert it
  // together. An order may have several payments, told apart by purpose, and it cannot be deleted
  // while one exists.
  await table('payments')
    .addColumn('order_id', 'integer', ref('party_orders.id', 'restrict', true))
    .addColumn('user_id', 'integer', ref('users.id', 'restrict', true))
    .addColumn('purpose', 'text', required)
    .addColumn('channel', 'integer', required)
    .addColumn('amount_fen', 'bigint', required)
    .addColumn('trade_no', 'text', (c) => c.notNull().unique())
    .addColumn('status', 'integer', zero)
    .addColumn('created_at', 'bigint', required)
    .addColumn('paid_at', 'bigint')
    .execute()
  await index('payments_order', 'payments', ['order_id', 'purpose'])
  // Carries its own amount and may occur several times per payment, so the table allows partial
  // refunds: 3000 and 2000 fen against a payment of 10000. Neither that sum nor the match between
  // order_id and the payment's order is checked by the database.
  await table('refunds')
    .addColumn('payment_id', 'integer', ref('payments.id', 'restrict', true))
    .addColumn('order_id', 'integer', ref('party_orders.id', 'restrict', true))
    .addColumn('amount_fen', 'bigint', required)
    .addColumn('refund_no', 'text', (c) => c.notNull().unique())
    .addColumn('status', 'integer', zero)
    .addColumn('requested_by', 'integer', ref('users.id', 'restrict', true))
    .addColumn('created_at', 'bigint', required)
    .addColumn('done_at', 'bigint')
    .execute()
  await index('refunds_order', 'refunds', ['order_id'])
  // order_id is unique yet nullable, which gives one review per order; nulls do not collide in a
  // unique column, so any number of reviews can stand without an order.
  await table('reviews')
    .addColumn('venue_id', 'integer', ref('venues.id', 'cascade', true))
    .addColumn('order_id', 'integer', (c) => c.unique().references('party_orders.id').onDelete('set null'))
    .addColumn('user_id', 'integer', ref('users.id', 'cascade', true))
    .addColumn('content', 'text', text)
    .addColumn('created_at', 'bigint', required)
    .execute()
  await index('reviews_venue', 'reviews', ['venue_id', 'created_at'])

  await table('receiving_accounts')
    .addColumn('user_id', 'integer', ref('users.id', 'cascade', true))
    .addColumn('name', 'text', required)
    .addColumn('account', 'text', required)
    .addColumn('type', 'integer', required)
    .addColumn('created_at', 'bigint', required)
    .execute()
  await index('receiving_accounts_user', 'receiving_accounts', ['user_id'])
  // Name, number and type of the account are columns here as well as behind account_id. When the
  // user deletes the receiving account the link becomes null, and whatever was copied into these
  // columns remains.
  await table('reimbursements')
    .addColumn('user_id', 'integer', ref('users.id', 'restrict', true))
    .addColumn('venue_id', 'integer', ref('venues.id', 'set null'))
    .addColumn('amount_fen', 'bigint', required)
    .addColumn('btype', 'text', text)
    .addColumn('message', 'text', text)
    .addColumn('account_id', 'integer', ref('receiving_accounts.id', 'set null'))
    .addColumn('account_name', 'text', text)
    .addColumn('account_no', 'text', text)
    .addColumn('account_type', 'integer', zero)
    .addColumn('status', 'integer', zero)
    .addColumn('created_at', 'bigint', required)
    .addColumn('decided_at', 'bigint')
    .execute()
  await index('reimbursements_user', 'reimbursements', ['user_id', 'created_at'])
  // An upload attached to a claim cannot be deleted before this row is.
  await table('reimbursement_pictures')
    .addColumn('reimbursement_id', 'integer', ref('reimbursements.id', 'cascade', true))
    .addColumn('upload_id', 'integer', ref('uploads.id', 'restrict', true))
    .addColumn('position', 'integer', zero)
    .execute()
  await index('reimbursement_pictures_claim', 'reimbursement_pictures', ['reimbursement_id', 'position'])

  // A user with entries cannot be deleted, so the ledger keeps its owner. Losing the report only
  // clears the link, while name and unit_no stay as text on the entry.
  await table('commission_ledger')
    .addColumn('user_id', 'integer', ref('users.id', 'restrict', true))
    .addColumn('collect', 'integer', required)
    .addColumn('amount_fen', 'bigint', required)
    .addColumn('report_id', 'integer', ref('reports.id', 'set null'))
    .addColumn('name', 'text', text)
    .addColumn('unit_no', 'text', text)
    .addColumn('status', 'integer', one)
    .addColumn('created_at', 'bigint', required)
    .execute()
  await index('commission_ledger_user', 'commission_ledger', ['user_id', 'created_at'])

  // An article counts as published from its insert unless is_published is given as 0.
  await table('articles')
    .addColumn('name', 'text', required)
    .addColumn('pic_upload_id', 'integer', ref('uploads.id', 'set null'))
    .addColumn('content', 'text', text)
    .addColumn('position', 'integer', zero)
    .addColumn('is_published', 'integer', one)
    .addColumn('created_at', 'bigint', required)
    .execute()
  // The rates are integer columns, so a rate with decimals needs a scaled unit that writer and
  // reader agree on.
  await table('mortgage_rates')
    .addColumn('one_ss', 'integer', required)
    .addColumn('one_gs', 'integer', required)
    .addColumn('two_ss', 'integer', required)
    .addColumn('two_gs', 'integer', required)
    .addColumn('updated_at', 'bigint', required)
    .execute()
  await table('loan_terms')
    .addColumn('years', 'integer', required)
    .addColumn('position', 'integer', zero)
    .execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // The list is copied first because reverse() works in place and would flip the shared array for
  // a later call. Going backwards drops loan_terms first and uploads last, so no table is dropped
  // while another still refers to it. Indexes go with their tables.
  for (const name of [...tables].reverse()) await db.schema.dropTable(name).ifExists().execute()
}
