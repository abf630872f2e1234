import { randomBytes } from 'node:crypto'
import cluster, { type Address, type Worker } from 'node:cluster'
import { buildApp } from './app'
import { openDatabase } from './db/connection'
import { prepareStore } from './db/prepare'
import { presentDemoAccounts } from './db/seed/index'
import { loadSettings } from './settings'

// The first process prepares the store once (migrations, demo data, stored
// records), then runs WORKERS service processes that share the port and the
// store; sessions, limits and uploads all live in the store and DATA_DIR.

async function runPrimary(): Promise<void> {
  const settings = loadSettings()
  // A console token made up here is shown below; one set by the operator never is.
  const madeUpConsoleToken = !settings.consoleToken && settings.demoMode
  if (madeUpConsoleToken) settings.consoleToken = randomBytes(9).toString('base64url')

  const db = openDatabase(settings)
  let seeded: boolean
  let accounts: Awaited<ReturnType<typeof presentDemoAccounts>>
  try {
    seeded = await prepareStore(db, settings, Date.now())
    accounts = await presentDemoAccounts(db)
  } finally {
    await db.destroy()
  }

  let stopping = false
  const workers = new Set<Worker>()
  const fork = (): Promise<Address> => {
    const worker = cluster.fork({ CONSOLE_TOKEN: settings.consoleToken })
    workers.add(worker)
    let listening = false
    worker.once('exit', (code, signal) => {
      workers.delete(worker)
      if (stopping) return
      if (!listening) {
        // It would fail the same way again (a port in use, a store it cannot open).
        console.error(`[service] a service process ended before it listened (${signal ?? code})`)
        stopping = true
        for (const w of workers) w.kill('SIGTERM')
        process.exit(1)
      }
      console.error(`[service] process ${worker.process.pid} ended (${signal ?? code}); starting another`)
      void fork()
    })
    return new Promise((resolve) =>
      worker.once('listening', (address) => {
        listening = true
        resolve(address)
      }),
    )
  }
  const addresses = await Promise.all(Array.from({ length: settings.workers }, fork))

  const base = `http://${settings.host === '0.0.0.0' ? '127.0.0.1' : settings.host}:${addresses[0].port}`
  const processes = settings.workers === 1 ? 'one process' : `${settings.workers} processes`
  console.log(`禾舟平台 service on ${base} (${processes}${seeded ? ', demo data seeded' : ''})`)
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
  if (settings.demoMode) {
    console.log('Demo mode: SMS codes are printed here and kept in the console outbox.')
  }

  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      stopping = true
      const ended = [...workers].map((w) => new Promise((resolve) => w.once('exit', resolve)))
      for (const w of workers) w.kill('SIGTERM')
      void Promise.all(ended).finally(() => process.exit(0))
    })
  }
}

async function runWorker(): Promise<void> {
  const settings = loadSettings()
  const db = openDatabase(settings)
  const app = await buildApp({ db, settings, now: () => Date.now(), log: (line) => console.log(line) })
  await app.listen({ port: settings.port, host: settings.host })
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      void app
        .close()
        .then(() => db.destroy())
        .finally(() => process.exit(0))
    })
  }
}

await (cluster.isPrimary ? runPrimary() : runWorker())
