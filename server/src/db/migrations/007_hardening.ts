import { sql, type Kysely } from 'kysely'
import { withId } from './util'

// Limits on guessing and flooding, picture ownership, console sessions.
// All of it lives in the store so that it holds across restarts and across
// several service processes. Times are epoch seconds.

export async function up(db: Kysely<unknown>): Promise<void> {
  // One row per limited key (an account's phone, a client address …) and kind of attempt.
  await db.schema
    .createTable('attempt_limits')
    .addColumn('scope', 'text', (c) => c.notNull())
    .addColumn('key', 'text', (c) => c.notNull())
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('window_start', 'bigint', (c) => c.notNull())
    .addColumn('last_at', 'bigint', (c) => c.notNull())
    .addColumn('locked_until', 'bigint', (c) => c.notNull().defaultTo(0))
    // When the row says nothing any more and may be deleted.
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('attempt_limits_pk', ['scope', 'key'])
    .execute()
  await db.schema.createIndex('attempt_limits_expiry').on('attempt_limits').column('expires_at').execute()

  // The same bytes uploaded by two accounts are one file and one row of uploads, owned by both.
  await db.schema
    .createTable('upload_owners')
    .addColumn('upload_id', 'integer', (c) => c.notNull().references('uploads.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('upload_owners_pk', ['upload_id', 'user_id'])
    .execute()
  await db.schema.createIndex('upload_owners_user').on('upload_owners').column('user_id').execute()
  await sql`
    insert into upload_owners (upload_id, user_id, created_at)
    select uploads.id, uploads.user_id, uploads.created_at
    from uploads inner join users on users.id = uploads.user_id`.execute(db)

  // A registration form uploads before its account exists; its proof (kept hashed) names the form.
  await withId(db.schema.createTable('upload_forms'), db)
    .addColumn('proof_hash', 'text', (c) => c.notNull().unique())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('upload_forms_created').on('upload_forms').column('created_at').execute()
  await db.schema
    .createTable('upload_form_pictures')
    .addColumn('form_id', 'integer', (c) => c.notNull().references('upload_forms.id').onDelete('cascade'))
    .addColumn('upload_id', 'integer', (c) => c.notNull().references('uploads.id').onDelete('cascade'))
    .addPrimaryKeyConstraint('upload_form_pictures_pk', ['form_id', 'upload_id'])
    .execute()

  await withId(db.schema.createTable('console_sessions'), db)
    .addColumn('token_hash', 'text', (c) => c.notNull().unique())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .execute()

  // Ended sessions (idle too long, or opened too long ago) are deleted in bulk.
  await db.schema.createIndex('sessions_expiry').on('sessions').column('expires_at').execute()
  await db.schema.createIndex('sessions_opened').on('sessions').column('created_at').execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('sessions_opened').ifExists().execute()
  await db.schema.dropIndex('sessions_expiry').ifExists().execute()
  for (const table of [
    'console_sessions',
    'upload_form_pictures',
    'upload_forms',
    'upload_owners',
    'attempt_limits',
  ])
    await db.schema.dropTable(table).ifExists().execute()
}
