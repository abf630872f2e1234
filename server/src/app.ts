import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify'
import compress from '@fastify/compress'
import fastifyStatic from '@fastify/static'
import { registerSecurity, clientErrorHandler } from './security'
import { FormText, registerFormBodies } from './form-bodies'
import { TypeCompiler, type TypeCheck } from '@sinclair/typebox/compiler'
import { ValueErrorType } from '@sinclair/typebox/errors'
import type { TObject } from '@sinclair/typebox'
import {
  operationPaths,
  sessionEndedMessage,
  sessionEndedRetcode,
  type OperationName,
} from '@hezhou/contract'
import type { AppDeps } from './deps'
import {
  BusinessError,
  compressedCopies,
  JsonBody,
  paramRefusal,
  prepareText,
  fail,
  type Caller,
  type Envelope,
  type Operation,
} from './operations/define'
import { builtOperations } from './operations/index'
import { bearerToken, resolveCaller } from './domain/sessions'
import { registerPictures } from './picture-store/index'
import { registerConsole } from './console/routes'
import { registerHealth } from './health'
import { registerRequestLog, requestIdOf } from './request-log'
import { registerPaymentRoutes } from './payments/routes'
import { startRefundRetries } from './payments/refund-retries'
import { registerKefu } from './kefu/routes'
import { isUnstorableText } from './db/repositories/errors'
import { acceptUploads } from './uploads'

const notOpenYet = '该功能暂未开放'

/**
 * The answer to a token that opens no session (expired, revoked, unknown): its own `retcode`, so the
 * app can tell it from a business refusal and sign the user in again.
 */
const sessionEnded: Envelope = Object.freeze(fail(sessionEndedMessage, sessionEndedRetcode))

/** Replies smaller than this gain too little from compression to pay for it. */
const compressAbove = 1024

/** The build's hashed files never change their bytes under one name; the page that names them is checked each time. */
function clientCacheControl(root: string, filePath: string): string {
  return path.relative(root, filePath).startsWith(`assets${path.sep}`)
    ? 'public, max-age=31536000, immutable'
    : 'no-cache'
}

/** The weight an Accept-Encoding header gives each encoding it names. */
function encodingWeights(header: string | string[] | undefined): Map<string, number> {
  const weights = new Map<string, number>()
  const text = Array.isArray(header) ? header.join(',') : (header ?? '')
  for (const part of text.split(',')) {
    const [name, ...options] = part.trim().toLowerCase().split(';')
    const weight = options.map((o) => o.trim()).find((o) => o.startsWith('q='))
    weights.set(name, weight === undefined ? 1 : Number(weight.slice(2)))
  }
  return weights
}

/** What a client's Accept-Encoding lets a reply go in. */
interface Encodings {
  gzip: boolean
  /** br before gzip at equal weight; null for neither. */
  preferred: 'br' | 'gzip' | null
}

function encodingsOf(header: string | string[] | undefined): Encodings {
  const weights = encodingWeights(header)
  const br = weights.get('br') ?? weights.get('*') ?? 0
  const gzip = weights.get('gzip') ?? weights.get('*') ?? 0
  return { gzip: gzip > 0, preferred: br <= 0 && gzip <= 0 ? null : br >= gzip ? 'br' : 'gzip' }
}

// Clients send a handful of Accept-Encoding texts: each is read once, not on every request.
const encodingsByHeader = new Map<string, Encodings>()
const encodingsKept = 64

function encodingsFor(header: string | string[] | undefined): Encodings {
  if (typeof header !== 'string') return encodingsOf(header)
  let found = encodingsByHeader.get(header)
  if (found === undefined) {
    if (encodingsByHeader.size >= encodingsKept) encodingsByHeader.clear()
    found = encodingsOf(header)
    encodingsByHeader.set(header, found)
  }
  return found
}

/** Whether an Accept-Encoding header takes gzip: named with a weight above 0, or else under "*". */
export function acceptsGzip(header: string | string[] | undefined): boolean {
  return encodingsFor(header).gzip
}

