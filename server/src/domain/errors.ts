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
