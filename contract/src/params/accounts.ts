// Parameter names of the operations of sign-in, the account record, registration and SMS codes, as the app sends them.

export const accountsParams = {
  /** The app sends the signed-out account's `uid`; the session ended is the token's. */
  logout: ['uid'],
} as const
