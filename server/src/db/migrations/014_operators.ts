import { sql, type Kysely } from 'kysely'
import { isPostgres, withId } from './util'

// Named operators of the back office with their roles and sessions, and the
// audit trail of what each of them did. The one shared console token and its
// sessions go. Times are epoch seconds.

export async function up(db: Kysely<unknown>): Promise<void> {
  await withId(db.schema.createTable('operators'), db)
    .addColumn('username', 'text', (c) => c.notNull().unique())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('role', 'text', (c) => c.notNull())
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('disabled', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()

  await withId(db.schema.createTable('operator_sessions'), db)
    .addColumn('operator_id', 'integer', (c) => c.notNull().references('operators.id').onDelete('cascade'))
    .addColumn('token_hash', 'text', (c) => c.notNull().unique())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('last_seen_at', 'bigint', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .execute()
  // Disabling an operator ends their sessions; ended ones are swept by expiry.
  await db.schema
    .createIndex('operator_sessions_operator')
    .on('operator_sessions')
    .column('operator_id')
    .execute()
  await db.schema
    .createIndex('operator_sessions_expiry')
    .on('operator_sessions')
    .column('expires_at')
    .execute()

  // Rows are only ever inserted. The operator's name is kept as it was, so a renamed operator's past stays readable.
  await withId(db.schema.createTable('audit_log'), db)
    .addColumn('operator_id', 'integer', (c) => c.notNull().references('operators.id'))
    .addColumn('operator_name', 'text', (c) => c.notNull())
    .addColumn('at', 'bigint', (c) => c.notNull())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('record_kind', 'text', (c) => c.notNull())
    .addColumn('record_id', 'integer', (c) => c.notNull())
    .addColumn('before', 'text')
    .addColumn('after', 'text')
    .addColumn('reason', 'text', (c) => c.notNull().defaultTo(''))
    .execute()
  // The trail is read newest first, filtered by operator, by kind or by date.
  await db.schema.createIndex('audit_log_at').on('audit_log').columns(['at', 'id']).execute()
  await db.schema.createIndex('audit_log_operator').on('audit_log').columns(['operator_id', 'at']).execute()
  await db.schema.createIndex('audit_log_kind').on('audit_log').columns(['kind', 'at']).execute()
  // An account's or a report's history.
  await db.schema
    .createIndex('audit_log_record')
    .on('audit_log')
    .columns(['record_kind', 'record_id'])
    .execute()
  // The store itself refuses to change or remove a row of the trail.
  if (isPostgres(db)) {
    await sql`create function audit_log_kept() returns trigger language plpgsql as $$
      begin raise exception 'audit_log rows are never changed'; end $$`.execute(db)
    await sql`create trigger audit_log_kept before update or delete on audit_log
      for each row execute function audit_log_kept()`.execute(db)
  } else {
    for (const event of ['update', 'delete'])
      await sql`create trigger ${sql.raw(`audit_log_no_${event}`)} before ${sql.raw(event)} on audit_log
        begin select raise(abort, 'audit_log rows are never changed'); end`.execute(db)
  }

  // Why the operator refused a company's registration: the app says it at sign-in.
  await db.schema
    .alterTable('users')
    .addColumn('refusal', 'text', (c) => c.notNull().defaultTo(''))
    .execute()

  await db.schema.dropTable('console_sessions').ifExists().execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await withId(db.schema.createTable('console_sessions'), db)
    .addColumn('token_hash', 'text', (c) => c.notNull().unique())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema.alterTable('users').dropColumn('refusal').execute()
  if (isPostgres(db)) {
    await sql`drop trigger if exists audit_log_kept on audit_log`.execute(db)
    await sql`drop function if exists audit_log_kept()`.execute(db)
  }
  for (const table of ['audit_log', 'operator_sessions', 'operators'])
    await db.schema.dropTable(table).ifExists().execute()
}
