/*
 * Checks password hashing at three levels: the stored hash format and its verification, the pool
 * that runs scrypt, and login against each test store. The levels meet in the cost: a hash records
 * the N it was made with, `needsRehash` compares it with the current one, and a successful login
 * replaces an older hash.
 */
import fs from 'node:fs/promises'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { HashPool, HashPoolBusy } from '../src/hash-pool'
import { hashPassword, needsRehash, verifyPassword } from '../src/domain/passwords'
import { createAccount } from '../src/domain/accounts'
import { buildTestApp, nextPhone, testStores, type TestApp } from './helpers'

/**
 * The salt is fixed, so two jobs of equal cost differ by password alone. `logN` is the exponent:
 * 14 gives N = 16384, and 17 gives 131072, eight times the work.
 */
const job = (password: string, logN = 14) => ({
  password,
  salt: Buffer.alloc(16, 7),
  keyLength: 32,
  N: 2 ** logN,
  r: 8,
  p: 1,
})

describe('password hashes', () => {
  it('are made at N = 2^17 by default, and verify only their own password', async () => {
    const hash = await hashPassword('密码 pass-1')
    // 24 base64 characters hold a 16-byte salt and 44 hold a 32-byte key.
    expect(hash).toMatch(/^scrypt\$131072\$8\$1\$[A-Za-z0-9+/=]{24}\$[A-Za-z0-9+/=]{44}$/)
    expect(await verifyPassword('密码 pass-1', hash)).toBe(true)
    expect(await verifyPassword('密码 pass-2', hash)).toBe(false)
    expect(needsRehash(hash)).toBe(false)
  })

  it.each([
    ['a hash of the old cost', 'scrypt$16384$8$1$c2FsdHNhbHRzYWx0c2FsdA==$' + 'A'.repeat(43) + '=', true],
    ['a hash that is not scrypt', 'bcrypt$whatever', true],
  ])('%s is to be rehashed', (_label, stored, rehash) => expect(needsRehash(stored)).toBe(rehash))

  it.each([
    ['a key that decodes to nothing', 'scrypt$16384$8$1$c2FsdA==$!!!!'],
    ['a cost out of range', `scrypt$${2 ** 24}$8$1$c2FsdA==$${'A'.repeat(43)}=`],
    ['too few parts', 'scrypt$16384$8'],
  ])('a stored hash with %s matches no password', async (_label, stored) => {
    // Must resolve to false, not reject: a malformed stored value counts as a wrong password. The
    // empty password is tried as well as an ordinary one.
    expect(await verifyPassword('', stored)).toBe(false)
    expect(await verifyPassword('anything', stored)).toBe(false)
  })
})

describe('the hashing pool', () => {
  it('refuses at once beyond its queue, and runs what it took', async () => {
    // One thread and one queue place: 'a' runs, 'b' waits, and 'c' finds no room.
    const pool = new HashPool(1, 1)
    const running = pool.scrypt(job('a'))
    const queued = pool.scrypt(job('b'))
    await expect(pool.scrypt(job('c'))).rejects.toBeInstanceOf(HashPoolBusy)
    const [a, b] = await Promise.all([running, queued])
    expect(a.equals(b)).toBe(false)
    expect(a).toHaveLength(32)
  })

  it('leaves the threads that read files free while it hashes', async () => {
    // As many hashes as the file-reading threads (4 by default): on those threads a read would wait for all of them.
    const pool = new HashPool(4)
    const order: string[] = []
    const hashes = Array.from({ length: 4 }, (_, i) =>
      pool.scrypt(job(`p${i}`, 17)).then(() => order.push('hash')),
    )
    // Gives the hashes 20 ms to start, so that the read below competes with running work.
    await new Promise((started) => setTimeout(started, 20))
    await fs.readFile(import.meta.filename).then(() => order.push('read'))
    await Promise.all(hashes)
    // At N = 2^17 a hash takes far longer than reading this small file, so a hash in first place
    // means that the read had to wait.
    expect(order[0]).toBe('read')
  })
})

describe.each(testStores)('login on %s', (_store, databaseUrl) => {
  let t: TestApp
  beforeAll(async () => {
    t = await buildTestApp({ databaseUrl, env: { SCRYPT_LOG_N: '17' } })
  })
  afterAll(() => t.close())

  it('rehashes a hash of the old cost at the first successful login, and not at a failed one', async () => {
    const phone = nextPhone()
    // Made at 2^14 while the app runs at 2^17, so the account starts with an outdated hash.
    const old = await hashPassword('old-pass-1', 14)
    const id = await createAccount(t.db, {
      phone,
      passwordHash: old,
      identity: 3,
      name: '老用户',
      nowMs: Date.now(),
    })
    const stored = async () =>
      (await t.db.selectFrom('users').select('password_hash').where('id', '=', id).executeTakeFirstOrThrow())
        .password_hash

    expect(await t.call('login', { phone, password: 'wrong-pass' })).toMatchObject({ retcode: 0 })
    expect(await stored()).toBe(old)
    expect(await t.call('login', { phone, password: 'old-pass-1' })).toMatchObject({ retcode: 1 })
    const rehashed = await stored()
    expect(rehashed).toMatch(/^scrypt\$131072\$8\$1\$/)
    // Proves that the new hash still accepts the same password; being at the current cost, it is
    // not replaced again.
    expect(await t.call('login', { phone, password: 'old-pass-1' })).toMatchObject({ retcode: 1 })
    expect(await stored()).toBe(rehashed)
  })
})
