import autocannon from 'autocannon'
import { operationPaths } from '@hezhou/contract'
import { createAccount } from '../src/domain/accounts'
import { hashPassword } from '../src/domain/passwords'
import { openSession } from '../src/domain/sessions'
import { loadSettings } from '../src/settings'
import { formBody, nextPhone } from '../test/helpers'
import { report, reportHeading } from './lib/report'
import { fillStore, startService } from './lib/service'

const password = 'bench-pass-1'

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
    return { id, phone, token: await openSession(db, id, Date.now()) }
  })
  const workers = loadSettings({}).workers
  try {
    const user = store.filled
    const form = { 'content-type': 'application/x-www-form-urlencoded' }
    reportHeading()
    for (const processes of [1, workers]) {
      const service = await startService(store.dataDir, { workers: processes })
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
      } finally {
        await service.stop()
      }
    }
  } finally {
    await store.remove()
  }
}
