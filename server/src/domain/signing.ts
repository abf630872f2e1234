import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import type { Kysely } from 'kysely'
import type { Database } from '../db/database'
import { keepSecret } from '../db/repositories/secrets'
import { seconds } from './time'

// Short signed texts the service hands out and later believes only with its own
// signature: chat visitor tokens, payment page tickets. The keys live in the
// store, so that every instance signs alike and a restart keeps what was handed out.

export type SigningPurpose = 'kefu-visitor' | 'pay-page'

const keys = new WeakMap<object, Map<SigningPurpose, Promise<Buffer>>>()

function keyOf(db: Kysely<Database>, purpose: SigningPurpose, nowMs: number): Promise<Buffer> {
  let byPurpose = keys.get(db)
  if (!byPurpose) keys.set(db, (byPurpose = new Map()))
  let key = byPurpose.get(purpose)
  if (!key) {
    key = keepSecret(db, purpose, randomBytes(32).toString('base64url'), seconds(nowMs)).then((value) =>
      Buffer.from(value),
    )
    // A failed read is tried again by the next caller, not remembered.
    key.catch(() => byPurpose.delete(purpose))
    byPurpose.set(purpose, key)
  }
  return key
}

const mac = (key: Buffer, text: string) => createHmac('sha256', key).update(text).digest('base64url')

/** The signature of `text` for `purpose`, 43 characters of base64url. */
export async function sign(db: Kysely<Database>, purpose: SigningPurpose, text: string, nowMs: number) {
  return mac(await keyOf(db, purpose, nowMs), text)
}

/** Whether `signature` is ours for `text`. */
export async function signedBy(
  db: Kysely<Database>,
  purpose: SigningPurpose,
  text: string,
  signature: string,
  nowMs: number,
): Promise<boolean> {
  const expected = Buffer.from(mac(await keyOf(db, purpose, nowMs), text))
  const given = Buffer.from(signature)
  return given.length === expected.length && timingSafeEqual(given, expected)
}
