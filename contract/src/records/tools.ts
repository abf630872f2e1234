// The calculator's configuration, its schedules and the articles, as the service sends them.

/** A loan term: `title` is the number of years and "年". */
export interface LoanTerm {
  id: number
  title: string
}

/** The four annual rates in percent, as decimal text ("3.05"). */
export interface MortgageRates {
  /** Commercial, first home. */
  one_ss: string
  /** Provident fund, first home. */
  one_gs: string
  /** Commercial, second home. */
  two_ss: string
  /** Provident fund, second home. */
  two_gs: string
}

export interface RateConfig {
  terms: LoanTerm[]
  ralse: MortgageRates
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

export interface ArticleRecord {
  id: number
  name: string
  /** Address of the tile picture. */
  pic: string
  /** Rich text, HTML. */
  content: string
}
