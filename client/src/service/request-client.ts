import {
  isMobileNumber,
  sessionEndedMessage,
  sessionEndedRetcode,
  type DescribedOperation,
  type OperationName,
  type ParamName,
  type ReplyOf,
} from '@hezhou/contract'
import { platform } from '@/platform'
import { endpoints, type Endpoint } from './endpoints'
import { parseEnvelope, type ResponseEnvelope } from './envelope'
import { transport } from './transport'
import { authHeadersOf } from './http'
import { cityClock, dateTimeText, wallClockText } from '@/city-time'
import { UnansweredRequest } from './unanswered'

export { UnansweredRequest, isUnanswered } from './unanswered'

export type ParamValue = string | number | boolean | null | undefined

/** A flat record of named values; empty values travel as empty text. */
export type RequestParams = Record<string, ParamValue>

/** What an operation takes: the names the contract lists for it, where it describes the operation. */
export type ParamsFor<N extends OperationName> = N extends DescribedOperation
  ? Partial<Record<ParamName<N>, ParamValue>>
  : RequestParams

export interface Reply<T = any> {
  data: ResponseEnvelope<T>
}

/** The `data` an operation answers: the record the contract names for it. */
export type ReplyData<N extends OperationName> = ReplyOf<N>

/** The request client's own texts. */
export const NETWORK_FAILED = '网络异常，请稍后重试'
export const LOADING_TEXT = '加载中...'

/** A request that runs longer than this shows the loading toast until it is done. */
export const LOADING_DELAY_MS = 500

/** An answer the caller never gets: its handler does not run, so its page stays as it was. */
const never = <T>(): Promise<T> => new Promise<T>(() => {})

/** Rejects for a request that failed in transport; never settles for a page closed or a session ended. */
const unanswered = <T>(from: Sender, what: string): Promise<T> =>
  from.stillListens() ? Promise.reject(new UnansweredRequest(`${what}: no answer`)) : never()

let slowRequests = 0

/** Shows the loading toast while any request has run past the delay; answers the call that ends the wait. */
function loadingWhileSlow(): () => void {
  let slow = false
  const timer = setTimeout(() => {
    slow = true
    if (slowRequests++ === 0) platform().showLoading(LOADING_TEXT)
  }, LOADING_DELAY_MS)
  return () => {
    clearTimeout(timer)
    if (slow && --slowRequests === 0) platform().hideLoading()
  }
}

/** What the request client needs of the shell, handed to it at start. */
export interface RequestHooks {
  /** Taken as a request leaves; answers, when its reply comes, whether its page and session still listen. */
  listener(): () => boolean
  /** The service ended the session: the shell signs the user out with the service's words. */
  sessionEnded(notice: string): unknown
}

let hooks: RequestHooks = { listener: () => () => true, sessionEnded: () => undefined }

export function connectRequestClient(shell: RequestHooks): void {
  hooks = shell
}

let failureNotices = 0

/** Who sent a request: the page on top, the session, and what the user has been told since. */
interface Sender {
  stillListens(): boolean
  /** Tells of a transport failure, once for the requests that were on their way together. */
  failed(what: string, error: unknown): void
}

function sender(quiet = false): Sender {
  const stillListens = hooks.listener()
  const noticesSeen = failureNotices
  return {
    stillListens,
    failed(what, error) {
      console.warn(`[service] ${what} failed:`, error)
      if (quiet || !stillListens() || noticesSeen !== failureNotices) return
      failureNotices += 1
      platform().toast(NETWORK_FAILED, { icon: 'none' })
    },
  }
}

/**
 * Runs a user's action (a button's handler) and settles when it is done, or when a request it
 * awaited failed in transport, since that request's answer will never come. Another action's
 * failure does not end this one.
 */
export async function whileRunning(action: () => unknown): Promise<void> {
  try {
    await action()
  } catch (error) {
    if (!(error instanceof UnansweredRequest)) console.error('[action] failed:', error)
  }
}

/**
 * Runs `load` and answers whether it came to its end: false when a request it awaited failed in
 * transport (told by a toast), whose answer will never come. For a page that shows a loading
 * marker until then.
 */
export async function cameBack(load: () => Promise<unknown>): Promise<boolean> {
  let finished = false
  await whileRunning(async () => {
    await load()
    finished = true
  })
  return finished
}

/** The body text of one exchange, or null after a transport failure (already told). */
async function exchange(from: Sender, what: string, send: () => Promise<string>): Promise<string | null> {
  const done = loadingWhileSlow()
  try {
    return await send()
  } catch (error) {
    from.failed(what, error)
    return null
  } finally {
    done()
  }
}

async function authHeaders(): Promise<Record<string, string>> {
  return authHeadersOf(await platform().storage.get<{ token?: unknown }>('user'))
}

function formOf(params: RequestParams): Record<string, string> {
  const form: Record<string, string> = {}
  for (const [name, value] of Object.entries(params)) form[name] = value == null ? '' : String(value)
  return form
}

/**
 * One service operation: a form POST to a catalogue URL; any query text already in the URL stays there.
 * The page hears only a reply to the session and the page it was sent from: after its page was closed
 * or its session ended the call never answers; after a transport failure (told once by a toast) it
 * rejects with `UnansweredRequest`, which only the action that awaited it hears.
 * An ended session sends the user to sign in again. The operation, and so the parameters it takes
 * and the reply it answers, come from the URL.
 */