/** The encoding a reply goes in, br before gzip at equal weight; null for neither. */
function preferredEncoding(header: string | string[] | undefined): 'br' | 'gzip' | null {
  return encodingsFor(header).preferred
}

/**
 * Text replies up to this size are compressed at once, on the request's own
 * turn: for them a compression stream costs several times the work (about
 * 120-180 µs against 10-25 µs for a reply of 1 KB). Larger ones go to the
 * compression plugin's streams, which work off the event loop.
 */
const compressAtOnceBelow = 64 * 1024
const brotliAtOnce = { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4 } }

function registerCompressionAtOnce(app: FastifyInstance): void {
  // An application hook: it runs before the plugin's, which leaves a reply it finds encoded alone.
  // A plain callback: an async hook costs every request a promise and a turn of the microtask queue.
  app.addHook('onSend', (request, reply, payload, done) => {
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return done(null, payload)
    // Names in lower case, as the reply keeps them: it need not make them again.
    if (reply.getHeader('content-encoding') || request.headers['x-no-compression'] !== undefined)
      return done(null, payload)
    const size = Buffer.byteLength(payload)
    if (size < compressAbove || size > compressAtOnceBelow) return done(null, payload)
    if (!/^(application\/json|text\/)/.test(String(reply.getHeader('content-type') ?? '')))
      return done(null, payload)
    const encoding = preferredEncoding(request.headers['accept-encoding'])
    if (encoding === null) return done(null, payload)
    const vary = reply.getHeader('vary')
    if (!vary) reply.header('vary', 'Accept-Encoding')
    else if (!/accept-encoding/i.test(String(vary))) reply.header('vary', `${String(vary)}, Accept-Encoding`)
    reply.header('content-encoding', encoding)
    const copies = Buffer.isBuffer(payload) ? compressedCopies.get(payload) : undefined
    const known = copies?.get(encoding)
    if (known) return done(null, known)
    let compressed: Buffer
    try {
      compressed = encoding === 'br' ? zlib.brotliCompressSync(payload, brotliAtOnce) : zlib.gzipSync(payload)
    } catch (error) {
      return done(error as Error)
    }
    copies?.set(encoding, compressed)
    done(null, compressed)
  })
}

/**
 * A request must arrive whole within `ms`: headers alone already had a limit, a
 * body shorter than its Content-Length held its connection for ever. Node looks
 * for late requests at an interval, so the interval follows the limit.
 */
function arrivalLimits(ms: number) {
  return {
    requestTimeout: ms,
    http: {
      headersTimeout: Math.min(60_000, ms),
      connectionsCheckingInterval: Math.min(30_000, Math.max(250, Math.floor(ms / 4))),
    },
  }
}

