import { describe, expect, it } from 'vitest'
import { centsOf, formatMoney, subtractAmounts, sumAmounts, yuanText } from './money'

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

describe('sumAmounts of a bill', () => {
  it.each<[string, Array<string | number | null | undefined>, string]>([
    ['the float trap', ['0.1', '0.2'], '0.3'],
    ['a bill of 100 and 20.5', ['100', '20.5'], '120.5'],
    ['numbers as the service may send them', [100, 20.5], '120.5'],
    ['trailing zeros dropped', ['1.50', '2.50'], '4'],
    ['different numbers of places', ['0.005', '12.3'], '12.305'],
    ['a bare point and a leading point', ['7.', '.25'], '7.25'],
    ['a negative term', ['-1.2', '0.2'], '-1'],
    ['spaces around the typed text', [' 3 ', '4'], '7'],
    ['leading zeros', ['007', '0.0'], '7'],
    ['beyond the safe integers', ['9007199254740993', '0.01'], '9007199254740993.01'],
    ['a sum just below zero', ['-0.3', '0.1'], '-0.2'],
  ])('%s', (_case, amounts, sum) => {
    expect(sumAmounts(...amounts)).toBe(sum)
  })

  it.each<[string, Array<string | number | null | undefined>]>([
    ['an empty field', ['100', '']],
    ['a missing amount', [null, '20']],
    ['text that is no number', ['12元', '1']],
    ['a sign alone', ['-', '1']],
    ['exponent form', ['1e3', '1']],
  ])('gives no sum for %s', (_case, amounts) => {
    expect(sumAmounts(...amounts)).toBeNull()
  })
})

describe('amounts in cents', () => {
  it.each([
    ['5307.27', 530727n, '5307.27'],
    [5307.27, 530727n, '5307.27'],
    ['4083.333', 408333n, '4083.33'],
    ['0.005', 1n, '0.01'],
    ['2.675', 268n, '2.68'],
    [1.005, 101n, '1.01'],
    ['1000000', 100000000n, '1000000.00'],
    ['-0.015', -2n, '-0.02'],
    ['0', 0n, '0.00'],
    ['74300.3', 7430030n, '74300.30'],
    [74300, 7430000n, '74300.00'],
    ['12000.10', 1200010n, '12000.10'],
    ['-0.004', 0n, '0.00'],
    ['9007199254740993.995', 900719925474099400n, '9007199254740994.00'],
    [' 88.5 ', 8850n, '88.50'],
  ] as const)('%j is %s cents, shown as %j', (value, cents, shown) => {
    expect(centsOf(value)).toBe(cents)
    expect(yuanText(cents)).toBe(shown)
    expect(formatMoney(value)).toBe(shown)
  })

  it.each([
    ['abc', 'abc'],
    ['12元', '12元'],
    ['1e3', '1e3'],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('%j has no cents and shows as %j', (value, shown) => {
    expect(centsOf(value)).toBeNull()
    expect(formatMoney(value)).toBe(shown)
  })
})
