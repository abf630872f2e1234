import { platform } from '@/platform'

/** Requests, uploads and downloads give up after this many milliseconds. */
export const NETWORK_TIMEOUT_MS = 60000

/** How bodies reach the service. Tests swap in a scripted one. Every method answers the body text. */
export interface Transport {
  post(url: string, form: Record<string, string>, headers: Record<string, string>): Promise<string>
  get(url: string): Promise<string>
  upload(url: string, field: string, filePath: string, headers: Record<string, string>): Promise<string>
}

async function bodyOf(response: Response): Promise<string> {
  if (!response.ok) throw new Error(`HTTP ${response.status}`)
  return response.text()
}

export const httpTransport: Transport = {
  async post(url, form, headers) {
    const response = await fetch(url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', ...headers },
      body: new URLSearchParams(form).toString(),
      signal: AbortSignal.timeout(NETWORK_TIMEOUT_MS),
    })
    return bodyOf(response)
  },
  async get(url) {
    return bodyOf(await fetch(url, { signal: AbortSignal.timeout(NETWORK_TIMEOUT_MS) }))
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
