// The soak: the app's main roads, mixed, at 100 connections across three built
// instances on one store, for SOAK_SECONDS (600 unless set); errors, p99 and
// resident memory by minute. SQLite in a temporary folder unless
// SOAK_DATABASE_URL names an empty PostgreSQL database.
//   npm run soak            SOAK_SECONDS=60 npm run soak
import fs from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import autocannon, { type Options } from 'autocannon'
import { operationPaths, type OperationName } from '@hezhou/contract'
import { formBody } from '../test/helpers'
import { residentMiB } from './lib/memory'
import { buildService, startService, type RunningService } from './lib/service'

const seconds = Number(process.env.SOAK_SECONDS ?? 600)
const connections = 100
const instanceCount = 3
const password = 'soak-demo-pass'
const form = { 'content-type': 'application/x-www-form-urlencoded' }

async function call(
  base: string,
  operation: OperationName,
  params: Record<string, string | number>,
  token = '',
) {
  const answer = await fetch(base + operationPaths[operation], {
    method: 'POST',
    headers: { ...form, ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: formBody(params),
  })
  const reply = (await answer.json()) as { retcode: number | string; data: unknown }
  if (Number(reply.retcode) !== 1) throw new Error(`${operation} answered ${JSON.stringify(reply)}`)
  return reply.data
}

/** The mixed load, the roads in turn on each connection; a reply that is not a success counts as an error. */
async function roads(base: string, countFailure: () => void): Promise<NonNullable<Options['requests']>> {
  const login = async (phone: string) =>
    (await call(base, 'login', { phone, password })) as { id: number; token: string }
  const member = await login('13800000003')
  const staff = await login('13800000010')
  const list = { city: '210100', keywords: '' }
  const [project] = (await call(base, 'getHoustList', list)) as Array<{ id: number }>
  const road = (operation: OperationName, params: Record<string, string | number>, token = '') => ({
    method: 'POST' as const,
    path: operationPaths[operation],
    headers: { ...form, ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: formBody(params),
    onResponse: (status: number, body: string) => {
      if (status === 200 && /"retcode":\s*"?1\b/.test(body)) return
      countFailure()
    },
  })
  const reads = [
    road('getHoustList', list),
    road('findHouseinfo', { hid: project.id }),
    road('getUserInfo', { uid: member.id }, member.token),
    road('getDichanMyselfBaobei', { uid: staff.id, page: 1, limit: 30, keywords: '' }, staff.token),
  ]
  // Sessions last for weeks, so a sign-in is rare beside reads; its password hash costs what hundreds of reads do.
  return [
    ...Array.from({ length: 10 }, () => reads).flat(),
    road('login', { phone: '13800000002', password }),
  ]
}

async function main(): Promise<void> {
  buildService()
  const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'hezhou-soak-'))
  const env = {
    DATABASE_URL: process.env.SOAK_DATABASE_URL ?? '',
    DEMO_PASSWORD: password,
    REQUEST_LOG: '0',
    PAY_SANDBOX_KEY: 'soak-sandbox-key',
    CONSOLE_TOKEN: 'soak-console-token',
    // The rig's connections all come from one address and sign in to one account: in real life
    // many people at many addresses. The limits would check those logins five at a time.
    LOGIN_FAILURES_PER_ACCOUNT: '100000',
    LOGIN_FAILURES_PER_ADDRESS: '100000',
    // Three instances share the machine's cores for their password hashes.
    HASH_THREADS: String(Math.max(1, Math.floor(os.availableParallelism() / instanceCount))),
  }
  const instances: RunningService[] = []
  try {
    // The first seeds the demo data; the others find the store ready.
    instances.push(await startService(dataDir, { entry: 'built', env: { ...env, SEED: '1' } }))
    for (let n = 1; n < instanceCount; n++)
      instances.push(await startService(dataDir, { entry: 'built', env: { ...env, SEED: '0' } }))
    let failures = 0
    const loads = await Promise.all(instances.map((i) => roads(i.base, () => failures++)))
    const store = env.DATABASE_URL ? 'PostgreSQL' : 'SQLite'
    console.log(
      `soak: ${seconds} s, ${connections} connections across ${instanceCount} built instances on ${store}, ` +
        `on each connection in turn 10 × (list, details, getUserInfo, report list), then a login`,
    )
    const mib = (pid: number) => residentMiB(pid).toFixed(0)
    console.log(`RSS at start MiB: ${instances.map((i) => mib(i.pid)).join(' / ')}`)
    console.log(
      ['minute', 'requests', 'errors', 'p99 ms (each instance)'.padEnd(24), 'RSS MiB (each instance)'].join(
        '  ',
      ),
    )
    const firstRss: number[] = []
    let lastRss: number[] = []
    for (let minute = 1, left = seconds; left > 0; minute++, left -= 60) {
      failures = 0
      const results = await Promise.all(
        instances.map((instance, n) =>
          autocannon({
            url: instance.base,
            // 34 + 33 + 33
            connections: Math.floor(connections / instanceCount) + (n < connections % instanceCount ? 1 : 0),
            duration: Math.min(60, left),
            requests: loads[n],
          }),
        ),
      )
      const errors = failures + results.reduce((sum, r) => sum + r.errors + r.timeouts + r.non2xx, 0)
      const rss = instances.map((i) => residentMiB(i.pid))
      if (minute === 1) firstRss.push(...rss)
      lastRss = rss
      console.log(
        [
          String(minute).padStart(6),
          String(results.reduce((sum, r) => sum + r.requests.total, 0)).padStart(8),
          String(errors).padStart(6),
          results
            .map((r) => r.latency.p99)
            .join(' / ')
            .padEnd(24),
          rss.map((r) => r.toFixed(0)).join(' / '),
        ].join('  '),
      )
    }
    const growth = lastRss.map((r, n) => (r - firstRss[n]).toFixed(0))
    console.log(`RSS growth since the first minute MiB: ${growth.join(' / ')}`)
  } finally {
    await Promise.all(instances.map((i) => i.stop()))
    await fs.rm(dataDir, { recursive: true, force: true })
  }
}

await main()
