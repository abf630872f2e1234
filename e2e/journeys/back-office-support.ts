import { execFileSync, spawn, type ChildProcess } from 'node:child_process'
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import readline from 'node:readline'
import { test, expect, type Browser, type BrowserContextOptions, type Page } from '@playwright/test'
import { desk, signInToConsole } from './support'

export const repoDir = path.resolve(import.meta.dirname, '../..')
const serverDir = path.join(repoDir, 'server')
const shots = process.env.E2E_SHOTS_DIR ?? ''

export interface Operator {
  username: string
  name: string
  password: string
}

export interface OwnService {
  /** Where it listens. */
  base: string
  /** Its environment, for commands run against the same store; set once it has started. */
  env: Record<string, string>
}

/**
 * A service of the journey's own on an empty store (SEED=0), started before the
 * file's tests and stopped after them. Call it at the top of a spec file.
 */
export function emptyStoreService(options: {
  /** Added to E2E_PORT, so that it listens apart from the shared service. */
  portOffset: number
  /** Names the store's temporary folder. */
  dataPrefix: string
  /** Settings on top of the common ones. */
  env?: Record<string, string>
}): OwnService {
  const port = Number(process.env.E2E_PORT ?? 8190) + options.portOffset
  const own: OwnService = { base: `http://127.0.0.1:${port}`, env: {} }
  let service: ChildProcess
  let exited: Promise<number | null>
  let dataDir: string

  test.beforeAll(async () => {
    test.setTimeout(180_000)
    dataDir = mkdtempSync(path.join(os.tmpdir(), options.dataPrefix))
    const inherited = { ...process.env }
    for (const name of ['DATABASE_URL', 'CLIENT_DIST', 'CONSOLE_DIST', 'WORKERS']) delete inherited[name]
    own.env = {
      ...(inherited as Record<string, string>),
      DATA_DIR: dataDir,
      SEED: '0',
      DEMO_MODE: '1',
      HOST: '127.0.0.1',
      PORT: String(port),
      WORKERS: '1',
      REQUEST_LOG: '0',
      ...options.env,
    }
    // Node itself, not a launcher, so that stopping it stops its service processes too.
    service = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: serverDir,
      env: own.env,
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    exited = new Promise((resolve) => service.once('exit', resolve))
    let stderr = ''
    service.stderr!.on('data', (d: Buffer) => (stderr += d.toString()))
    await new Promise<void>((resolve, reject) => {
      readline.createInterface({ input: service.stdout! }).on('line', (line) => {
        if (line.includes('service on http')) resolve()
      })
      void exited.then((code) => reject(new Error(`the service ended (${code}): ${stderr}`)))
    })
  })

  test.afterAll(async () => {
    if (service && service.exitCode === null) service.kill('SIGTERM')
    await exited
    rmSync(dataDir, { recursive: true, force: true })
  })

  return own
}

/** The first administrator, made by the command as on a new installation. */
export function makeFirstAdministrator(own: OwnService, who: Operator) {
  const made = execFileSync(
    'npm',
    ['run', '--silent', 'console:admin', '--', '--username', who.username, '--name', who.name],
    { cwd: repoDir, env: { ...own.env, CONSOLE_ADMIN_PASSWORD: who.password }, encoding: 'utf8' },
  )
  expect(made).toContain(`Administrator ${who.username} (${who.name}) made`)
}

/** A desk's page on the service, recording what the security policy drops. */
export async function deskPage(browser: Browser, base: string): Promise<Page> {
  const page = await (await browser.newContext({ baseURL: base, locale: 'zh-CN', ...desk })).newPage()
  // The service's policy admits no inline script or style: anything it drops is a fault of the page.
  await page.addInitScript(() => {
    ;(window as unknown as { violations: string[] }).violations = []
    document.addEventListener('securitypolicyviolation', (e) =>
      (window as unknown as { violations: string[] }).violations.push(
        `${e.violatedDirective} ${e.blockedURI}`,
      ),
    )
  })
  return page
}

/** A phone's page on the service, at the size the journeys use; `extra` adds to its context. */
export async function phonePage(
  browser: Browser,
  base: string,
  extra: BrowserContextOptions = {},
): Promise<Page> {
  const context = await browser.newContext({
    baseURL: base,
    locale: 'zh-CN',
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    ...extra,
  })
  return context.newPage()
}

export async function noPolicyViolations(page: Page) {
  expect(await page.evaluate(() => (window as unknown as { violations: string[] }).violations)).toEqual([])
}

/** The whole page kept under E2E_SHOTS_DIR; nothing when it is not set. */
export async function shot(page: Page, name: string) {
  if (!shots) return
  mkdirSync(shots, { recursive: true })
  await page.screenshot({ path: path.join(shots, `${name}.png`), fullPage: true })
}

export function signInAt(page: Page, who: { username: string; password: string }) {
  return signInToConsole(page, who.username, who.password)
}
