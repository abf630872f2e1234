// Parameter names of the operations of party venues, orders, payments, refunds and receiving accounts, as the app sends them.

export const venuesParams = {} as const
