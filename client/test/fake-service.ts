import { operationPaths, type OperationName } from '@hezhou/contract'
import type { ResponseEnvelope } from '@/service/envelope'
import { flush } from './flush'
import { httpTransport, setTransport, type Transport } from '@/service/transport'

export type Params = Record<string, string>

/** The ways a request fails before any envelope comes back, each as the real transport reports it. */
export type TransportFailure = 'offline' | 'timeout' | 'http502' | 'notJson'

export type Scripted =
  ResponseEnvelope | ((params: Params) => ResponseEnvelope) | { failure: TransportFailure }

const failures: Record<TransportFailure, () => Promise<string>> = {
  offline: () => Promise.reject(new TypeError('Failed to fetch')),
  timeout: () => Promise.reject(new DOMException('signal timed out', 'TimeoutError')),
  http502: () => Promise.reject(new Error('HTTP 502')),
  notJson: () => Promise.resolve('<html><body>502 Bad Gateway</body></html>'),
}

const isFailure = (scripted: Scripted): scripted is { failure: TransportFailure } =>
  typeof scripted === 'object' && !('retcode' in scripted)

export interface SentRequest {
  name: OperationName
  method: 'POST' | 'GET' | 'UPLOAD'
  /** The URL as sent, query text included. */
  url: string
  /** The form fields (for an upload: `images` = the local path). */
  params: Params
  /** The URL's own query text, parsed. */
  query: Params
  headers: Record<string, string>
}

export interface Held {
  release(): Promise<void>
}

export interface FakeService {
  /** Sets the answer for every later request of `name` (a fixed envelope, or one built from the params). */
  reply(name: OperationName, answer: Scripted): FakeService
  /** Every later request of `name` fails in transport. */
  fail(name: OperationName, failure: TransportFailure): FakeService
  /** Holds the answers of `name` until `release()`; requests keep being recorded. */
  hold(name: OperationName): Held
  release(name: OperationName): Promise<void>
  /** Every request in the order sent. Requests without a scripted answer are recorded and never answered. */
  requests: SentRequest[]
  last(name: OperationName): SentRequest | undefined
  all(name: OperationName): SentRequest[]
  uninstall(): void
}

const byPath = new Map<string, OperationName>(
  Object.entries(operationPaths).map(([name, path]) => [path, name as OperationName]),
)

function nameOf(url: string): OperationName {
  const path = new URL(url, 'http://app.local').pathname
  const name = byPath.get(path)
  if (!name) throw new Error(`not a catalogue URL: ${url}`)
  return name
}

const queryOf = (url: string): Params => Object.fromEntries(new URL(url, 'http://app.local').searchParams)

/** Replaces the service transport with scripted answers; installs itself. */
export function installFakeService(): FakeService {
  const answers = new Map<OperationName, Scripted>()
  const held = new Map<OperationName, Array<() => void>>()
  const requests: SentRequest[] = []

  const answer = (sent: SentRequest): Promise<string> =>
    new Promise((resolve) => {
      const send = () => {
        const scripted = answers.get(sent.name)
        if (!scripted) return // unscripted: like a request that never comes back
        if (isFailure(scripted)) return resolve(failures[scripted.failure]())
        resolve(JSON.stringify(typeof scripted === 'function' ? scripted(sent.params) : scripted))
      }
      const queue = held.get(sent.name)
      if (queue) queue.push(send)
      else send()
    })

  const sendOf =
    (method: SentRequest['method']) =>
    (url: string, params: Params = {}, headers: Record<string, string> = {}) => {
      const sent: SentRequest = { name: nameOf(url), method, url, params, query: queryOf(url), headers }
      requests.push(sent)
      return answer(sent)
    }

  const fakeTransport: Transport = {
    post: (url, form, headers) => sendOf('POST')(url, form, headers),
    get: (url) => sendOf('GET')(url),
    upload: (url, field, filePath, headers) => sendOf('UPLOAD')(url, { [field]: filePath }, headers),
  }
  setTransport(fakeTransport)

  const service: FakeService = {
    requests,
    reply(name, scripted) {
      answers.set(name, scripted)
      return service
    },
    fail: (name, failure) => service.reply(name, { failure }),
    hold(name) {
      if (!held.has(name)) held.set(name, [])
      return { release: () => service.release(name) }
    },
    async release(name) {
      const queue = held.get(name) ?? []
      held.delete(name)
      queue.forEach((send) => send())
      await flush()
    },
    last: (name) => requests.filter((r) => r.name === name).at(-1),
    all: (name) => requests.filter((r) => r.name === name),
    uninstall: () => setTransport(httpTransport),
  }
  return service
}
