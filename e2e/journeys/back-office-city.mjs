// Loads the demo city (accounts, projects, reports, venues) into the store named
// by DATA_DIR / DATABASE_URL, without the demo operators: the back-office
// journey's store keeps the one administrator its command made.
import { openDatabase } from '../../server/src/db/connection.ts'
import { seedIfEmpty } from '../../server/src/seed/index.ts'
import { refreshPropertyRecords } from '../../server/src/db/repositories/catalogue/property-records.ts'
import { loadSettings } from '../../server/src/settings.ts'

const settings = loadSettings()
const db = openDatabase(settings)
try {
  if (!(await seedIfEmpty(db, { ...settings, demoMode: false }, Date.now())))
    throw new Error('the store has accounts already')
  await refreshPropertyRecords(db)
} finally {
  await db.destroy()
}
