import { sql, type Kysely } from 'kysely'
import { isPostgres } from './util'

/** The tables whose rows a project list reply is made of or filtered by. */
export const listSourceTables = [
  'regions',
  'subway_lines',
  'subway_stations',
  'filter_ranges',
  'filter_tags',
  'properties',
  'property_pictures',
  'property_tags',
  'property_stations',
  'property_units',
  'property_records',
] as const

const changes = ['insert', 'update', 'delete'] as const

/**
 * The catalogue's generation: raised by a trigger on every write to a list
 * source, inside the write's own transaction, whatever code wrote it. Each
 * service process compares it with the generation of its cached replies.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('catalogue_generation')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('value', 'bigint', (c) => c.notNull())
    .execute()
  await sql`insert into catalogue_generation (id, value) values (1, 0)`.execute(db)

  if (isPostgres(db)) {
    // Once per statement, not per row; the search path is pinned to the schema migrated now.
    await sql`
      create function catalogue_generation_bump() returns trigger language plpgsql
      set search_path from current as $$
      begin
        update catalogue_generation set value = value + 1 where id = 1;
        return null;
      end $$`.execute(db)
    for (const table of listSourceTables) {
      await sql`
        create trigger ${sql.id(`${table}_generation`)}
        after insert or update or delete or truncate on ${sql.table(table)}
        for each statement execute function catalogue_generation_bump()`.execute(db)
    }
    return
  }
  // SQLite has row triggers only; one small update per written row.
  for (const table of listSourceTables) {
    for (const change of changes) {
      await sql`
        create trigger ${sql.id(`${table}_generation_${change}`)}
        after ${sql.raw(change)} on ${sql.table(table)}
        begin
          update catalogue_generation set value = value + 1 where id = 1;
        end`.execute(db)
    }
  }
}

export async function down(db: Kysely<unknown>): Promise<void> {
  if (isPostgres(db)) {
    for (const table of listSourceTables) {
      await sql`drop trigger if exists ${sql.id(`${table}_generation`)} on ${sql.table(table)}`.execute(db)
    }
    await sql`drop function if exists catalogue_generation_bump()`.execute(db)
  } else {
    for (const table of listSourceTables) {
      for (const change of changes) {
        await sql`drop trigger if exists ${sql.id(`${table}_generation_${change}`)}`.execute(db)
      }
    }
  }
  await db.schema.dropTable('catalogue_generation').ifExists().execute()
}
