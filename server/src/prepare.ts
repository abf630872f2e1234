import type { Kysely } from 'kysely'
import type { Database } from './db/database'
import type { Settings } from './settings'
import { migrateToLatest } from './db/migrate'
import { underPreparationLock } from './db/prepare-lock'
import { refreshPropertyRecords } from './db/repositories/catalogue/property-records'
import { seedIfEmpty } from './seed/index'

/**
 * Makes a store ready to serve, as the service does when it starts: the
 * schema migrated, the demo data seeded into an empty store when the settings
 * ask for it, and every stored list record current (after an upgrade some are
 * missing or of an older shape). Answers whether it seeded. Instances
 * starting together over one store take turns, so the schema and the demo
 * data are made once.
 */
export async function prepareStore(
  db: Kysely<Database>,
  settings: Settings,
  nowMs: number,
): Promise<boolean> {
  return underPreparationLock(db, settings, async () => {
    await migrateToLatest(db)
    const seeded = settings.seed ? await seedIfEmpty(db, settings, nowMs) : false
    await refreshPropertyRecords(db)
    return seeded
  })
}
