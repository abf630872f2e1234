import type { ConsoleSession } from '@hezhou/contract'
import { useCityTimeZone } from './format'

// Talking to /console/api: JSON both ways, the session in its cookie, and the
// forgery token of the session on every request that changes something.

let csrf = ''
let onSignedOut: () => void = () => {}

export class ApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message)
  }
}

/** The session's forgery token, for requests that are not JSON (picture uploads). */
export const forgeryToken = () => csrf

export function useSession(session: ConsoleSession | null, signedOut?: () => void) {
  csrf = session?.csrf ?? ''
  if (session) useCityTimeZone(session.time_zone)
  if (signedOut) onSignedOut = signedOut
}

async function send<T>(method: 'GET' | 'POST', path: string, body?: unknown): Promise<T> {
  let response: Response
  try {
    response = await fetch(`/console/api${path}`, {
      method,
      credentials: 'same-origin',
      headers: method === 'POST' ? { 'Content-Type': 'application/json', 'X-Console-Token': csrf } : {},
      body: method === 'POST' ? JSON.stringify(body ?? {}) : undefined,
    })
  } catch {
    throw new ApiError(0, '网络异常，请稍后重试')
  }
  let reply: unknown = null
  try {
    reply = await response.json()
  } catch {
    throw new ApiError(response.status, '服务器繁忙，请稍后重试')
  }
  if (!response.ok) {
    const msg = (reply as { msg?: string } | null)?.msg ?? '请求失败'
    if (response.status === 401 && path !== '/session') onSignedOut()
    throw new ApiError(response.status, msg)
  }
  return reply as T
}

/** Query text of a list's filters, leaving out empty ones. */
export function queryOf(params: Record<string, string | number | undefined>): string {
  const entries = Object.entries(params).filter(([, v]) => v !== undefined && v !== '')
  return entries.length ? `?${new URLSearchParams(entries.map(([k, v]) => [k, String(v)]))}` : ''
}

export const api = {
  get: <T>(path: string) => send<T>('GET', path),
  post: <T = object>(path: string, body?: unknown) => send<T>('POST', path, body),
}
