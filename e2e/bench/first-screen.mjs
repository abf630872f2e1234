// The first screen beside a bare anchor page (Vite, Vue and Vant on demand:
// a nav bar, a carousel, a drop-down, 20 cells and a tab bar), in one run:
// the JavaScript and CSS each needs, gzip -9, and Lighthouse's mobile
// performance (median of three) for the anchor, the login page of a cold
// start, the home tab after sign-in and five pages opened straight from their
// address (property details, the party tab, a venue, the staff's report list,
// the calculator), each beside its target, in the system Chromium; then the
// time to open the report and tools tabs over a link with a 150 ms round trip.
// Run after `npm run build`:  node e2e/bench/first-screen.mjs
import { spawn, spawnSync } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import readline from 'node:readline'
import lighthouse from 'lighthouse'
import * as chromeLauncher from 'chrome-launcher'
import puppeteer from 'puppeteer-core'

const root = path.resolve(import.meta.dirname, '../..')
const runs = Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 3)
const chromium = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium'
const demoPassword = 'hezhou123'

function buildAnchor(outDir) {
  const built = spawnSync(
    'npx',
    ['vite', 'build', '--config', 'e2e/bench/anchor/vite.config.ts', '--logLevel', 'warn'],
    { cwd: root, stdio: 'inherit', env: { ...process.env, ANCHOR_OUT: outDir } },
  )
  if (built.status !== 0) throw new Error('the anchor page did not build')
}

function sizes(dist) {
  const out = spawnSync('node', ['client/scripts/first-screen-size.mjs', dist, '--json'], {
    cwd: root,
    encoding: 'utf8',
  })
  if (out.status !== 0) throw new Error(out.stderr)
  return JSON.parse(out.stdout)
}

/** The service as `npm start` runs it, on a fresh seeded store, serving `clientDist`. */
async function startService(clientDist, dataDir) {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: path.join(root, 'server'),
    env: {
      ...process.env,
      DATA_DIR: dataDir,
      CLIENT_DIST: clientDist,
      DATABASE_URL: '',
      HOST: '127.0.0.1',
      PORT: '0',
      DEMO_PASSWORD: demoPassword,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  const exited = new Promise((resolve) => child.once('exit', resolve))
  const base = await new Promise((resolve, reject) => {
    readline.createInterface({ input: child.stdout }).on('line', (line) => {
      const found = /service on (http:\/\/\S+)/.exec(line)
      if (found) resolve(found[1])
    })
    void exited.then(() => reject(new Error('the service ended before it listened')))
  })
  return {
    base,
    async stop() {
      child.kill('SIGTERM')
      await exited
    },
  }
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]

/** What a cold start clears: Lighthouse's own list keeps local storage, where a signed-in record stays. */
const coldStorage = [
  'file_systems',
  'shader_cache',
  'service_workers',
  'cache_storage',
  'local_storage',
  'indexeddb',
]

/** Lighthouse's mobile defaults (a mid-range phone, simulated slow 4G), performance only. */
async function measure(port, url, { keepStorage = false } = {}) {
  const result = await lighthouse(url, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance'],
    disableStorageReset: keepStorage,
    clearStorageTypes: coldStorage,
  })
  const { categories, audits } = result.lhr
  if (result.lhr.runtimeError) throw new Error(`${url}: ${result.lhr.runtimeError.message}`)
  return {
    score: Math.round(categories.performance.score * 100),
    fcp: audits['first-contentful-paint'].numericValue,
    lcp: audits['largest-contentful-paint'].numericValue,
    tbt: audits['total-blocking-time'].numericValue,
    cls: audits['cumulative-layout-shift'].numericValue,
  }
}

/** The demo accounts the pages are measured with (see server/src/seed/core.ts). */
const demo = { agent: '13800000002', developerStaff: '13800000010' }

