import { sql, type Kysely } from 'kysely'
import { isPostgres } from './util'

// The staff's keyword search over reports, indexed by three-character pieces,
// and the indexes that let the message centre and the order tabs read one
// page of a user's or a venue's history newest first instead of sorting all of it.

/**
 * The trigram index of PostgreSQL, where pg_trgm can be had. A role that may
 * not create the extension (or finds it in a schema out of its path) keeps the
 * search unindexed, answering the same; it is tried in a savepoint so that a
 * refusal does not end the migration's transaction.
 */
async function createTrigramIndex(db: Kysely<unknown>): Promise<void> {
  await sql`savepoint trigrams`.execute(db)
  try {
    await sql`create extension if not exists pg_trgm`.execute(db)
    // The staff list's keyword test on the customer's name and mobile and the agent's shop;
    // under "C", as the test reads them.
    await sql`
      create index reports_search on reports using gin
        (name collate "C" gin_trgm_ops, phone collate "C" gin_trgm_ops, zname collate "C" gin_trgm_ops)`.execute(
      db,
    )
    await sql`release savepoint trigrams`.execute(db)
  } catch (error) {
    await sql`rollback to savepoint trigrams`.execute(db)
    console.warn(`[store] the report search goes unindexed: no pg_trgm (${(error as Error).message})`)
  }
}

export async function up(db: Kysely<unknown>): Promise<void> {
  if (isPostgres(db)) {
    await createTrigramIndex(db)
  } else {
    // The same test on SQLite, kept by the reports' own triggers inside each write's transaction.
    // A migration that builds the reports table again must make these triggers again.
    await sql`
      create virtual table reports_search using fts5(
        name, phone, zname, content = 'reports', content_rowid = 'id', tokenize = 'trigram')`.execute(db)
    await sql`
      create trigger reports_search_insert after insert on reports begin
        insert into reports_search (rowid, name, phone, zname) values (new.id, new.name, new.phone, new.zname);
      end`.execute(db)
    await sql`
      create trigger reports_search_delete after delete on reports begin
        insert into reports_search (reports_search, rowid, name, phone, zname)
          values ('delete', old.id, old.name, old.phone, old.zname);
      end`.execute(db)
    await sql`
      create trigger reports_search_update after update of name, phone, zname on reports begin
        insert into reports_search (reports_search, rowid, name, phone, zname)
          values ('delete', old.id, old.name, old.phone, old.zname);
        insert into reports_search (rowid, name, phone, zname) values (new.id, new.name, new.phone, new.zname);
      end`.execute(db)
    await sql`insert into reports_search (reports_search) values ('rebuild')`.execute(db)
  }

  // The message centre: a user's messages newest first, one page at a time.
  await db.schema
    .createIndex('messages_user_newest')
    .on('messages')
    .columns(['user_id', 'created_at', 'id'])
    .execute()
  // A venue's order tabs, and a buyer's: the page's ids read from the index alone, newest first.
  await db.schema
    .createIndex('party_orders_venue_newest')
    .on('party_orders')
    .columns(['venue_id', 'state', 'created_at', 'id'])
    .execute()
  await db.schema
    .createIndex('party_orders_user_newest')
    .on('party_orders')
    .columns(['user_id', 'state', 'created_at', 'id'])
    .execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('party_orders_user_newest').ifExists().execute()
  await db.schema.dropIndex('party_orders_venue_newest').ifExists().execute()
  await db.schema.dropIndex('messages_user_newest').ifExists().execute()
  if (isPostgres(db)) {
    // The extension stays: other schemas of the server may use it.
    await sql`drop index if exists reports_search`.execute(db)
  } else {
    await sql`drop trigger if exists reports_search_update`.execute(db)
    await sql`drop trigger if exists reports_search_delete`.execute(db)
    await sql`drop trigger if exists reports_search_insert`.execute(db)
    await sql`drop table if exists reports_search`.execute(db)
  }
}
