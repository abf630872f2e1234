// Parameter names of the operations of sign-in, the account record, registration and SMS codes, as the app sends them.

export const accountsParams = {} as const