/** One operation's `data`, asked of the service directly; it must succeed. */
async function operation(base, path, params) {
  const reply = await fetch(`${base}/index.php/index/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(params),
  })
  const envelope = await reply.json()
  if (envelope.retcode !== 1) throw new Error(`${path}: ${envelope.msg}`)
  return envelope.data
}

/** Signs a demo account in (the agent by default) and leaves its record where the app keeps it, with an empty cache. */
async function storeSignedInRecord(port, base, phone = demo.agent) {
  const record = await operation(base, 'index/login', { phone, password: demoPassword })
  const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${port}` })
  try {
    const page = await browser.newPage()
    // A page of the origin that loads none of the app, so the app's files stay uncached.
    await page.goto(`${base}/index.php/index/index/getversions`)
    await page.evaluate((text) => localStorage.setItem('CapacitorStorage.user', text), JSON.stringify(record))
    const cdp = await page.createCDPSession()
    await cdp.send('Network.clearBrowserCache')
    await page.close()
  } finally {
    await browser.disconnect()
  }
}

/** Opens a page from its address, signed in, and waits until its body shows something. */
async function pageShows(port, base, { page: name, phone, route, address }) {
  await storeSignedInRecord(port, base, phone)
  const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${port}` })
  try {
    const page = await browser.newPage()
    await page.setViewport({ width: 375, height: 812 })
    await page.goto(`${base}/#/${address}`)
    await page
      .waitForSelector(`section.page[data-route="${route}"] .page__body *`, { visible: true, timeout: 15000 })
      .catch(() => {
        throw new Error(`${name}: ${address.split('?')[0]} showed nothing`)
      })
    await page.close()
  } finally {
    await browser.disconnect()
  }
}

/** The link of a phone far from the service: 150 ms round trip, no cap on the bandwidth. */
const slowLink = { offline: false, latency: 150, downloadThroughput: -1, uploadThroughput: -1 }

/**
 * Milliseconds from a tap on a tab to its page drawn, signed in from an empty cache over the slow
 * link: tapped as soon as the tab bar shows, and once the network has been quiet for 2.5 s.
 */
