import type { FastifyReply, FastifyRequest } from 'fastify'
import { FormatRegistry, Type, type Static, type TObject, type TSchema } from '@sinclair/typebox'
import { operationPaths, type DescribedOperation, type OperationName, type ParamName } from '@hezhou/contract'
import type { AppDeps } from '../deps'
import { BusinessError, type Caller } from '../domain/errors'
import { isBlank, isSingleLine } from '../domain/text'

export { BusinessError, type Caller }

/** The JSON reply of every operation. `retcode` 1 is success. */
export interface Envelope {
  retcode: number
  msg: string
  data?: unknown
  [extra: string]: unknown
}

export interface OperationContext<P, C extends Caller | null = Caller | null> {
  params: P
  /** Present on `user` operations; null on `public` ones when the request carries no valid token. */
  caller: C
  /** The bearer token the request presented, or null; the session it opens is `caller`'s. */
  token: string | null
  deps: AppDeps
  request: FastifyRequest
  reply: FastifyReply
}

type Answer = Promise<Envelope | JsonBody | void> | Envelope | JsonBody | void

interface OperationBase<S extends TObject> {
  /** The catalogue name, e.g. `getHoustList`; the path comes from the contract. */
  name: OperationName
  /** Parameters as they arrive on the wire (form fields are text). */
  params: S
  /** POST always; GET as well for pages opened in a browser. */
  methods?: Array<'GET' | 'POST'>
  /** Multipart operations read their file from `request` themselves. */
  multipart?: boolean
  /**
   * A non-empty `uid`/`user_id` must be the caller's own id; the app refuses
   * the request otherwise. Set false only where the handler checks the
   * parameter itself (an agency reading the reports of one of its agents).
   */
  checkUid?: boolean
}

/** `user`: a valid token is required, so the handler always has its caller. `public`: anyone. */
export type OperationSpec<S extends TObject> = OperationBase<S> &
  (
    | { auth: 'user'; handler(ctx: OperationContext<Static<S>, Caller>): Answer }
    | { auth: 'public'; handler(ctx: OperationContext<Static<S>>): Answer }
  )

/** A defined operation as the route table runs it. Pages answer HTML through `reply` and return nothing. */
export interface Operation<S extends TObject = TObject> extends OperationBase<S> {
  auth: 'public' | 'user'
  /** Full path, e.g. `/index.php/index/index/getHoustList`. */
  path: string
  handler(ctx: OperationContext<Static<S>>): Answer
}

/** An envelope already written as UTF-8 JSON, answered as it is; gzipped too when that was kept. */
export class JsonBody {
  constructor(
    readonly bytes: Buffer,
    readonly gzipped: Buffer | null = null,
  ) {}
}

export function defineOperation<S extends TObject>(spec: OperationSpec<S>): Operation<S> {
  return { ...spec, path: operationPaths[spec.name] } as Operation<S>
}

export const ok = (data?: unknown, msg = '操作成功', extra: Record<string, unknown> = {}): Envelope => ({
  retcode: 1,
  msg,
  data: data ?? null,
  ...extra,
})

const comma = Buffer.from(',')
const listEnd = Buffer.from(']}')

/** The success envelope around a list whose items are JSON already, so none is parsed to be written again. */
export function okJsonList(items: Buffer[], msg = '操作成功'): Buffer {
  const pieces: Buffer[] = [Buffer.from(`${JSON.stringify({ retcode: 1, msg }).slice(0, -1)},"data":[`)]
  for (const [i, item] of items.entries()) pieces.push(...(i ? [comma, item] : [item]))
  pieces.push(listEnd)
  return Buffer.concat(pieces)
}

export const fail = (msg: string, retcode = 0, data: unknown = null): Envelope => ({ retcode, msg, data })

/** The format of single-line text fields: no control or format characters (see domain/text). */
export const singleLine = 'single-line'
FormatRegistry.Set(singleLine, isSingleLine)

/**
 * Parameter types. Form bodies carry text only, so every field is a string
 * with a pattern; handlers convert. `max` bounds every text so a huge value
 * is refused before it reaches the database.
 */
export const p = {
  /** Single-line text; a text of only invisible characters arrives as "" (see `blankToEmpty`). */
  text: (max = 255) => Type.String({ maxLength: max, format: singleLine }),
  /** A password as typed: never stored, only hashed, so taken exactly as sent. */
  secret: (max = 128) => Type.String({ maxLength: max }),
  /** Whole number as text, e.g. "12" or "-1". */
  int: () => Type.String({ pattern: '^-?[0-9]{1,12}$' }),
  /** Positive id as text. */
  id: () => Type.String({ pattern: '^[1-9][0-9]{0,11}$' }),
  /** Empty, or a positive id (a picture the form may leave out). */
  optId: () => Type.String({ pattern: '^([1-9][0-9]{0,11})?$' }),
  /** Ids joined by ",", or empty. */
  idList: () => Type.String({ pattern: '^([0-9]{1,12}(,[0-9]{1,12}){0,99})?$' }),
  /** Decimal amount as text, e.g. "88" or "125.05". */
  decimal: () => Type.String({ pattern: '^-?[0-9]{1,12}(\\.[0-9]{1,8})?$' }),
  /** Empty or a decimal; the app sends "" when it has no value. */
  optDecimal: () => Type.String({ pattern: '^(-?[0-9]{1,12}(\\.[0-9]{1,8})?)?$' }),
  optional: <T extends TSchema>(schema: T) => Type.Optional(schema),
  object: <P extends Record<string, TSchema>>(props: P) => Type.Object(props, { additionalProperties: true }),
}

/**
 * The parameter schema of an operation whose names the contract lists: a schema for
 * every listed name and for no other, so the two sides cannot drift apart.
 */
export function paramsFor<N extends DescribedOperation, P extends { [K in ParamName<N>]: TSchema }>(
  _name: N,
  props: P & Record<Exclude<keyof P, ParamName<N>>, never>,
): TObject<P> {
  return p.object(props as P)
}

/**
 * Single-line parameters that show nothing (spaces, zero-width characters,
 * fillers) become "", before the schema is checked, so that every handler's
 * empty-field rule sees them as the empty fields they look like.
 */
export function blankToEmpty(schema: TObject, params: Record<string, unknown>): void {
  for (const [key, prop] of Object.entries(schema.properties as Record<string, TSchema>)) {
    const value = params[key]
    if (prop.format === singleLine && typeof value === 'string' && value !== '' && isBlank(value))
      params[key] = ''
  }
}
