import { sql, type Kysely } from 'kysely'
import { Migrator } from 'kysely/migration'
import { migrations } from './migrations'
import { isPostgres } from './migrations/util'

/**
 * The schema the migration records belong in, on PostgreSQL: the one the
 * tables go to. Unnamed, the migrator takes a record table of any schema of the
 * database for its own and then fails to find it.
 */
async function migrationSchema(db: Kysely<any>): Promise<string | undefined> {
  if (!isPostgres(db)) return undefined
  const { rows } = await sql<{ schema: string | null }>`select current_schema() as schema`.execute(db)
  const schema = rows[0]?.schema
  if (!schema) throw new Error('PostgreSQL has no schema to migrate: search_path names none that exists')
  return schema
}

async function migratorOf(db: Kysely<any>): Promise<Migrator> {
  return new Migrator({
    db,
    provider: { getMigrations: async () => migrations },
    migrationTableSchema: await migrationSchema(db),
    // Work of several branches merges in any order: a store may have run 015 before 014 reached
    // it. Each migration stands on those numbered before it only, so a late one still applies.
    allowUnorderedMigrations: true,
  })
}

/** Applies every migration not yet applied; throws when one fails (the failed one is rolled back). */
export async function migrateToLatest(db: Kysely<any>): Promise<void> {
  const { error } = await (await migratorOf(db)).migrateToLatest()
  if (error) throw error instanceof Error ? error : new Error(String(error))
}

/** The migrations this build knows that the store has not applied (another instance may be applying them). */
export async function pendingMigrations(db: Kysely<any>): Promise<string[]> {
  const known = await (await migratorOf(db)).getMigrations()
  return known.filter((m) => !m.executedAt).map((m) => m.name)
}
