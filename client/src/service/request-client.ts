import { platform } from '@/platform'
import { endpoints } from './endpoints'
import { parseEnvelope, type ResponseEnvelope } from './envelope'
import { transport } from './transport'

/** A flat record of named values; empty values travel as empty text. */
export type RequestParams = Record<string, string | number | boolean | null | undefined>

export interface Reply<T = any> {
  data: ResponseEnvelope<T>
}

/**
 * Pages have no handling for transport failures: the call simply never answers, so the
 * page stays as it was. The cause goes to the console only.
 */
function silence<T>(what: string, error: unknown): Promise<T> {
  console.warn(`[service] ${what} failed:`, error)
  return new Promise<T>(() => {})
}

async function authHeaders(): Promise<Record<string, string>> {
  const user = await platform().storage.get<{ token?: unknown }>('user')
  const token = user && typeof user.token === 'string' ? user.token : ''
  return token ? { Authorization: `Bearer ${token}` } : {}
}

function formOf(params: RequestParams): Record<string, string> {
  const form: Record<string, string> = {}
  for (const [name, value] of Object.entries(params)) form[name] = value == null ? '' : String(value)
  return form
}

/** One service operation: a form POST to a catalogue URL; any query text already in the URL stays there. */
export async function request<T = any>(url: string, params: RequestParams = {}): Promise<Reply<T>> {
  let text: string
  try {
    text = await transport().post(url, formOf(params), await authHeaders())
  } catch (error) {
    return silence(url, error)
  }
  const envelope = parseEnvelope<T>(text)
  return envelope ? { data: envelope } : silence(url, new Error('reply is not a JSON envelope'))
}

/** Uploads one picture to `Uploads` (file field "images"); answers the reply body as text. */
export async function uploadPicture(filePath: string): Promise<string> {
  return (await tryUploadPicture(filePath)) ?? new Promise<string>(() => {})
}

/**
 * The same upload for a page that must know of a transport failure (a batch of pictures that
 * is submitted only when every one of them arrived): null instead of silence.
 */
export async function tryUploadPicture(filePath: string): Promise<string | null> {
  try {
    return await transport().upload(endpoints.Uploads, 'images', filePath, await authHeaders())
  } catch (error) {
    console.warn('[service] upload failed:', error)
    return null
  }
}

/** Picks pictures and uploads the first. `data` is the upload reply text, `dataOne` the local path. */
export async function chooseImage(count: number): Promise<{ data: string; dataOne: string }> {
  const paths = await platform().chooseImage(count)
  const path = paths[0]
  if (!path) return new Promise(() => {}) // cancelled: nothing happens
  return { data: await uploadPicture(path), dataOne: path }
}

/** Picks up to `count` pictures without uploading them. */
export async function chooseImageNum(count: number): Promise<{ tempFilePaths: string[] }> {
  const tempFilePaths = await platform().chooseImage(count)
  if (tempFilePaths.length === 0) return new Promise(() => {}) // cancelled: nothing happens
  return { tempFilePaths }
}

/** Eleven digits: "1", an allowed second and third digit, then eight more. */
export const MOBILE_PATTERN = /^1(?:3\d|4[5-9]|5[0-35-9]|6[56]|7[0-8]|8\d|9[189])\d{8}$/

export function isMobile(text: string): 0 | 1 {
  return MOBILE_PATTERN.test(String(text ?? '')) ? 1 : 0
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

const pad = (n: number) => String(n).padStart(2, '0')
const DATE_TEXT = /^(\d{4})[-/.](\d{1,2})[-/.](\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?/

/** Unix seconds or a date text as "YYYY-MM-DD HH:mm" in local time; 0 and empty give ""; other text is kept. */
export function conversiontime(value: number | string | null | undefined): string {
  if (value == null || value === '') return ''
  const raw = String(value).trim()
  let date: Date | null = null
  if (/^\d+(?:\.\d+)?$/.test(raw)) {
    const seconds = Number(raw)
    if (seconds === 0) return ''
    date = new Date(seconds * 1000)
  } else {
    const m = DATE_TEXT.exec(raw)
    if (m) date = new Date(+m[1], +m[2] - 1, +m[3], +(m[4] ?? 0), +(m[5] ?? 0))
  }
  if (!date || Number.isNaN(date.getTime())) return raw
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ${pad(date.getHours())}:${pad(date.getMinutes())}`
}

/** The app-wide short toast, without icon. */
export function msg(text: string, duration?: number): void {
  platform().toast(String(text ?? ''), duration === undefined ? { icon: 'none' } : { icon: 'none', duration })
}
