import { createHash, randomBytes } from 'node:crypto'
import type { AppDeps } from '../deps'
import type { Caller } from './errors'
import type { Db } from '../db/repositories/types'
import { extendSession, findSessionCaller, insertSession } from '../db/repositories/sessions'
import { seconds } from './time'

const day = 24 * 3600
/** The app never signs a user out by itself, so a session lives long and is renewed while it is used. */
const sessionLife = 90 * day

export const hashToken = (token: string): string => createHash('sha256').update(token).digest('hex')

/** The token of an `Authorization: Bearer …` header, or null. */
export function bearerToken(header: string | undefined): string | null {
  if (typeof header !== 'string') return null
  const match = /^Bearer\s+([A-Za-z0-9_-]{20,200})$/.exec(header.trim())
  return match ? match[1] : null
}

/** Opens a session for the account; the plain token goes to the client only. */
export async function openSession(db: Db, userId: number, nowMs: number): Promise<string> {
  const token = randomBytes(32).toString('base64url')
  const now = seconds(nowMs)
  await insertSession(db, {
    user_id: userId,
    token_hash: hashToken(token),
    created_at: now,
    expires_at: now + sessionLife,
  })
  return token
}

export async function resolveCaller(deps: AppDeps, token: string | null): Promise<Caller | null> {
  if (!token) return null
  const now = seconds(deps.now())
  const row = await findSessionCaller(deps.db, hashToken(token), now)
  if (!row) return null
  // Renew at most once in half a life, so reading does not write on every request.
  if (row.expires_at - now < sessionLife / 2) await extendSession(deps.db, row.session_id, now + sessionLife)
  return { id: row.id, identity: row.identity }
}
