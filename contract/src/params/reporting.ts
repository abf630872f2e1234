// Parameter names of the operations of customer reports, the agency centre and the commission ledger, as the app sends them.

export const reportingParams = {} as const
