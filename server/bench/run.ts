import fs from 'node:fs'
import path from 'node:path'
import { pathToFileURL } from 'node:url'

// Runs the bench module of every family in this folder, one after the other;
// each starts its own service on a temporary DATA_DIR, listening on loopback.
// Helpers live in lib/; the scripts below run on their own and are not families.
const scripts = new Set(['run.ts', 'long-list.ts', 'soak.ts'])

const here = import.meta.dirname
const modules = fs
  .readdirSync(here)
  .filter((file) => file.endsWith('.ts') && !file.endsWith('.d.ts') && !scripts.has(file))
  .sort()

console.log(
  `bench on node ${process.version}, ${modules.length} families: ${modules.map((m) => path.basename(m, '.ts')).join(', ')}`,
)
for (const file of modules) {
  const family = (await import(pathToFileURL(path.join(here, file)).href)) as { run?: () => Promise<void> }
  if (typeof family.run !== 'function') continue
  console.log(`\n== ${path.basename(file, '.ts')}`)
  await family.run()
}
