// Parameter names of the operations of the mortgage calculator and the articles, as the app sends them.

export const toolsParams = {} as const
