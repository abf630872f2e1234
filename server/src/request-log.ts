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
  app.addHook('onResponse', async (request, reply) => {
    const path = request.url.split('?')[0]
    write({
      time: new Date().toISOString(),
      level: reply.statusCode >= 500 ? 'error' : 'info',
      requestId: request.id,
      method: request.method,
      operation: operationByPath.get(path) ?? path,
      callerId: request.callerId ?? null,
      status: reply.statusCode,
      ms: Math.round(reply.elapsedTime * 10) / 10,
    })
  })
}
