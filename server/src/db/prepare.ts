import type { Kysely } from 'kysely'
import type { Database } from './database'
import type { Settings } from '../settings'
import { migrateToLatest } from './migrate'
import { refreshPropertyRecords } from './repositories/catalogue/property-records'
import { seedIfEmpty } from './seed/index'

/**
 * Makes a store ready to serve, as the service does when it starts: the
 * schema migrated, the demo data seeded into an empty store when the settings
 * ask for it, and every stored list record current (after an upgrade some are
 * missing or of an older shape). Answers whether it seeded.
 */
export async function prepareStore(
  db: Kysely<Database>,
  settings: Settings,
  nowMs: number,
): Promise<boolean> {
  await migrateToLatest(db)
  const seeded = settings.seed ? await seedIfEmpty(db, settings, nowMs) : false
  await refreshPropertyRecords(db)
  return seeded
}