export async function request<N extends OperationName>(
  url: Endpoint<N>,
  params?: ParamsFor<N>,
): Promise<Reply<ReplyData<N>>>
export async function request(url: Endpoint, params?: RequestParams): Promise<Reply> {
  const form = formOf((params ?? {}) as RequestParams)
  return answerOf(url, async () => transport().post(url, form, await authHeaders()))
}

/**
 * The reply to a request that went out before the app's code had loaded (the home list's first):
 * `sent` answers its body text as the transport does, and the reply is heard as `request`'s.
 */
export function requestSent<N extends OperationName>(
  url: Endpoint<N>,
  sent: Promise<string>,
): Promise<Reply<ReplyData<N>>> {
  return answerOf(url, () => sent)
}

async function answerOf(url: Endpoint, send: () => Promise<string>): Promise<Reply> {
  const from = sender()
  const text = await exchange(from, url, send)
  if (text === null) return unanswered(from, url)
  const envelope = parseEnvelope(text)
  if (!envelope) {
    from.failed(url, new Error('reply is not a JSON envelope'))
    return unanswered(from, url)
  }
  if (!from.stillListens()) return never()
  if (Number(envelope.retcode) === sessionEndedRetcode) {
    void hooks.sessionEnded(envelope.msg || sessionEndedMessage)
    return never()
  }
  return { data: envelope }
}

/**
 * Sends an operation whose answer changes nothing on screen (sign-out's): yields the envelope, or
 * null when none came. Nothing is shown, whatever the outcome.
 */
export async function requestQuietly<N extends OperationName>(
  url: Endpoint<N>,
  params?: ParamsFor<N>,
): Promise<ResponseEnvelope | null> {
  const form = formOf((params ?? {}) as RequestParams)
  const text = await exchange(sender(true), url, async () => transport().post(url, form, await authHeaders()))
  return text === null ? null : parseEnvelope(text)
}

/** Uploads one picture to `Uploads` (file field "images"); answers the reply body as text. */
export async function uploadPicture(filePath: string, url: string = endpoints.Uploads): Promise<string> {
  const from = sender()
  return (await sendUpload(from, filePath, url)) ?? unanswered(from, 'upload')
}

/**
 * The same upload for a page that must know of a transport failure (a batch of pictures that
 * is submitted only when every one of them arrived): null instead of silence, and no toast of
 * its own, since the page tells the user.
 */
export async function tryUploadPicture(
  filePath: string,
  url: string = endpoints.Uploads,
): Promise<string | null> {
  return sendUpload(sender(true), filePath, url)
}

async function sendUpload(from: Sender, filePath: string, url: string): Promise<string | null> {
  const text = await exchange(from, 'upload', async () =>
    transport().upload(url, 'images', filePath, await authHeaders()),
  )
  return from.stillListens() ? text : never()
}

/**
 * Picks pictures and uploads the first, to `url` (the `Uploads` operation, perhaps with a query of its
 * own). `data` is the upload reply text, `dataOne` the local path.
 */
export async function chooseImage(
  count: number,
  url: string = endpoints.Uploads,
): Promise<{ data: string; dataOne: string }> {
  const paths = await platform().chooseImage(count)
  const path = paths[0]
  if (!path) return never() // cancelled: nothing happens
  return { data: await uploadPicture(path, url), dataOne: path }
}

/** Picks up to `count` pictures without uploading them. */
export async function chooseImageNum(count: number): Promise<{ tempFilePaths: string[] }> {
  const tempFilePaths = await platform().chooseImage(count)
  if (tempFilePaths.length === 0) return never() // cancelled: nothing happens
  return { tempFilePaths }
}

/** 1 for a mobile number ("1", a digit 3-9, nine more digits), else 0. */
export function isMobile(text: string): 0 | 1 {
  return isMobileNumber(String(text ?? '')) ? 1 : 0
}

/** The list without repeats; entries repeat when their JSON texts are equal. The first one stays. */
export function uniq<T>(list: readonly T[]): T[] {
  const seen = new Set<string>()
  return list.filter((entry) => {
    const key = JSON.stringify(entry)
    if (seen.has(key)) return false
    seen.add(key)
    return true
  })
}

/**
 * Unix seconds or a date text as "YYYY-MM-DD HH:mm" on the city's clock, whatever the phone's zone;
 * a date text is the city's time already. 0 and empty give ""; other text is kept.
 */
export function conversiontime(value: number | string | null | undefined): string {
  if (value == null || value === '') return ''
  const raw = String(value).trim()
  if (/^\d+(?:\.\d+)?$/.test(raw)) {
    const seconds = Number(raw)
    if (seconds === 0) return ''
    const ms = seconds * 1000
    return Number.isFinite(new Date(ms).getTime()) ? dateTimeText(cityClock(ms)) : raw
  }
  return wallClockText(raw) ?? raw
}

/** The app-wide short toast, without icon. */
export function msg(text: string, duration?: number): void {
  platform().toast(String(text ?? ''), duration === undefined ? { icon: 'none' } : { icon: 'none', duration })
}
