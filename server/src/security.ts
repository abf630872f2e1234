import { STATUS_CODES, type IncomingMessage, type ServerResponse } from 'node:http'
import type { Socket } from 'node:net'
import type { FastifyInstance } from 'fastify'
import cors from '@fastify/cors'
import helmet, { type HelmetOptions } from 'helmet'
import type { Settings } from './settings'
import { fail } from './operations/define'

/**
 * The security headers' settings: one policy for the app, the console and the operations; `framed`
 * for the pages the app shows in a frame, which go without X-Frame-Options.
 */
export function securityHeaderOptions(settings: Settings, framed = false): HelmetOptions {
  return {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        // The built app is module scripts from its own origin, nothing inline.
        scriptSrc: ["'self'"],
        scriptSrcAttr: ["'none'"],
        styleSrc: ["'self'"],
        imgSrc: ["'self'", 'data:', 'blob:', ...settings.cspImageSources],
        fontSrc: ["'self'", 'data:'],
        connectSrc: ["'self'"],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        frameAncestors: ["'none'"],
      },
    },
    frameguard: framed ? false : { action: 'deny' },
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
  }
}

/** What a route may change of the headers: the pages the app shows in a frame drop X-Frame-Options. */
export interface RouteSecurityHeaders {
  frameguard?: false
}

declare module 'fastify' {
  interface FastifyContextConfig {
    helmet?: RouteSecurityHeaders
  }
  interface RouteShorthandOptions {
    /** Moved into the route's config as it is registered. */
    helmet?: RouteSecurityHeaders
  }
}

interface HeaderSet {
  set: Record<string, string>
  removed: string[]
}

/**
 * The headers helmet's middleware writes for `options`, found once by running it against a
 * recorder: its values depend on nothing of the request, so every answer gets the same.
 */
export function headerSetOf(options: HelmetOptions): HeaderSet {
  const found: HeaderSet = { set: {}, removed: [] }
  const recorder = {
    // Lower case, as the reply keeps them: the reply lowers every name it is given, and a name that
    // is lower already stays the same text, which it finds at once instead of making it again.
    setHeader(name: string, value: unknown) {
      found.set[name.toLowerCase()] = String(value)
    },
    removeHeader(name: string) {
      found.removed.push(name)
    },
  }
  helmet(options)({} as IncomingMessage, recorder as unknown as ServerResponse, (error?: unknown) => {
    if (error) throw error
  })
  return found
}

/**
 * Security headers on every answer (app, console, operations), and CORS for
 * the origins of the allow-list: the packaged app runs on its own origin
 * (capacitor://localhost on iOS, https://localhost on Android).
 */
export async function registerSecurity(app: FastifyInstance, settings: Settings): Promise<void> {
  const everywhere = headerSetOf(securityHeaderOptions(settings))
  const framed = headerSetOf(securityHeaderOptions(settings, true))

  // A route's own header settings travel in its config, where the request finds them.
  app.addHook('onRoute', (route) => {
    const own = (route as { helmet?: RouteSecurityHeaders }).helmet
    if (own === undefined) return
    if (own.frameguard !== false || Object.keys(own).length !== 1)
      throw new Error(`route ${route.url}: only frameguard: false may change its security headers`)
    route.config = { ...route.config, helmet: own }
  })
  // Set first, so a route's own header of the same name (the service's pages send their own policy)
  // still wins. On the reply, not the raw answer: Node writes headers it was handed with the status
  // in one go, and merges those set on the raw answer one by one, at several times the cost.
  // One plain callback for both rules: every hook costs each request a step, an async one a promise too.
  app.addHook('onRequest', (request, reply, done) => {
    const headers = request.routeOptions.config.helmet?.frameguard === false ? framed : everywhere
    reply.headers(headers.set)
    const raw = reply.raw
    for (const name of headers.removed) raw.removeHeader(name)
    // An OPTIONS that is no preflight (no Origin, or no method asked for) is a method the route does
    // not take, answered as every other refusal is, before CORS would answer it in plain text.
    if (request.method !== 'OPTIONS') return done()
    if (request.headers.origin && request.headers['access-control-request-method']) return done()
    // Goes on once the refusal is out, as the async form did on the reply it returned.
    reply.callNotFound()
    reply.then(
      () => done(),
      (error: Error) => done(error),
    )
  })

  // The service's own pages need no entry: a browser applies CORS only across origins.
  await app.register(cors, {
    origin: settings.corsOrigins,
    methods: ['GET', 'POST'],
    allowedHeaders: ['Authorization', 'Content-Type'],
    // Preflights are cached for ten minutes, so a page's calls do not each cost two requests.
    maxAge: 600,
  })
}

/**
 * Requests that never reach a route (a URL longer than the header limit, a
 * line that is not HTTP) are answered with an envelope as well.
 */
export function clientErrorHandler(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return
  const [status, msg] =
    error.code === 'HPE_HEADER_OVERFLOW'
      ? [431, '请求地址或请求头过长']
      : error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? [408, '请求超时，请重试']
        : [400, '请求格式不正确']
  const body = JSON.stringify(fail(msg))
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    )
  }
  socket.destroy(error)
}
