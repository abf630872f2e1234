import { defineConfig } from '@playwright/test'
import { mkdtempSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'

const port = Number(process.env.E2E_PORT ?? 8190)
/** Where the phone-origin journey serves the built app, apart from the service. */
export const crossOriginPort = Number(process.env.E2E_CROSS_ORIGIN_PORT ?? port + 1)
const dataDir = mkdtempSync(path.join(os.tmpdir(), 'hezhou-e2e-'))
export const demoPassword = process.env.DEMO_PASSWORD ?? 'hezhou123'
/** The journeys' service lets a phone have a new SMS code this soon, so no journey waits out a minute. */
export const smsResendSeconds = 2
// The browser benchmark wants a long home list: that many generated projects on top of the demo data.
const longList = Number(process.env.E2E_LONG_LIST ?? 0)
const serve = 'npx tsx src/main.ts'

const chromiumUse = {
  viewport: { width: 375, height: 812 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
  baseURL: `http://127.0.0.1:${port}`,
  launchOptions: {
    executablePath: process.env.CHROMIUM_PATH,
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
    ],
  },
  trace: 'retain-on-failure' as const,
  screenshot: 'only-on-failure' as const,
}

export default defineConfig({
  testDir: '.',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: false,
  workers: 1,
  // On CI a journey that fails runs once more, and one that then passes is reported as flaky, by
  // name: a machine shared by three stages at once must not turn a rare stall into a failed run.
  retries: process.env.CI ? 1 : 0,
  reporter: [['list']],
  outputDir: process.env.E2E_OUTPUT_DIR ?? path.join(os.tmpdir(), 'hezhou-e2e-results'),
  projects: [
    { name: 'journeys', testMatch: 'journeys/**/*.spec.ts', use: chromiumUse },
    { name: 'bench', testMatch: 'bench/**/*.bench.ts', use: chromiumUse },
  ],
  webServer: {
    command: longList > 0 ? `npx tsx bench/long-list.ts ${longList} && ${serve}` : serve,
    cwd: path.resolve(import.meta.dirname, '../server'),
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: false,
    timeout: 180_000,
    env: {
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      DEMO_PASSWORD: demoPassword,
      SMS_RESEND_SECONDS: String(smsResendSeconds),
      CORS_ORIGINS: `capacitor://localhost,https://localhost,http://127.0.0.1:${crossOriginPort}`,
      // An empty PostgreSQL database to run the journeys on that store; SQLite in DATA_DIR otherwise.
      DATABASE_URL: process.env.E2E_DATABASE_URL ?? '',
    },
    stdout: 'ignore',
    stderr: 'pipe',
  },
})
