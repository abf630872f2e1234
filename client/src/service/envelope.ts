/** The JSON object that every operation answers with. */
export interface ResponseEnvelope<T = any> {
  retcode: number | string
  msg: string
  data: T
  [k: string]: unknown
}

/** `retcode` 1 is success, compared by value: the text "1" counts too. */
export function isSuccess(env: Pick<ResponseEnvelope, 'retcode'> | null | undefined): boolean {
  return env != null && Number(env.retcode) === 1
}

/** A reply body parsed, or null when it is not an envelope-shaped JSON object. */
export function parseEnvelope<T = any>(text: string): ResponseEnvelope<T> | null {
  try {
    const value: unknown = JSON.parse(text)
    return value !== null && typeof value === 'object' && !Array.isArray(value)
      ? (value as ResponseEnvelope<T>)
      : null
  } catch {
    return null
  }
}
