/** A refusal that a person should read: the handler answers it as a failure envelope with this `msg`. */
export class BusinessError extends Error {
  constructor(
    message: string,
    readonly retcode = 0,
  ) {
    super(message)
  }
}

/** The signed-in caller, taken from the bearer token. */
export interface Caller {
  id: number
  identity: number
}

/** The refusal of a value the app chose and the user never typed (an id, a tab, a page number). */
export const badRequest = '请求有误，请返回后重试'
