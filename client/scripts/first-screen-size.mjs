// Prints the JavaScript and CSS, gzipped at level 9, that each first screen
// needs: the entry chunk with everything it imports statically, and the lazy
// chunk of the page shown first with its own static imports and styles.
//   node scripts/first-screen-size.mjs [dist folder] [--json]
import { readFileSync, existsSync } from 'node:fs'
import path from 'node:path'
import { gzipSync } from 'node:zlib'

const args = process.argv.slice(2)
const dist = path.resolve(args.find((a) => !a.startsWith('--')) ?? path.join(import.meta.dirname, '../dist'))
const manifestPath = path.join(dist, '.vite/manifest.json')
if (!existsSync(manifestPath)) {
  console.error(`${dist} has no manifest: build it first`)
  process.exit(1)
}
const manifest = JSON.parse(readFileSync(manifestPath, 'utf8'))

/** The first screens: a cold start without a record shows the login page; a signed-in one the home tab. */
const screens = { 'login page': 'src/pages/public/login.vue', 'home tab': 'src/pages/index/index.vue' }
/** Targets of the first screen, KB gzipped; a build far past the guard fails. */
const target = { js: 56, css: 38 }
const guardKb = 150

/** The files a chunk brings with it: its own, those it imports statically, and their styles. */
function files(keys) {
  const seen = new Set()
  const out = new Set()
  const visit = (key) => {
    if (seen.has(key) || !manifest[key]) return
    seen.add(key)
    const chunk = manifest[key]
    out.add(chunk.file)
    for (const css of chunk.css ?? []) out.add(css)
    for (const dep of chunk.imports ?? []) visit(dep)
  }
  keys.forEach(visit)
  return [...out]
}

const entries = Object.keys(manifest).filter((key) => manifest[key].isEntry)
// A build whose styles are one sheet (no CSS code splitting) loads it for every screen.
const sheet = manifest['style.css']?.file
const kb = (n) => (n / 1024).toFixed(1)
const results = {}
// A build without these pages (the bench's anchor page) has its entry for its one screen.
const present = Object.entries(screens).filter(([, page]) => manifest[page])
for (const [screen, page] of present.length ? present : [['page', null]]) {
  const sizes = { js: 0, css: 0, files: 0 }
  for (const file of [...files(page ? [...entries, page] : entries), ...(sheet ? [sheet] : [])]) {
    const kind = file.endsWith('.js') ? 'js' : file.endsWith('.css') ? 'css' : null
    if (!kind) continue
    sizes[kind] += gzipSync(readFileSync(path.join(dist, file)), { level: 9 }).length
    sizes.files += 1
  }
  results[screen] = sizes
}

if (args.includes('--json')) {
  console.log(JSON.stringify(results))
} else {
  for (const [screen, { js, css, files: count }] of Object.entries(results)) {
    const mark = (value, limit) =>
      `${kb(value)} KB${value > limit * 1024 ? ` (over the ${limit} KB target)` : ''}`
    console.log(
      `first screen, ${screen}: JavaScript ${mark(js, target.js)}, CSS ${mark(css, target.css)}, gzip -9, ${count} files`,
    )
  }
}
if (Object.values(results).some((r) => r.js > guardKb * 1024)) {
  console.error(`first screen JavaScript is over ${guardKb} KB`)
  process.exitCode = 1
}
