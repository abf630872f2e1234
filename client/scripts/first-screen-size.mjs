// Prints the gzipped JavaScript that the first screen needs: the entry chunk,
// everything it imports statically, and the lazy chunks of the pages a fresh
// start shows (the home tab, which hands over to the login page).
import { readFileSync, existsSync } from 'node:fs'
import path from 'node:path'
import { gzipSync } from 'node:zlib'

const dist = path.resolve(import.meta.dirname, '../dist')
const manifestPath = path.join(dist, '.vite/manifest.json')
if (!existsSync(manifestPath)) {
  console.error('client/dist has no manifest: run `npm run build` first')
  process.exit(1)
}
const manifest = JSON.parse(readFileSync(manifestPath, 'utf8'))
const firstPages = ['src/pages/index/index.vue', 'src/pages/public/login.vue']
const limitKb = 150

const seen = new Set()
function collect(key) {
  if (seen.has(key) || !manifest[key]) return
  seen.add(key)
  for (const dep of manifest[key].imports ?? []) collect(dep)
}
for (const [key, chunk] of Object.entries(manifest)) if (chunk.isEntry) collect(key)
for (const page of firstPages) collect(page)

let raw = 0
let gzipped = 0
for (const key of seen) {
  const file = manifest[key].file
  if (!file.endsWith('.js')) continue
  const bytes = readFileSync(path.join(dist, file))
  raw += bytes.length
  gzipped += gzipSync(bytes, { level: 9 }).length
}
const kb = (n) => (n / 1024).toFixed(1)
console.log(
  `first screen JavaScript: ${kb(gzipped)} KB gzipped (${kb(raw)} KB raw, ${seen.size} chunks); limit ${limitKb} KB`,
)
if (gzipped > limitKb * 1024) {
  console.error('first screen JavaScript is over the limit')
  process.exitCode = 1
}
