import autocannon, { type Result } from 'autocannon'
import { operationPaths } from '../../client/src/service/paths'
import { buildTestApp, formBody } from '../test/helpers'

/** Prints one line: throughput and latency of one operation under concurrent load. */
function report(label: string, result: Result): void {
  const failures = result.errors + result.timeouts + result.non2xx
  console.log(
    `${label.padEnd(28)} ${result.requests.average.toFixed(0).padStart(7)} req/s   p50 ${String(result.latency.p50).padStart(4)} ms   p99 ${String(result.latency.p99).padStart(4)} ms   ${result.requests.total} requests${failures ? `, ${failures} failed` : ''}`,
  )
}

export async function run(): Promise<void> {
  const t = await buildTestApp()
  try {
    const user = await t.createUser({ identity: 1, password: 'bench-pass-1' })
    const base = await t.app.listen({ host: '127.0.0.1', port: 0 })
    const form = { 'content-type': 'application/x-www-form-urlencoded' }

    // Password hashing is meant to be slow, so login is bounded by scrypt on the thread pool.
    report(
      'login (16 connections)',
      await autocannon({
        url: base + operationPaths.login,
        method: 'POST',
        connections: 16,
        amount: 400,
        headers: form,
        body: formBody({ phone: user.phone, password: 'bench-pass-1' }),
      }),
    )
    report(
      'getUserInfo (32 connections)',
      await autocannon({
        url: base + operationPaths.getUserInfo,
        method: 'POST',
        connections: 32,
        amount: 20000,
        headers: { ...form, authorization: `Bearer ${user.token}` },
        body: formBody({ uid: user.id }),
      }),
    )
  } finally {
    await t.close()
  }
}
