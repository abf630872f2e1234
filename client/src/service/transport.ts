import { platform } from '@/platform'

/** Requests, uploads and downloads give up after this many milliseconds. */
export const NETWORK_TIMEOUT_MS = 60000

/** How bodies reach the service. Tests swap in a scripted one. Every method answers the body text. */
export interface Transport {
  post(url: string, form: Record<string, string>, headers: Record<string, string>): Promise<string>
  get(url: string): Promise<string>
  upload(url: string, field: string, filePath: string, headers: Record<string, string>): Promise<string>
}

/** The body of a reply with HTTP status 200-299; any other status, or no whole body within the time-out, throws. */
async function fetchBody(url: string, init: RequestInit = {}): Promise<string> {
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

export const httpTransport: Transport = {
  post(url, form, headers) {
    return fetchBody(url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', ...headers },
      body: new URLSearchParams(form).toString(),
    })
  },
  get(url) {
    return fetchBody(url)
  },
  async upload(url, field, filePath, headers) {
    const result = await platform().upload({ url, filePath, name: field, headers })
    if (result.statusCode !== 200) throw new Error(`HTTP ${result.statusCode}`)
    return result.data
  },
}

let current: Transport = httpTransport

export function transport(): Transport {
  return current
}

export function setTransport(t: Transport): void {
  current = t
}
