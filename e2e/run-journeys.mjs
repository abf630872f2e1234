// Runs the journeys (or, with --bench, the browser benchmark) in the system
// Chromium against the real service started on a temporary data folder.
import { spawn, spawnSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import path from 'node:path'

const bench = process.argv.includes('--bench')

function findChromium() {
  if (process.env.CHROMIUM_PATH)
    return existsSync(process.env.CHROMIUM_PATH) ? process.env.CHROMIUM_PATH : null
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    const found = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).stdout.trim()
    if (found) return found
  }
  return null
}

const chromium = findChromium()
if (!chromium) {
  const line =
    'JOURNEYS NOT RUN: no Chromium found on PATH or in CHROMIUM_PATH. Install it with `sudo apt-get install -y chromium`.'
  if (process.env.CI) {
    console.error(line)
    process.exit(1)
  }
  console.warn(`\n!!! ${line}\n`)
  process.exit(0)
}

const root = path.resolve(import.meta.dirname, '..')
// The map's tiles come from the journeys' own tile server (screens.spec.ts), never from the internet.
// The back office is built as well: its map draws the same tiles.
const build = spawnSync('sh', ['-c', 'npm run build -w client && npm run build -w @hezhou/console'], {
  cwd: root,
  stdio: 'inherit',
  env: {
    ...process.env,
    VITE_MAP_TILE_URL: '/e2e-tiles/{z}/{x}/{y}.svg',
    VITE_MAP_TILE_ATTRIBUTION: 'Local test tiles',
  },
})
if (build.status !== 0) process.exit(build.status ?? 1)
// The back office is served from its own build beside the app's.
const consoleBuild = spawnSync('npm', ['run', 'build', '-w', 'console'], { cwd: root, stdio: 'inherit' })
if (consoleBuild.status !== 0) process.exit(consoleBuild.status ?? 1)

const args = ['playwright', 'test', '--config', path.join(import.meta.dirname, 'playwright.config.ts')]
// One word, since --project takes every name that follows it.
args.push(bench ? '--project=bench' : '--project=journeys')
// Anything else given (spec files, -g …) goes on to Playwright.
args.push(...process.argv.slice(2).filter((arg) => arg !== '--bench'))
const child = spawn('npx', args, {
  cwd: import.meta.dirname,
  stdio: 'inherit',
  env: { ...process.env, CHROMIUM_PATH: chromium, ...(bench ? { E2E_LONG_LIST: '470' } : {}) },
})
child.on('exit', (code) => process.exit(code ?? 1))
