import { randomUUID } from 'node:crypto'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { operationPaths } from '@hezhou/contract'

/** One line of the request log. It names what was asked and by whom, never what was sent. */
export interface RequestLogEntry {
  time: string
  level: 'info' | 'error'
  requestId: string
  method: string
  /** The operation's catalogue name, or the path without its query for anything else. */
  operation: string
  callerId: number | null
  status: number
  ms: number
}

declare module 'fastify' {
  interface FastifyRequest {
    /** Set once the bearer token names a caller, for the log. */
    callerId?: number
  }
}

const operationByPath = new Map<string, string>(
  Object.entries(operationPaths).map(([name, path]) => [path, name]),
)

/** The request id: the balancer's, when it sends a sane one, so one request reads the same in both logs. */
export function requestIdOf(headers: FastifyRequest['headers']): string {
  const given = headers['x-request-id']
  return typeof given === 'string' && /^[\w.-]{1,64}$/.test(given) ? given : randomUUID()
}

/**
 * Writes one structured line per answered request. Bodies, query texts and headers stay out,
 * since they carry passwords, SMS codes and tokens.
 */
export function registerRequestLog(app: FastifyInstance, write: (entry: RequestLogEntry) => void): void {
  // Many requests end within one millisecond under load: its text is made once.
  let lastMs = NaN
  let lastTime = ''
  app.addHook('onResponse', (request, reply, done) => {
    const url = request.url
    const query = url.indexOf('?')
    const path = query === -1 ? url : url.slice(0, query)
    const now = Date.now()
    if (now !== lastMs) {
      lastMs = now
      lastTime = new Date(now).toISOString()
    }
    write({
      time: lastTime,
      level: reply.statusCode >= 500 ? 'error' : 'info',
      requestId: request.id,
      method: request.method,
      operation: operationByPath.get(path) ?? path,
      callerId: request.callerId ?? null,
      status: reply.statusCode,
      ms: Math.round(reply.elapsedTime * 10) / 10,
    })
    done()
  })
}

/** Lines kept before they are written out without waiting for the turn to end. */
const batchLines = 512

/**
 * A line writer that writes to `out` once a turn of the event loop: on a pipe or a file every write
 * is a system call of its own, and under load it cost a tenth of a process's time written line by
 * line. Lines still waiting are written as the process exits.
 */
export function linesByTurn(out: { write(text: string): unknown }): (line: string) => void {
  let waiting: string[] = []
  const flush = () => {
    if (waiting.length === 0) return
    const text = waiting.join('')
    waiting = []
    out.write(text)
  }
  process.on('exit', flush)
  return (line) => {
    const count = waiting.push(line)
    if (count === 1) setImmediate(flush)
    else if (count >= batchLines) flush()
  }
}
