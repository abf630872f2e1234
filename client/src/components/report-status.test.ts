import { describe, expect, it } from 'vitest'
import { reportAt } from '../../test/reports'
import { protectionLine } from './report-status'

describe('the protection line of a card', () => {
  it.each([
    [
      'protected, days left',
      { protect_until: '2027-02-04', protect_days: 12 },
      '保护至 2027-02-04（剩12天）',
    ],
    [
      'protected, the last day',
      { protect_until: '2027-02-04', protect_days: 1 },
      '保护至 2027-02-04（剩1天）',
    ],
    ['protection over', { protect_until: '2027-02-04', protect_days: 0 }, '保护至 2027-02-04（已到期）'],
    ['filed unprotected', { is_eff: 0, protect_until: '', protect_days: 0 }, '非保护报备'],
    ['filed unprotected, the code as text', { is_eff: '0' }, '非保护报备'],
    ['a report that is dead', { status: 0 }, null],
    // From the visit on the report holds its customer for good; a date running out means nothing.
    ['visited, its protection over', { status: 30000, protect_until: '2027-01-06', protect_days: 0 }, null],
    ['completed, days still left', { status: 100000, protect_until: '2027-01-06', protect_days: 4 }, null],
    [
      'valid, not yet visited',
      { status: 20000, protect_until: '2027-01-06', protect_days: 4 },
      '保护至 2027-01-06（剩4天）',
    ],
    ['a service that sends no dates', { protect_until: undefined, protect_days: undefined }, null],
  ])('%s', (_label, fields, line) => {
    expect(protectionLine(reportAt(10000, fields))).toBe(line)
  })
})
