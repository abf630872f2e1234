import { randomBytes, timingSafeEqual } from 'node:crypto'
import { HashPoolBusy, hashPool, type ScryptJob } from '../hash-pool'
import { BusinessError } from './errors'

/** scrypt cost of new hashes: N = 2^17, r = 8, p = 1 (128 MiB and a few tenths of a second each). */
export const defaultScryptLogN = 17
const keyLength = 32

/** scrypt on the hashing threads; a full queue is answered as a refusal at once. */
async function scrypt(job: ScryptJob): Promise<Buffer> {
  try {
    return await hashPool().scrypt(job)
  } catch (error) {
    if (error instanceof HashPoolBusy) throw new BusinessError('服务器繁忙，请稍后重试')
    throw error
  }
}

/** "scrypt$N$r$p$salt$key", salt and key in base64. */
export async function hashPassword(password: string, logN = defaultScryptLogN): Promise<string> {
  const salt = randomBytes(16)
  const N = 2 ** logN
  const key = await scrypt({ password: password.normalize('NFC'), salt, keyLength, N, r: 8, p: 1 })
  return ['scrypt', N, 8, 1, salt.toString('base64'), key.toString('base64')].join('$')
}

const parse = (stored: string) => {
  const [kind, n, r, p, salt, key] = stored.split('$')
  const cost = { N: Number(n), r: Number(r), p: Number(p) }
  const sane =
    kind === 'scrypt' &&
    !!salt &&
    !!key &&
    Number.isInteger(Math.log2(cost.N)) &&
    cost.N >= 2 ** 10 &&
    cost.N <= 2 ** 20 &&
    cost.r >= 1 &&
    cost.r <= 32 &&
    cost.p >= 1 &&
    cost.p <= 4
  const keyBytes = Buffer.from(key ?? '', 'base64')
  // A key that decodes to nothing would match every password.
  if (!sane || keyBytes.length < 16) return null
  return { ...cost, salt: Buffer.from(salt, 'base64'), key: keyBytes }
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parsed = parse(stored)
  if (!parsed) return false
  const actual = await scrypt({
    password: password.normalize('NFC'),
    salt: parsed.salt,
    keyLength: parsed.key.length,
    N: parsed.N,
    r: parsed.r,
    p: parsed.p,
  })
  return actual.length === parsed.key.length && timingSafeEqual(actual, parsed.key)
}

/** A stored hash made at a lower cost than new ones get: rehash it at the next successful login. */
export function needsRehash(stored: string, logN = defaultScryptLogN): boolean {
  const parsed = parse(stored)
  return !parsed || parsed.N < 2 ** logN || parsed.r < 8
}
