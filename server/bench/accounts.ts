import autocannon from 'autocannon'
import { operationPaths } from '@hezhou/contract'
import { createAccount } from '../src/domain/accounts'
import { hashPassword } from '../src/domain/passwords'
import { openSession } from '../src/domain/sessions'
import { formBody, nextPhone } from '../test/helpers'
import { report, reportHeading } from './lib/report'
import { serveStore } from './lib/service'

const password = 'bench-pass-1'

export async function run(): Promise<void> {
  const service = await serveStore(async (db) => {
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
  try {
    const user = service.filled
    const form = { 'content-type': 'application/x-www-form-urlencoded' }
    reportHeading()
    // Password hashing is meant to be slow, so login is bounded by scrypt on the thread pool.
    report(
      'login, 16 conn',
      await autocannon({
        url: service.base + operationPaths.login,
        method: 'POST',
        connections: 16,
        amount: 400,
        headers: form,
        body: formBody({ phone: user.phone, password }),
      }),
    )
    report(
      'getUserInfo, 32 conn',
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
