import autocannon from 'autocannon'
import { operationPaths } from '@hezhou/contract'
import { createAccount } from '../src/domain/accounts'
import { hashPassword } from '../src/domain/passwords'
import { openSession } from '../src/domain/sessions'
import { formBody, nextPhone } from '../test/helpers'
import { report, reportHeading } from './lib/report'
import { serveStore } from './lib/service'

const password = 'bench-pass-1'
const floodConnections = 64

export async function run(): Promise<void> {
  const service = await serveStore(
    async (db) => {
      const phone = nextPhone()
      const id = await createAccount(db, {
        phone,
        passwordHash: await hashPassword(password),
        identity: 1,
        name: '压测用户',
        nowMs: Date.now(),
      })
      return { id, phone, token: await openSession(db, id, Date.now()) }
    },
    {
      withClient: true,
      // One account signs in from one address again and again: the guessing limits would stop it.
      env: { LOGIN_FAILURES_PER_ACCOUNT: '1000000', LOGIN_FAILURES_PER_ADDRESS: '1000000' },
    },
  )
  try {
    const user = service.filled
    const form = { 'content-type': 'application/x-www-form-urlencoded' }
    const login = {
      url: service.base + operationPaths.login,
      method: 'POST' as const,
      headers: form,
      body: formBody({ phone: user.phone, password }),
    }
    reportHeading()
    // Password hashing is meant to be slow (scrypt N = 2^17 on threads of its own), so login is bounded by it.
    report('login, 16 conn', await autocannon({ ...login, connections: 16, amount: 400 }))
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
    // The home page while logins flood in: hashing must not hold up the static files.
    report(
      'home page alone, 4 conn, 5 s',
      await autocannon({ url: `${service.base}/`, connections: 4, duration: 5 }),
    )
    const [flood, home] = await Promise.all([
      autocannon({ ...login, connections: floodConnections, duration: 10 }),
      autocannon({ url: `${service.base}/`, connections: 4, duration: 10 }),
    ])
    report(`login flood, ${floodConnections} conn, 10 s`, flood)
    report('home page during the flood, 4 conn', home)
  } finally {
    await service.stop()
  }
}