/** Builds the whole service (operations, pictures, console, built client) without listening. */
export async function buildApp(deps: AppDeps): Promise<FastifyInstance> {
  // Fastify's own logger stays off: it would write headers, which carry tokens.
  const app = Fastify({
    logger: false,
    bodyLimit: 1024 * 1024,
    trustProxy: deps.settings.trustProxy,
    genReqId: (raw) => requestIdOf(raw.headers),
    // While stopping, a request already accepted is answered, not turned away with a 503:
    // stopping waits for it anyway, within the grace period.
    return503OnClosing: false,
    clientErrorHandler,
    ...arrivalLimits(deps.settings.requestArrivalMs),
  })
  if (deps.requestLog) registerRequestLog(app, deps.requestLog)

  await registerSecurity(app, deps.settings)
  // JSON and other text replies, compressed when the client takes it; the built client comes precompressed.
  registerCompressionAtOnce(app)
  await app.register(compress, { threshold: compressAbove, encodings: ['br', 'gzip'] })
  registerFormBodies(app)

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = isUnstorableText(error) ? 400 : (error.statusCode ?? 500)
    // The client went away while a compressed reply was on its way: nobody to answer, nothing went wrong.
    if (reply.raw.destroyed) return
    if (status >= 500) {
      // Path only: query texts and bodies may carry codes and passwords.
      console.error(`[service] ${request.method} ${request.url.split('?')[0]} failed: ${error.message}`)
      return reply.status(500).send(fail('服务器繁忙，请稍后重试'))
    }
    return reply.status(status).send(fail('请求格式不正确'))
  })

  registerHealth(app, deps)
  const operationMethods = registerOperations(app, deps)
  app.setNotFoundHandler((request, reply) => {
    const route = request.url.split('?')[0]
    const methods = operationMethods.get(route)
    if (!methods) return reply.status(404).send(fail('接口不存在'))
    return reply
      .status(405)
      .header('Allow', methods.join(', '))
      .send(fail(`请求方式不正确，该接口只接受${methods.join('或')}请求`))
  })

  await registerPictures(app, deps.settings)

  await registerConsole(app, deps)
  await registerPaymentRoutes(app, deps)
  startRefundRetries(app, deps)
  registerKefu(app, deps)

  if (fs.existsSync(path.join(deps.settings.clientDist, 'index.html'))) {
    await app.register(fastifyStatic, {
      root: deps.settings.clientDist,
      prefix: '/',
      decorateReply: false,
      // The build writes .br and .gz beside each file; the one the client takes is sent as it is.
      preCompressed: true,
      cacheControl: false,
      setHeaders(reply, filePath) {
        reply.header('Cache-Control', clientCacheControl(deps.settings.clientDist, filePath))
      },
    })
  }
  return app
}

/** Routes every catalogue path; answers the methods each takes, for a request with another. */
function registerOperations(app: FastifyInstance, deps: AppDeps): Map<string, string[]> {
  const operationMethods = new Map<string, string[]>()
  const built = new Map<string, Operation>()
  for (const op of builtOperations) {
    const expected = (operationPaths as Record<string, string>)[op.name]
    if (expected !== op.path)
      throw new Error(`operation ${op.name}: path ${op.path} is not its catalogue path`)
    if (built.has(op.name)) throw new Error(`operation ${op.name} is defined twice`)
    built.set(op.name, op)
  }
  for (const name of Object.keys(operationPaths) as OperationName[]) {
    const op = built.get(name)
    if (op) {
      const check = TypeCompiler.Compile(op.params)
      const kept = op.repeatedText ? new KeptParams() : null
      operationMethods.set(op.path, op.methods ?? ['POST'])
      const route = {
        method: op.methods ?? ['POST'],
        url: op.path,
        config: { formText: kept !== null },
        handler: (request: FastifyRequest, reply: FastifyReply) =>
          runOperation(op, check, kept, deps, request, reply),
      }
      if (op.multipart)
        void app.register(async (scope) => {
          await acceptUploads(scope, deps.settings)
          scope.route(route)
        })
      else app.route(route)
    } else {
      operationMethods.set(operationPaths[name], ['GET', 'POST'])
      app.route({ method: ['GET', 'POST'], url: operationPaths[name], handler: async () => fail(notOpenYet) })
    }
  }
  return operationMethods
}

/** An operation's parameters as checked: the record its handler gets, or the refusal they earn. */
type Checked = { params: Record<string, unknown>; refusal: null } | { params: null; refusal: Envelope }

/** Form texts longer than this are not kept: a list query is a few hundred characters. */
const keptTextChars = 2048
const keptTexts = 256

/**
 * The checked parameters of the latest form texts of one operation, frozen, so that a query asked
 * again is neither parsed nor checked again: what a text checks into depends on nothing else.
 */
class KeptParams {
  private byText = new Map<string, Checked>()

  of(text: string, check: () => Checked): Checked {
    let found = this.byText.get(text)
    if (found === undefined) {
      found = check()
      if (text.length > keptTextChars) return found
      if (found.params) Object.freeze(found.params)
      // The oldest goes first: a flood of texts asked once costs the kept ones a check each.
      if (this.byText.size >= keptTexts) this.byText.delete(this.byText.keys().next().value!)
      this.byText.set(text, found)
    }
    return found
  }
}

