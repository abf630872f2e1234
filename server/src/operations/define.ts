import type { FastifyReply, FastifyRequest } from 'fastify'
import { FormatRegistry, Type, type Static, type TObject, type TSchema } from '@sinclair/typebox'
import {
  operationPaths,
  type DescribedOperation,
  type OperationName,
  type ParamName,
  type ReplyOf,
} from '@hezhou/contract'
import type { AppDeps } from '../deps'
import { badRequest, BusinessError, type Caller } from '../domain/errors'
import { isBlank, isMultiLine, isSingleLine, normaliseLineBreaks } from '../domain/text'

export { badRequest, BusinessError, type Caller }

/** The JSON reply of every operation. `retcode` 1 is success. */
export interface Envelope<T = unknown> {
  retcode: number
  msg: string
  data?: T | null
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

/** A handler's answer: its envelope carries the reply the contract names for the operation. */
type Answer<N extends OperationName = OperationName> =
  Promise<Envelope<ReplyOf<N>> | JsonBody | void> | Envelope<ReplyOf<N>> | JsonBody | void

interface OperationBase<S extends TObject, N extends OperationName = OperationName> {
  /** The catalogue name, e.g. `getHoustList`; the path comes from the contract. */
  name: N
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
  /**
   * Asked again and again with the same form text (the project list): the parameters a text checks
   * into are kept, frozen, and given to the handler again for the same text. The handler reads them only.
   */
  repeatedText?: boolean
}

/** `user`: a valid token is required, so the handler always has its caller. `public`: anyone. */
export type OperationSpec<S extends TObject, N extends OperationName = OperationName> = OperationBase<S, N> &
  (
    | { auth: 'user'; handler(ctx: OperationContext<Static<S>, Caller>): Answer<N> }
    | { auth: 'public'; handler(ctx: OperationContext<Static<S>>): Answer<N> }
  )

/** A defined operation as the route table runs it. Pages answer HTML through `reply` and return nothing. */
export interface Operation<S extends TObject = TObject> extends OperationBase<S> {
  auth: 'public' | 'user'
  /** Full path, e.g. `/index.php/index/index/getHoustList`. */
  path: string
  handler(ctx: OperationContext<Static<S>>): Answer<OperationName>
}

/** An envelope already written as UTF-8 JSON, answered as it is; gzipped too when that was kept. */
export class JsonBody {
  constructor(
    readonly bytes: Buffer,
    readonly gzipped: Buffer | null = null,
    /** The same bytes answer again and again: compressed once for each encoding, then reused. */
    readonly kept = false,
  ) {}
}

/** The compressed copies of kept bodies, by encoding; each goes with its body. */
export const compressedCopies = new WeakMap<Buffer, Map<string, Buffer>>()

export function defineOperation<S extends TObject, N extends OperationName>(
  spec: OperationSpec<S, N>,
): Operation<S> {
  return { ...spec, path: operationPaths[spec.name] } as unknown as Operation<S>
}

/** A success; `data` is checked against the reply the contract names for the handler's operation. */
export const ok = <T = null>(
  data?: T,
  msg = '操作成功',
  extra: Record<string, unknown> = {},
): Envelope<NonNullable<T>> => ({
  retcode: 1,
  msg,
  data: (data ?? null) as NonNullable<T> | null,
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

export const fail = (msg: string, retcode = 0, data: unknown = null): Envelope<never> => ({
  retcode,
  msg,
  data: data as null,
})

/** The format of single-line text fields: no control or format characters (see domain/text). */
export const singleLine = 'single-line'
FormatRegistry.Set(singleLine, isSingleLine)
/** The format of multi-line text fields: line breaks kept, other control and format characters refused. */
export const multiLine = 'multi-line'
FormatRegistry.Set(multiLine, isMultiLine)

/**
 * What a parameter carries besides its type: `label` names the field as the
 * screen does, so every refusal can name it in the user's words; `maxChars`
 * bounds a text in characters as the user counts them (code points).
 */
interface FieldOptions {
  label?: string
  maxChars?: number
}

const fieldOf = (schema: TSchema): FieldOptions => schema as FieldOptions

const textOf = (format: string, label: string, max: number) =>
  // The schema's own bound is in UTF-16 units, twice the characters, so that
  // `maxChars` stays the one limit a user meets while a huge value is still refused here.
  Type.String({ format, label, maxChars: max, maxLength: max * 2 })

/**
 * Parameter types. Form bodies carry text only, so every field is a string
 * with a pattern; handlers convert. Every text is bounded so a huge value is
 * refused before it reaches the database, and names the field it fills.
 */
export const p = {
  /** Single-line text; a text of only invisible characters arrives as "" (see `prepareText`). */
  text: (label: string, max = 255) => textOf(singleLine, label, max),
  /** Text a user types in paragraphs: line breaks kept, every "\r\n" or lone "\r" arriving as "\n". */
  lines: (label: string, max: number) => textOf(multiLine, label, max),
  /** A password as typed: never stored, only hashed, so taken exactly as sent. */
  secret: (label: string, max = 128) => Type.String({ label, maxChars: max, maxLength: max * 2 }),
  /** Whole number as text, e.g. "12" or "-1". */
  int: (label?: string) => Type.String({ pattern: '^-?[0-9]{1,12}$', label }),
  /** Positive id as text. */
  id: (label?: string) => Type.String({ pattern: '^[1-9][0-9]{0,11}$', label }),
  /** Empty, or a positive id (a picture the form may leave out). */
  optId: (label?: string) => Type.String({ pattern: '^([1-9][0-9]{0,11})?$', label }),
  /** Ids joined by ",", or empty. */
  idList: (label?: string) => Type.String({ pattern: '^([0-9]{1,12}(,[0-9]{1,12}){0,99})?$', label }),
  /** Decimal amount as text, e.g. "88" or "125.05". */
  decimal: (label: string) => Type.String({ pattern: '^-?[0-9]{1,12}(\\.[0-9]{1,8})?$', label }),
  /** Empty or a decimal; the app sends "" when it has no value. */
  optDecimal: (label: string) => Type.String({ pattern: '^(-?[0-9]{1,12}(\\.[0-9]{1,8})?)?$', label }),
  /** One of a few values the app chooses, never typed. */
  oneOf: (...values: string[]) => Type.String({ pattern: `^(${values.join('|')})$` }),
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

interface TextField {
  key: string
  prop: TSchema
  label: string
  maxChars: number
}

// An operation's schema never changes: its text fields are listed once, not on every request.
const textFields = new WeakMap<TObject, TextField[]>()

function textFieldsOf(schema: TObject): TextField[] {
  let fields = textFields.get(schema)
  if (fields === undefined) {
    fields = []
    for (const [key, prop] of Object.entries(schema.properties as Record<string, TSchema>)) {
      const { label, maxChars } = fieldOf(prop)
      if (maxChars !== undefined && label !== undefined) fields.push({ key, prop, label, maxChars })
    }
    textFields.set(schema, fields)
  }
  return fields
}

/**
 * Readies the text parameters before the schema is checked, and answers the
 * first one's refusal in the user's words, or null. Multi-line texts get
 * "\n" for every line break; texts that show nothing (spaces, zero-width
 * characters, fillers) become "", so that every handler's empty-field rule
 * sees them as the empty fields they look like.
 */
export function prepareText(schema: TObject, params: Record<string, unknown>): string | null {
  for (const { key, prop, label, maxChars } of textFieldsOf(schema)) {
    const sent = params[key]
    if (typeof sent !== 'string') continue
    const value = prop.format === multiLine ? normaliseLineBreaks(sent) : sent
    params[key] = value
    if (prop.format !== undefined && value !== '' && isBlank(value)) {
      params[key] = ''
      continue
    }
    if (prop.format === singleLine && !isSingleLine(value))
      return `${label}不能包含换行、控制字符或不可见字符`
    if (prop.format === multiLine && !isMultiLine(value)) return `${label}不能包含控制字符或不可见字符`
    // A text holds no more characters than UTF-16 units: only a longer one is counted.
    if (value.length > maxChars && [...value].length > maxChars) return `${label}最多${maxChars}个字`
  }
  return null
}

/** The refusal of a parameter the schema did not take, naming the field as the screen does. */
export function paramRefusal(schema: TObject, key: string | undefined, missing: boolean): string {
  const prop = key === undefined ? undefined : (schema.properties as Record<string, TSchema>)[key]
  const label = prop && fieldOf(prop).label
  if (!label) return badRequest
  return missing ? `缺少${label}` : `${label}格式不正确`
}
