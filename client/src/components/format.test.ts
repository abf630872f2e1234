import { describe, expect, it } from 'vitest'
import { divideBy10000, firstTitle, formatKm, formatMetres, formatWan, shiftPoint } from './format'

describe('formatWan', () => {
  it.each([
    [880000, '88万'],
    [1250500, '125.05万'],
    [1234500, '123.45万'],
    [2345000, '234.5万'],
    [1999999, '199.9999万'],
    [1580000, '158万'],
    [500, '0.05万'],
    [1, '0.0001万'],
    [0, '0万'],
    [1234567.89, '123.456789万'],
    [1e21, '100000000000000000万'],
    [-880000, '-88万'],
    ['1250500', '125.05万'],
    [' 880000 ', '88万'],
  ])('%s yuan shows as %s', (aprice, shown) => {
    expect(formatWan(aprice)).toBe(shown)
  })

  it.each([
    [null, ''],
    [undefined, ''],
    ['面议', '面议'],
    ['', ''],
  ])('leaves %s without a number as %j', (value, shown) => {
    expect(divideBy10000(value)).toBe(shown)
  })
})

describe('firstTitle', () => {
  it.each([
    [[{ title: '南北' }, { title: '东西' }], '南北'],
    [[], ''],
    [undefined, ''],
  ])('%j → %j', (list, title) => {
    expect(firstTitle(list)).toBe(title)
  })
})

describe('formatMetres', () => {
  it.each([
    [350, '350m'],
    ['1200', '1200m'],
    [null, ''],
  ])('%j → %j', (dist, shown) => {
    expect(formatMetres(dist)).toBe(shown)
  })
})

describe('shiftPoint', () => {
  it.each([
    ['150', 4, '1500000'],
    ['1.5', 4, '15000'],
    ['0.0001', 4, '1'],
    ['4.9', -2, '0.049'],
    ['3.075', -2, '0.03075'],
    [1, -2, '0.01'],
    ['.5', 1, '5'],
    ['-2.5', 4, '-25000'],
    ['abc', 4, 'abc'],
    ['', 4, ''],
  ] as const)('%j × 10^%i → %j, never through binary floating point', (value, places, shifted) => {
    expect(shiftPoint(value, places)).toBe(shifted)
  })
})

describe('formatKm', () => {
  it.each([
    [1234, '1.23/km'],
    [500, '0.50/km'],
    [0, '0.00/km'],
    [999, '1.00/km'],
    [994, '0.99/km'],
    [995, '0.99/km'], // 0.995 as a double lies just below the half
    [1005, '1.00/km'],
    [1006, '1.01/km'],
    ['2500', '2.50/km'],
    [123456789, '123456.79/km'],
    [null, ''],
    ['', ''],
  ])('%j → %j', (dist, shown) => {
    expect(formatKm(dist)).toBe(shown)
  })
})