/** The rules every operation passes before its handler: token, parameters, ownership. */
async function runOperation(
  op: Operation,
  check: TypeCheck<TObject>,
  kept: KeptParams | null,
  deps: AppDeps,
  request: FastifyRequest,
  reply: FastifyReply,
): Promise<Envelope | FastifyReply> {
  const presented = Boolean(request.headers.authorization)
  const token = bearerToken(request.headers.authorization)
  const caller = await resolveCaller(deps, token)
  if (caller) request.callerId = caller.id
  if (op.auth === 'user' && !caller) return presented ? sessionEnded : fail('请先登录')

  const body: unknown = request.body
  const checked = !(body instanceof FormText)
    ? checkParams(op, check, request.query, multipartBody(request, op, body))
    : kept !== null && !request.url.includes('?')
      ? kept.of(body.text, () => checkParams(op, check, undefined, body.fields()))
      : checkParams(op, check, request.query, body.fields())
  if (checked.refusal) return checked.refusal
  const params = checked.params

  if (op.checkUid !== false) {
    const refusal = ownershipRefusal(params, caller)
    if (refusal) return refusal
  }

  try {
    const result = await op.handler({ params, caller, token, deps, request, reply })
    // The type Fastify gives a serialised envelope, so both kinds of reply look alike.
    if (result instanceof JsonBody) {
      if (result.kept && !compressedCopies.has(result.bytes)) compressedCopies.set(result.bytes, new Map())
      reply.type('application/json; charset=utf-8')
      if (result.gzipped === null) return reply.send(result.bytes)
      reply.header('vary', 'Accept-Encoding')
      if (!acceptsGzip(request.headers['accept-encoding'])) return reply.send(result.bytes)
      return reply.header('content-encoding', 'gzip').send(result.gzipped)
    }
    return result ?? reply
  } catch (error) {
    if (error instanceof BusinessError) return fail(error.message, error.retcode)
    throw error
  }
}

/** A multipart body is the operation's own to read; any other body is parameters. */
const multipartBody = (request: FastifyRequest, op: Operation, body: unknown) =>
  op.multipart === true && request.isMultipart() ? undefined : body

function checkParams(op: Operation, check: TypeCheck<TObject>, query: unknown, body: unknown): Checked {
  const params = wireParams(query, body)
  const textRefusal = prepareText(op.params, params)
  if (textRefusal) return { params: null, refusal: fail(textRefusal) }
  if (!check.Check(params)) {
    const first = check.Errors(params).First()
    const field = first?.path.split('/').filter(Boolean)[0]
    const refusal = paramRefusal(op.params, field, first?.type === ValueErrorType.ObjectRequiredProperty)
    return { params: null, refusal: fail(refusal) }
  }
  return { params, refusal: null }
}

/** The URL query and the body, one flat record; numbers from JSON bodies become text as on a form. */
function wireParams(...sources: unknown[]): Record<string, unknown> {
  const merged: Record<string, unknown> = {}
  for (const source of sources) {
    if (!source || typeof source !== 'object' || Array.isArray(source)) continue
    // Keys, not entries: no pair made for each parameter of every request.
    for (const key of Object.keys(source)) {
      if (key === '__proto__') continue
      const value = (source as Record<string, unknown>)[key]
      merged[key] = typeof value === 'number' || typeof value === 'boolean' ? String(value) : value
    }
  }
  return merged
}

function ownershipRefusal(params: Record<string, unknown>, caller: Caller | null): Envelope | null {
  for (const key of ['uid', 'user_id']) {
    const value = params[key]
    if (value === undefined || value === '') continue
    if (!caller) return sessionEnded
    if (typeof value !== 'string' || value.trim() !== String(caller.id)) return fail('无权操作其他用户的数据')
  }
  return null
}
