import { createHash, randomBytes } from 'node:crypto'
import type { AppDeps } from '../deps'
import type { Caller } from './errors'
import type { Db } from '../db/repositories/types'
import type { Settings } from '../settings'
import {
  deleteEndedSessions,
  deleteSession,
  extendSession,
  findSessionCaller,
  insertSession,
} from '../db/repositories/sessions'
import { seconds } from './time'

type Lifetimes = Pick<Settings, 'sessionIdleSeconds' | 'sessionMaxSeconds'>

const day = 24 * 3600
/** The lifetimes when no settings are given: a session idle for 30 days or opened 180 days ago ends. */
export const defaultSessionLifetimes: Lifetimes = {
  sessionIdleSeconds: 30 * day,
  sessionMaxSeconds: 180 * day,
}

export const hashToken = (token: string): string => createHash('sha256').update(token).digest('hex')

/** The token of an `Authorization: Bearer …` header, or null. */
export function bearerToken(header: string | undefined): string | null {
  if (typeof header !== 'string') return null
  const match = /^Bearer\s+([A-Za-z0-9_-]{20,200})$/.exec(header.trim())
  return match ? match[1] : null
}

/** Opens a session for the account; the plain token goes to the client only. Ended sessions are cleared away. */
export async function openSession(
  db: Db,
  userId: number,
  nowMs: number,
  lifetimes: Lifetimes = defaultSessionLifetimes,
): Promise<string> {
  const token = randomBytes(32).toString('base64url')
  const now = seconds(nowMs)
  await deleteEndedSessions(db, now, now - lifetimes.sessionMaxSeconds)
  await insertSession(db, {
    user_id: userId,
    token_hash: hashToken(token),
    created_at: now,
    expires_at: now + lifetimes.sessionIdleSeconds,
  })
  return token
}

export async function resolveCaller(deps: AppDeps, token: string | null): Promise<Caller | null> {
  if (!token) return null
  const now = seconds(deps.now())
  const { sessionIdleSeconds: idle, sessionMaxSeconds: max } = deps.settings
  const row = await findSessionCaller(deps.db, hashToken(token), now, now - max)
  if (!row) return null
  // Renew at most once in half the idle life, so reading does not write on every request.
  if (row.expires_at - now < idle / 2) await extendSession(deps.db, row.session_id, now + idle)
  return { id: row.id, identity: row.identity }
}

/** Ends the session of a token; an unknown or ended token ends nothing. */
export async function closeSession(db: Db, token: string): Promise<void> {
  await deleteSession(db, hashToken(token))
}
