import { randomBytes } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { buildApp } from './app'
import { prepareStore } from './db/prepare'
import { presentDemoAccounts } from './db/seed/index'
import { configureHashPool } from './hash-pool'
import { loadSettings } from './settings'
import { exitOnStopSignal } from './shutdown'
import { openWritableStore, refuseDemoPasswords, startOrExit } from './startup'

const settings = await startOrExit(() => loadSettings())
configureHashPool(settings.hashThreads)
// A console token made up here is shown below; one set by the operator never is.
const madeUpConsoleToken = !settings.consoleToken && settings.demoMode
if (madeUpConsoleToken) settings.consoleToken = randomBytes(18).toString('base64url')

const db = await startOrExit(() => openWritableStore(settings, Date.now()))
const seeded = await prepareStore(db, settings, Date.now())
await startOrExit(() => refuseDemoPasswords(db, settings))
const app = await buildApp({
  db,
  settings,
  now: () => Date.now(),
  log: (line) => console.log(line),
  requestLog: settings.requestLog ? (entry) => process.stdout.write(`${JSON.stringify(entry)}\n`) : undefined,
})
await app.listen({ port: settings.port, host: settings.host })

const address = app.server.address()
const port = typeof address === 'object' && address ? address.port : settings.port
const base = `http://${settings.host === '0.0.0.0' ? '127.0.0.1' : settings.host}:${port}`
console.log(`禾舟平台 service on ${base}${seeded ? ' (demo data seeded)' : ''}`)
const appBuilt = fs.existsSync(path.join(settings.clientDist, 'index.html'))
console.log(`${appBuilt ? 'App served from' : 'No built app (npm run build) in'} ${settings.clientDist}`)
const accounts = await presentDemoAccounts(db)
if (accounts.length > 0) {
  const password =
    process.env.DEMO_PASSWORD === undefined
      ? `${settings.demoPassword} (the default of DEMO_PASSWORD)`
      : 'as set in DEMO_PASSWORD'
  console.log(`Demo accounts, password ${password}:`)
  for (const a of accounts)
    console.log(`  ${a.phone}  role ${String(a.identity).padEnd(2)}  ${a.role}  ${a.name}`)
}
if (settings.consoleToken) {
  const token = madeUpConsoleToken ? `token ${settings.consoleToken}` : 'token as set in CONSOLE_TOKEN'
  console.log(`Operator console: ${base}/console  ${token}`)
}
console.log(
  `Payments: Alipay ${settings.payments.alipay}, WeChat Pay ${settings.payments.wechat}; sandbox cashier ${base}/sandbox/cashier`,
)
console.log(`Customer-service chat: ${base}/kefu?channel=1 and ?channel=2, answered at ${base}/console/kefu`)
if (settings.demoMode) {
  console.log('Demo mode: SMS codes are printed here and kept in the console outbox.')
}

exitOnStopSignal(
  async () => {
    await app.close()
    await db.destroy()
  },
  settings.shutdownGraceMs,
  (line) => console.error(line),
)
