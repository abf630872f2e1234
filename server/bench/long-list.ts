// Fills the store in DATA_DIR for a long home list: migrated, and seeded when
// empty, as the service does when it starts; then `count` generated projects
// more (470 unless given), with drawn pictures. Run it while the service is stopped.
//   DATA_DIR=/path/to/data npx tsx bench/long-list.ts [count]
import { openDatabase } from '../src/db/connection'
import { prepareStore } from '../src/prepare'
import { drawnPictures } from '../src/seed/catalogue'
import { loadSettings } from '../src/settings'
import { addGeneratedProjects } from './lib/projects'

const defaultCount = 470

const countArg = process.argv[2]
const count = countArg === undefined ? defaultCount : Number(countArg)
if (!process.env.DATA_DIR || !Number.isInteger(count) || count < 0) {
  console.error('usage: DATA_DIR=<folder> tsx bench/long-list.ts [count of projects to add, default 470]')
  process.exit(2)
}

const settings = loadSettings()
const db = openDatabase(settings)
try {
  const nowMs = Date.now()
  const seeded = await prepareStore(db, settings, nowMs)
  await addGeneratedProjects(db, count, (trx) => drawnPictures(trx, settings, nowMs), nowMs)
  const { total } = await db
    .selectFrom('properties')
    .select((eb) => eb.fn.countAll<number>().as('total'))
    .executeTakeFirstOrThrow()
  console.log(
    `${settings.dataDir}: ${seeded ? 'demo data seeded, ' : ''}${count} projects added, ${Number(total)} in the store`,
  )
} finally {
  await db.destroy()
}