async function tabOpenTime(port, base, caption, route, { whenQuiet }) {
  await storeSignedInRecord(port, base)
  const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${port}` })
  try {
    const page = await browser.newPage()
    await page.setViewport({ width: 375, height: 812 })
    const cdp = await page.createCDPSession()
    await cdp.send('Network.enable')
    await cdp.send('Network.emulateNetworkConditions', slowLink)
    await page.goto(`${base}/`, { waitUntil: 'domcontentloaded' })
    // A user who looks at the home tab first: the app fetches the next pages while it is idle.
    if (whenQuiet) await page.waitForNetworkIdle({ idleTime: 2500, timeout: 60000 })
    const item = await page.waitForSelector(`.van-tabbar ::-p-text(${caption})`, { visible: true })
    const started = performance.now()
    await item.click()
    await page.waitForSelector(`section.page[data-route="${route}"] .page__body *`, { visible: true })
    const took = performance.now() - started
    await page.close()
    return took
  } finally {
    await browser.disconnect()
  }
}

async function main() {
  if (!existsSync(chromium)) {
    console.warn(`first-screen bench skipped: no Chromium at ${chromium} (set CHROMIUM_PATH)`)
    return
  }
  const scratch = mkdtempSync(path.join(os.tmpdir(), 'hezhou-first-screen-'))
  const stops = []
  let chrome
  try {
    const anchorDist = path.join(scratch, 'anchor')
    buildAnchor(anchorDist)
    const appSizes = sizes(path.join(root, 'client/dist'))
    const anchor = sizes(anchorDist)
    const kb = (n) => (n / 1024).toFixed(1).padStart(6)
    console.log('\n== first screen: JavaScript and CSS, gzip -9 (targets 56 KB and 38 KB)')
    console.log(`${'page'.padEnd(28)} ${'JS KB'.padStart(6)} ${'CSS KB'.padStart(6)}  files`)
    const anchorSizes = Object.values(anchor)[0]
    const rows = [['anchor page', anchorSizes], ...Object.entries(appSizes)]
    for (const [page, s] of rows) console.log(`${page.padEnd(28)} ${kb(s.js)} ${kb(s.css)}  ${s.files}`)

    const appService = await startService(path.join(root, 'client/dist'), path.join(scratch, 'app-data'))
    stops.push(appService.stop)
    const anchorService = await startService(anchorDist, path.join(scratch, 'anchor-data'))
    stops.push(anchorService.stop)

    const flags = ['--headless=new', '--disable-gpu', '--disable-dev-shm-usage', '--no-first-run']
    // Chromium's sandbox cannot start as root; anywhere else it stays on.
    if (process.getuid?.() === 0) flags.push('--no-sandbox')
    chrome = await chromeLauncher.launch({ chromePath: chromium, chromeFlags: flags })

    const app = appService.base
    // A project and a venue of the demo data, handed to their pages in the address as the lists do.
    const [property] = await operation(app, 'index/getHoustList', { page: '1' })
    const [venue] = await operation(app, 'index/getHangPaList', { page: '1' })
    const record = (data) => `data=${encodeURIComponent(JSON.stringify(data))}`
    /** A page opened cold from its address, signed in as `phone`. */
    const signedIn = (phone, address) => async () => {
      await storeSignedInRecord(chrome.port, app, phone)
      return measure(chrome.port, `${app}/#/${address}`, { keepStorage: true })
    }
    const pages = [
      { page: 'anchor page', run: () => measure(chrome.port, `${anchorService.base}/`) },
      { page: 'login page, cold start', target: 98, run: () => measure(chrome.port, `${app}/`) },
      {
        page: 'home tab, signed in',
        target: 98,
        run: async () => {
          await storeSignedInRecord(chrome.port, app)
          return measure(chrome.port, `${app}/`, { keepStorage: true })
        },
      },
      ...[
        ['property details', demo.agent, 'pages/details/details', record(property)],
        ['party tab', demo.agent, 'pages/hongpa/hongpa'],
        ['venue', demo.agent, 'pages/details/hpDetails', record(venue)],
        ['staff report list', demo.developerStaff, 'pages/my/manage'],
        ['calculator', demo.agent, 'pages/tool/counter'],
      ].map(([page, phone, route, query]) => ({
        page,
        target: 95,
        route,
        phone,
        address: query ? `${route}?${query}` : route,
      })),
    ]
    for (const entry of pages) {
      if (!entry.route) continue
      entry.run = signedIn(entry.phone, entry.address)
      // A page that does not draw would be measured as a blank screen: it has to show first.
      await pageShows(chrome.port, app, entry)
    }
    console.log(`\n== Lighthouse mobile performance, median of ${runs}, each beside its target`)
    console.log(`${'page'.padEnd(28)} score target  FCP ms  LCP ms  TBT ms   CLS`)
    for (const { page, target, run } of pages) {
      const results = []
      for (let i = 0; i < runs; i++) results.push(await run())
      const m = (key) => median(results.map((r) => r[key]))
      const verdict = target === undefined ? '' : m('score') >= target ? '' : '  UNDER TARGET'
      console.log(
        `${page.padEnd(28)} ${String(m('score')).padStart(5)} ${(target === undefined ? '-' : `≥ ${target}`).padStart(6)} ` +
          `${m('fcp').toFixed(0).padStart(7)} ${m('lcp').toFixed(0).padStart(7)} ${m('tbt').toFixed(0).padStart(7)} ` +
          `${m('cls').toFixed(3).padStart(6)}   (scores ${results.map((r) => r.score).join(', ')})${verdict}`,
      )
    }

    console.log(
      `\n== opening a tab over a link with a 150 ms round trip, signed in, empty cache, median of ${runs}`,
    )
    console.log(`${'tab'.padEnd(28)} ${'tapped at once'.padStart(15)} ${'tapped when quiet'.padStart(18)}`)
    for (const [caption, route, name] of [
      ['报备', 'pages/report/report', 'report tab'],
      ['工具', 'pages/tool/tool', 'tools tab'],
    ]) {
      const times = {}
      for (const whenQuiet of [false, true]) {
        const results = []
        for (let i = 0; i < runs; i++)
          results.push(await tabOpenTime(chrome.port, app, caption, route, { whenQuiet }))
        times[whenQuiet] = median(results)
      }
      console.log(
        `${name.padEnd(28)} ${`${times[false].toFixed(0)} ms`.padStart(15)} ${`${times[true].toFixed(0)} ms`.padStart(18)}`,
      )
    }
  } finally {
    await chrome?.kill()
    for (const stop of stops.reverse()) await stop()
    rmSync(scratch, { recursive: true, force: true })
  }
}

await main()
