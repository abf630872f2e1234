import { platform } from '@/platform'
import { fetchBody, postForm } from './http'

export { NETWORK_TIMEOUT_MS } from './http'

/** How bodies reach the service. Tests swap in a scripted one. Every method answers the body text. */
export interface Transport {
  post(url: string, form: Record<string, string>, headers: Record<string, string>): Promise<string>
  get(url: string): Promise<string>
  upload(url: string, field: string, filePath: string, headers: Record<string, string>): Promise<string>
}

export const httpTransport: Transport = {
  post: postForm,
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
