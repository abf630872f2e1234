// The calculator's configuration, its schedules and the articles, as the service sends them.

/** A loan term: `title` is the number of years and "年". */
export interface LoanTerm {
  id: number
  title: string
}

/**
 * The annual rates in percent, as decimal text ("3.05"): the four of loans over
 * five years, and (`_short`) the four of loans of five years or less.
 */
export interface MortgageRates {
  /** Commercial, first home. */
  one_ss: string
  /** Provident fund, first home. */
  one_gs: string
  /** Commercial, second home. */
  two_ss: string
  /** Provident fund, second home. */
  two_gs: string
  one_ss_short: string
  one_gs_short: string
  two_ss_short: string
  two_gs_short: string
}

/** The loan prime rates in percent that commercial rates are quoted against: one year, and over five years. */
export interface PrimeRates {
  short: string
  long: string
}

/** Terms of this many years or fewer take the `_short` rates and the one-year prime rate. */
export const shortTermYears = 5

export interface RateConfig {
  terms: LoanTerm[]
  ralse: MortgageRates
  lpr: PrimeRates
}

/** One period of a schedule, in yuan as decimal text with two places. */
export interface SchedulePeriod {
  /** The period's payment: `em` + `lx`. */
  emTotal: string
  /** Interest. */
  lx: string
  /** Principal. */
  em: string
  /** Principal still owed after the period. */
  dkTotal: string
}

export interface Schedule {
  info: SchedulePeriod[]
}

/** A schedule with a lump sum paid after one period, and what it saves, in yuan with two places. */
export interface PrepaymentResult {
  /** The whole schedule: the periods before the lump sum, then the new ones. */
  info: SchedulePeriod[]
  /** The period after which the lump sum is paid. */
  month: number
  /** The lump sum as applied: at most what was still owed. */
  amount: string
  /** Periods of the loan before and after. */
  monthsBefore: number
  monthsAfter: number
  /** The payment of the last period before the lump sum, and of the first period after it. */
  paymentBefore: string
  paymentAfter: string
  interestBefore: string
  interestAfter: string
  /** `interestBefore` less `interestAfter`. */
  saved: string
}

export interface ArticleRecord {
  id: number
  name: string
  /** Address of the tile picture. */
  pic: string
  /** Rich text, HTML. */
  content: string
}
