// `npm run backup -- <file>`: a consistent copy of the SQLite store in DATA_DIR, taken while the service runs.
import { backupSqliteStore } from './db/backup'
import { loadSettings } from './settings'

const settings = loadSettings()
const target = process.argv[2]
if (settings.databaseUrl) {
  console.error('DATABASE_URL names PostgreSQL: back it up with pg_dump (see the README).')
  process.exit(2)
}
if (!target) {
  console.error('usage: npm run backup -- <file of the copy>')
  process.exit(2)
}
try {
  console.log(`Store copied to ${await backupSqliteStore(settings.dataDir, target)}`)
} catch (error) {
  console.error(`Backup failed: ${(error as Error).message}`)
  process.exit(1)
}
