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

const json = JSON.stringify

// Methods, levels and operation names come again and again: each is written as JSON once.
const quotedTexts = new Map<string, string>()
const quotedKept = 512
function quoted(text: string): string {
  let found = quotedTexts.get(text)
  if (found === undefined) {
    found = json(text)
    if (quotedTexts.size < quotedKept) quotedTexts.set(text, found)
  }
  return found
}

/** A number as JSON writes it: what is not finite is null. */
const jsonNumber = (value: number | null) => (value !== null && Number.isFinite(value) ? `${value}` : 'null')

/**
 * An entry as one line of JSON, the same as JSON.stringify writes it: by hand, since under load the
 * general writer, which walks the object, cost twice as much.
 */
export function logLine(entry: RequestLogEntry): string {
  return (
    `{"time":${json(entry.time)},"level":${quoted(entry.level)},"requestId":${json(entry.requestId)},` +
    `"method":${quoted(entry.method)},"operation":${quoted(entry.operation)},` +
    `"callerId":${jsonNumber(entry.callerId)},"status":${jsonNumber(entry.status)},"ms":${jsonNumber(entry.ms)}}\n`
  )
}

/** Lines kept before they are written out without waiting. */
const batchLines = 512
/** How long a line waits for others to go out with it. */
const batchMs = 50

/**
 * A line writer that writes to `out` in batches: on a pipe or a file every write is a system call
 * of its own, and under load a write for each line, or even for each turn of the event loop, cost
 * the service a tenth of its time. A line goes out within `waitMs`, or at once when many wait, and
 * lines still waiting are written as the process exits.
 */
export function linesInBatches(
  out: { write(text: string): unknown },
  waitMs = batchMs,
): (line: string) => void {
  let waiting: string[] = []
  let timer: NodeJS.Timeout | null = null
  const flush = () => {
    if (timer !== null) clearTimeout(timer)
    timer = null
    if (waiting.length === 0) return
    const text = waiting.join('')
    waiting = []
    out.write(text)
  }
  process.on('exit', flush)
  return (line) => {
    const count = waiting.push(line)
    if (count === 1) {
      timer = setTimeout(flush, waitMs)
      // Nothing waits on the log to end the process: its exit writes what is left.
      timer.unref()
    } else if (count >= batchLines) flush()
  }
}
