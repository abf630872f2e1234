import { describe, expect, it } from 'vitest'
import { subtractAmounts, sumAmounts } from './money'

describe('subtractAmounts', () => {
  it.each([
    ['100.5', '20', '80.5'],
    [100.5, 20, '80.5'],
    ['0.3', '0.1', '0.2'],
    [0.3, 0.1, '0.2'],
    ['100', '100', '0'],
    ['80.50', '0.5', '80'],
    ['20', '20.01', '-0.01'],
    ['.5', '0.25', '0.25'],
    ['12345678901234567890.12', '0.01', '12345678901234567890.11'],
    [' 7 ', '+2', '5'],
  ])('%j − %j = %s', (a, b, result) => {
    expect(subtractAmounts(a, b)).toBe(result)
  })

  it.each([
    ['abc', '1'],
    ['1', ''],
    ['1e3', '1'],
    [Number.NaN, '1'],
    [null, '1'],
    ['1', '.'],
  ])('%j − %j is no amount', (a, b) => {
    expect(subtractAmounts(a, b)).toBeNull()
  })
})

describe('sumAmounts', () => {
  it.each([
    [['0.1', '0.2'], '0.3'],
    [[0.1, 0.2], '0.3'],
    [['199.99', '0.01', '-50'], '150'],
    [[], '0'],
  ])('%j adds up to %s', (amounts, total) => {
    expect(sumAmounts(...amounts)).toBe(total)
  })

  it('is no amount when one part is not a decimal', () => {
    expect(sumAmounts('1', 'x')).toBeNull()
  })
})
