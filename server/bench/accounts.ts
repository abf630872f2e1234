/*
 * Measures sign-in and an authenticated read over HTTP, and how fast the home page stays while
 * sign-ins flood the service. A store with one account is filled once, then a service is started
 * on it for each process count, loaded and stopped. The cases run one after another, apart from
 * the flood and the home page, which must overlap to mean anything.
 */
import autocannon from 'autocannon'
import { operationPaths } from '@hezhou/contract'
import { createAccount } from '../src/domain/accounts'
import { hashPassword } from '../src/domain/passwords'
import { openSession } from '../src/domain/sessions'
import { loadSettings } from '../src/settings'
import { formBody, nextPhone } from '../test/helpers'
import { report, reportHeading } from './lib/report'
import { builtClient, fillStore, startService } from './lib/service'

const password = 'bench-pass-1'
const floodConnections = 64
// One account signs in from one address again and again: the guessing limits would stop it.
const unlimited = { LOGIN_FAILURES_PER_ACCOUNT: '1000000', LOGIN_FAILURES_PER_ADDRESS: '1000000' }

export async function run(): Promise<void> {
  const store = await fillStore(async (db) => {
    const phone = nextPhone()
    const id = await createAccount(db, {
      phone,
      passwordHash: await hashPassword(password),
      identity: 1,
      name: '压测用户',
      nowMs: Date.now(),
    })
    // The session is opened straight in the store, so the `getUserInfo` case needs no sign-in
    // first. The token serves both rounds because they share the data folder.
    return { id, phone, token: await openSession(db, id, Date.now()) }
  })
  const workers = loadSettings({}).workers
  try {
    const user = store.filled
    const form = { 'content-type': 'application/x-www-form-urlencoded' }
    reportHeading()
    // One process gives the baseline for the configured worker count; each round gets a freshly
    // started service.
    for (const processes of [1, workers]) {
      const service = await startService(store.dataDir, {
        workers: processes,
        env: { ...unlimited, CLIENT_DIST: builtClient },
      })
      const who = processes === 1 ? '1 process' : `${processes} processes`
      try {
        // Password hashing is meant to be slow, so login is bounded by scrypt on the hashing threads.
        report(
          `login, ${who}, 16 conn`,
          await autocannon({
            url: service.base + operationPaths.login,
            method: 'POST',
            connections: 16,
            amount: 800,
            headers: form,
            body: formBody({ phone: user.phone, password }),
          }),
        )
        report(
          `getUserInfo, ${who}, 32 conn`,
          await autocannon({
            url: service.base + operationPaths.getUserInfo,
            method: 'POST',
            connections: 32,
            amount: 20000,
            headers: { ...form, authorization: `Bearer ${user.token}` },
            body: formBody({ uid: user.id }),
          }),
        )
        // The home page while logins flood in: hashing must not hold up the static files.
        const [flood, home] = await Promise.all([
          autocannon({
            url: service.base + operationPaths.login,
            method: 'POST',
            connections: floodConnections,
            duration: 10,
            headers: form,
            body: formBody({ phone: user.phone, password }),
          }),
          autocannon({ url: `${service.base}/`, connections: 4, duration: 10 }),
        ])
        // Reported only after both loads end, since both run for the same 10 seconds.
        report(`login flood, ${who}, ${floodConnections} conn, 10 s`, flood)
        report(`home page during the flood, ${who}, 4 conn`, home)
      } finally {
        // Stopped even when a case fails, and before the next round or the outer `finally`, which
        // removes the folder the service works on.
        await service.stop()
      }
    }
  } finally {
    await store.remove()
  }
}
