// How a request travels over HTTP, in a module of its own: the home list's first request goes out
// this way before the app's code has loaded.

/** Requests, uploads and downloads give up after this many milliseconds. */
export const NETWORK_TIMEOUT_MS = 60000

/** The body of a reply with HTTP status 200-299; any other status, or no whole body within the time-out, throws. */
export async function fetchBody(url: string, init: RequestInit = {}): Promise<string> {
  const controller = new AbortController()
  const timer = setTimeout(
    () => controller.abort(new DOMException('no answer within the time-out', 'TimeoutError')),
    NETWORK_TIMEOUT_MS,
  )
  try {
    const response = await fetch(url, { ...init, signal: controller.signal })
    if (!response.ok) throw new Error(`HTTP ${response.status}`)
    return await response.text()
  } finally {
    clearTimeout(timer)
  }
}

/** An operation's form POST: the parameters as an urlencoded body. */
export function postForm(url: string, form: Record<string, string>, headers: Record<string, string>) {
  return fetchBody(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', ...headers },
    body: new URLSearchParams(form).toString(),
  })
}

/** The headers that carry the stored record's session token, none without one. */
export function authHeadersOf(user: { token?: unknown } | null): Record<string, string> {
  const token = user && typeof user.token === 'string' ? user.token : ''
  return token ? { Authorization: `Bearer ${token}` } : {}
}
