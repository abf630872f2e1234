// Parameter names of the operations of uploads, versions, messages and the promotion picture, as the app sends them.

export const frameParams = {} as const
