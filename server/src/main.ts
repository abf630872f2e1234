import { randomBytes } from 'node:crypto'
import cluster, { type Address, type Worker } from 'node:cluster'
import fs from 'node:fs'
import path from 'node:path'
import { buildApp } from './app'
import { openDatabase } from './db/connection'
import { prepareStore } from './prepare'
import { presentDemoAccounts } from './seed/index'
import { presentDemoOperators } from './seed/operators'
import { configureHashPool } from './hash-pool'
import { loadSettings } from './settings'
import { exitOnStopSignal } from './shutdown'
import { linesInBatches, logLine, type RequestLogEntry } from './request-log'
import { openWritableStore, refuseDemoPasswords, startOrExit } from './startup'

// The first process prepares the store once (migrations, demo data, stored
// records), then runs WORKERS service processes that share the port and the
// store; sessions, limits and uploads all live in the store and DATA_DIR.

async function runPrimary(): Promise<void> {
  const settings = await startOrExit(() => loadSettings())
  const db = await startOrExit(() => openWritableStore(settings, Date.now()))
  let seeded: boolean
  let accounts: Awaited<ReturnType<typeof presentDemoAccounts>>
  let operators: Awaited<ReturnType<typeof presentDemoOperators>>
  try {
    seeded = await prepareStore(db, settings, Date.now())
    await startOrExit(() => refuseDemoPasswords(db, settings))
    accounts = await presentDemoAccounts(db)
    operators = await presentDemoOperators(db)
  } finally {
    await db.destroy()
  }

  // One signing key for the sandbox's order strings in every process: an order signed by one is paid through another.
  const sandboxKey = settings.payments.sandboxKey || randomBytes(32).toString('base64url')
  let stopping = false
  const workers = new Set<Worker>()
  const fork = (): Promise<Address> => {
    const worker = cluster.fork({ PAY_SANDBOX_KEY: sandboxKey })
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
  const appBuilt = fs.existsSync(path.join(settings.clientDist, 'index.html'))
  console.log(`${appBuilt ? 'App served from' : 'No built app (npm run build) in'} ${settings.clientDist}`)
  if (accounts.length > 0) {
    const password =
      process.env.DEMO_PASSWORD === undefined
        ? `${settings.demoPassword} (the default of DEMO_PASSWORD)`
        : 'as set in DEMO_PASSWORD'
    console.log(`Demo accounts, password ${password}:`)
    for (const a of accounts)
      console.log(`  ${a.phone}  role ${String(a.identity).padEnd(2)}  ${a.role}  ${a.name}`)
  }
  console.log(`Back office: ${base}/console/`)
  if (operators.length > 0) {
    const password =
      process.env.DEMO_PASSWORD === undefined ? settings.demoPassword : 'as set in DEMO_PASSWORD'
    console.log(`Demo operators, password ${password}:`)
    for (const o of operators) console.log(`  ${o.username.padEnd(9)} ${o.role}  ${o.name}`)
  }
  if (process.env.CONSOLE_TOKEN)
    console.log(
      'CONSOLE_TOKEN is no longer read: operators sign in by name (npm run console:admin makes the first).',
    )
  console.log(
    `Payments: Alipay ${settings.payments.alipay}, WeChat Pay ${settings.payments.wechat}; sandbox cashier ${base}/sandbox/cashier`,
  )
  console.log(`Customer-service chat: ${base}/kefu?channel=1 and ?channel=2, answered in the back office`)
  if (settings.demoMode) {
    console.log("Demo mode: SMS codes are printed here and kept in the back office's SMS outbox.")
  }

  // Each service process finishes its requests in flight (within SHUTDOWN_GRACE_MS); this one
  // exits 0 only when every one of them did.
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      stopping = true
      const ended = [...workers].map(
        (w) => new Promise<number>((resolve) => w.once('exit', (code) => resolve(code ?? 1))),
      )
      for (const w of workers) w.kill('SIGTERM')
      void Promise.all(ended).then((codes) => process.exit(codes.every((code) => code === 0) ? 0 : 1))
    })
  }
}

/** The request log as JSON lines on `out`. */
function requestLines(out: NodeJS.WriteStream): (entry: RequestLogEntry) => void {
  const write = linesInBatches(out)
  return (entry) => write(logLine(entry))
}

async function runWorker(): Promise<void> {
  const settings = await startOrExit(() => loadSettings())
  // The cores' hashing threads shared among the service processes.
  configureHashPool(Math.max(1, Math.ceil(settings.hashThreads / settings.workers)))
  const db = openDatabase(settings)
  const app = await buildApp({
    db,
    settings,
    now: () => Date.now(),
    log: (line) => console.log(line),
    requestLog: settings.requestLog ? requestLines(process.stdout) : undefined,
  })
  await app.listen({ port: settings.port, host: settings.host })
  exitOnStopSignal(
    async () => {
      await app.close()
      await db.destroy()
    },
    settings.shutdownGraceMs,
    (line) => console.error(line),
  )
}

await (cluster.isPrimary ? runPrimary() : runWorker())
