// The soak: the app's main roads, mixed, at 100 connections across three built
// instances on one store, for SOAK_SECONDS (600 unless set); errors, p99 and
// resident memory (sampled every 2 s) by minute. SQLite in a temporary folder unless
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

type Roads = NonNullable<Options['requests']>

/**
 * The mixed load: reads and a profile write in turn on most connections,
 * sign-ins on a few of their own, so that the reads' p99 and the sign-ins'
 * (a password hash each) are told apart. A reply that is not a success counts as an error.
 */
async function roads(base: string, countFailure: () => void): Promise<{ reads: Roads; logins: Roads }> {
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
  return {
    reads: [
      ...Array.from({ length: 10 }, () => reads).flat(),
      road('modifyPersonInfo', { uid: member.id, name: '李娜' }, member.token),
    ],
    logins: [road('login', { phone: '13800000002', password })],
  }
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]

async function main(): Promise<void> {
  buildService()
  const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'hezhou-soak-'))
  const env = {
    DATABASE_URL: process.env.SOAK_DATABASE_URL ?? '',
    DEMO_PASSWORD: password,
    REQUEST_LOG: '0',
    PAY_SANDBOX_KEY: 'soak-sandbox-key',
    CONSOLE_TOKEN: 'soak-console-token',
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
    // Four sign-in connections, 2 + 1 + 1; the reads and writes take the rest, 32 on each instance.
    const loginConnections = [2, 1, 1]
    const readConnections = (connections - 4) / instanceCount
    console.log(
      `soak: ${seconds} s, ${connections} connections across ${instanceCount} built instances on ${store}: ` +
        `${readConnections} on each with 10 × (list, details, getUserInfo, report list) and a profile write in turn, ` +
        `and ${loginConnections.join(' + ')} signing in without a pause`,
    )
    const mib = (pid: number) => residentMiB(pid).toFixed(0)
    console.log(`RSS at start MiB: ${instances.map((i) => mib(i.pid)).join(' / ')}`)
    console.log(
      [
        'minute',
        'requests',
        'errors',
        'p99 ms reads (each instance)',
        'p99 ms logins',
        'RSS MiB median / max (each instance)',
      ].join('  '),
    )
    const medians: number[][] = []
    for (let minute = 1, left = seconds; left > 0; minute++, left -= 60) {
      failures = 0
      const duration = Math.min(60, left)
      const samples: number[][] = instances.map(() => [])
      const sampler = setInterval(
        () => instances.forEach((i, n) => samples[n].push(residentMiB(i.pid))),
        2000,
      )
      const run = (url: string, count: number, requests: Roads) =>
        autocannon({ url, connections: count, duration, requests })
      const [reads, logins] = await Promise.all([
        Promise.all(instances.map((i, n) => run(i.base, readConnections, loads[n].reads))),
        Promise.all(instances.map((i, n) => run(i.base, loginConnections[n], loads[n].logins))),
      ])
      clearInterval(sampler)
      instances.forEach((i, n) => samples[n].push(residentMiB(i.pid)))
      const results = [...reads, ...logins]
      const errors = failures + results.reduce((sum, r) => sum + r.errors + r.timeouts + r.non2xx, 0)
      medians.push(samples.map(median))
      const p99 = (rs: typeof reads) => rs.map((r) => r.latency.p99).join(' / ')
      console.log(
        [
          String(minute).padStart(6),
          String(results.reduce((sum, r) => sum + r.requests.total, 0)).padStart(8),
          String(errors).padStart(6),
          p99(reads).padEnd(28),
          p99(logins).padEnd(13),
          samples.map((v) => `${median(v).toFixed(0)} / ${Math.max(...v).toFixed(0)}`).join('  '),
        ].join('  '),
      )
    }
    // Growth after the warm-up: the last minute's median against the one of the middle minute.
    if (medians.length >= 4) {
      const middle = Math.floor(medians.length / 2)
      const growth = medians.at(-1)!.map((r, n) => (r - medians[middle - 1][n]).toFixed(0))
      console.log(
        `RSS median growth from minute ${middle} to minute ${medians.length}, MiB: ${growth.join(' / ')}`,
      )
    }
  } finally {
    await Promise.all(instances.map((i) => i.stop()))
    await fs.rm(dataDir, { recursive: true, force: true })
  }
}

await main()
