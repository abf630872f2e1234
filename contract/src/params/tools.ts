// Parameter names of the operations of the mortgage calculator and the articles, as the app sends them.

/** One loan: months, amount in yuan, annual rate as a fraction. */
const oneLoan = ['dkm', 'dkTotal', 'dknl'] as const

export const toolsParams = {
  getHouseRalesConfig: [],
  debx: oneLoan,
  debj: oneLoan,
  /** Months, then the commercial part (`s`) and the provident part (`g`): amount and rate of each. */
  zhdk: ['dkms', 'dkTotals', 'dknls', 'dkTotalg', 'dknlg'],
  getNews: [],
} as const
