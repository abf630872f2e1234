// Parameter names of the operations of the mortgage calculator and the articles, as the app sends them.

/** One loan: months, amount in yuan, annual rate as a fraction. */
const oneLoan = ['dkm', 'dkTotal', 'dknl'] as const

export const toolsParams = {
  getHouseRalesConfig: [],
  debx: oneLoan,
  debj: oneLoan,
  /** Months, then the commercial part (`s`) and the provident part (`g`): amount and rate of each. */
  zhdk: ['dkms', 'dkTotals', 'dknls', 'dkTotalg', 'dknlg', 'method'],
  /**
   * One loan (as `debx`/`debj`) with `method` "1" equal instalments or "2" equal principal,
   * paying `amount` yuan extra after period `month`; `mode` "1" keeps the payment and
   * shortens the term, "2" keeps the term and lowers the payment.
   */
  prepay: [...oneLoan, 'method', 'month', 'amount', 'mode'],
  getNews: [],
} as const
