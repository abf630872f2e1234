import { describe, expect, it } from 'vitest'
import { wheelValues } from '@/components/DatePicker.vue'
import { conversiontime } from '@/service/request-client'
import { cityClock, wallClockText } from './city-time'

// 19:54 on 2 January in London is already 03:54 on 3 January in the city, and 11:54 on 2 January
// in Los Angeles: the texts below must not move with the zone the tests run in.
const evening = Date.UTC(2027, 0, 2, 19, 54) / 1000

describe('the zone this run stands for', () => {
  it('is the phone zone the run names', () => {
    const hourHere = new Date(evening * 1000).getHours()
    const expected: Record<string, number> = { UTC: 19, 'America/Los_Angeles': 11 }
    const zone = process.env.TZ ?? Intl.DateTimeFormat().resolvedOptions().timeZone
    if (zone in expected) expect(hourHere).toBe(expected[zone])
  })
})

describe('times on the city clock', () => {
  it.each([
    ['an evening in London, past midnight in the city', evening, '2027-01-03 03:54'],
    ['midnight in the city', Date.UTC(2027, 0, 2, 16, 0) / 1000, '2027-01-03 00:00'],
    ['one minute before it', Date.UTC(2027, 0, 2, 15, 59) / 1000, '2027-01-02 23:59'],
    [
      'a summer day, when Los Angeles keeps daylight time',
      Date.UTC(2027, 6, 1, 7, 5) / 1000,
      '2027-07-01 15:05',
    ],
    ['the last minute of a year in the city', Date.UTC(2027, 11, 31, 15, 59) / 1000, '2027-12-31 23:59'],
    ['a leap day', Date.UTC(2028, 1, 28, 20, 30) / 1000, '2028-02-29 04:30'],
  ])('unix seconds of %s read %j', (_case, seconds, text) => {
    expect(conversiontime(seconds)).toBe(text)
    expect(conversiontime(String(seconds))).toBe(text)
  })

  it.each([
    ['2027-01-03 03:54:20', '2027-01-03 03:54'],
    ['2027-1-3 3:54', '2027-01-03 03:54'],
    ['2027/01/03', '2027-01-03 00:00'],
    ['2027.01.03T23:59', '2027-01-03 23:59'],
    ['2027-02-30 10:00', '2027-03-02 10:00'],
  ])('the service text %j, already the city time, reads %j', (text, shown) => {
    expect(wallClockText(text)).toBe(shown)
    expect(conversiontime(text)).toBe(shown)
  })

  it.each([[0], [''], [null], [undefined]])('%j reads as nothing', (value) => {
    expect(conversiontime(value)).toBe('')
  })

  it.each([['明天'], ['1e400']])('%j, no time, is shown as it came', (value) => {
    expect(conversiontime(value)).toBe(value)
  })

  it('answers the parts of the city clock', () => {
    expect(cityClock(evening * 1000)).toEqual({ year: 2027, month: 1, day: 3, hour: 3, minute: 54 })
  })
})

describe("the date picker's today", () => {
  it.each([
    [
      'half past midnight in the city, still the day before elsewhere',
      Date.UTC(2027, 0, 2, 16, 30),
      ['2027', '01', '03'],
    ],
    ['late evening in the city', Date.UTC(2027, 0, 3, 15, 30), ['2027', '01', '03']],
    ['new year in the city', Date.UTC(2026, 11, 31, 16, 0), ['2027', '01', '01']],
  ])('at %s is the city date %j', (_case, now, wheel) => {
    expect(wheelValues('', now)).toEqual(wheel)
  })
})
