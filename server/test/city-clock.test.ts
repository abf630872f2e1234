import { afterAll, describe, expect, it } from 'vitest'
import { AccountStatus, Role } from '../src/domain/roles'
import {
  cityClock,
  cityDate,
  cityDateAfter,
  cityDateTime,
  cityDayStart,
  useCityTimeZone,
} from '../src/domain/time'
import { buildTestApp, issueChatToken, operatorClient } from './helpers'
import { insertCatalogueFixture } from './catalogue-fixture'

// The service reads every date in the city's zone, whatever the zone of the
// machine it runs on. Node takes a new TZ at once, so one process can run the
// same requests as a server in UTC, in Los Angeles and in the city would.

/** Each machine zone, and its offset from UTC in minutes at the test's moment as Date reports it. */
const machines: Record<string, number> = { UTC: 0, 'America/Los_Angeles': 480, 'Asia/Shanghai': -480 }
const zones = Object.keys(machines)
const serverZone = process.env.TZ
afterAll(() => {
  if (serverZone === undefined) delete process.env.TZ
  else process.env.TZ = serverZone
})

// 00:30 on 3 January in Shenyang, while it is still 2 January in UTC and in Los Angeles.
const clock = Date.parse('2027-01-02T16:30:00Z')

/** What a phone and an operator read from a service on a machine set to `zone`. */
async function textsUnder(zone: string) {
  process.env.TZ = zone
  // The machine's own clock has moved, or the comparison below would prove nothing.
  expect(new Date(clock).getTimezoneOffset()).toBe(machines[zone])
  const t = await buildTestApp({ now: () => clock })
  try {
    const fx = await insertCatalogueFixture(t.db)
    const agency = await t.createUser({ identity: Role.Agency, name: '禾泰房产' })
    await t.db
      .updateTable('users')
      .set({ status: AccountStatus.Pending })
      .where('id', '=', agency.id)
      .execute()
    await t.app.inject({
      method: 'POST',
      url: '/kefu/messages',
      headers: { 'x-kefu-visitor': await issueChatToken(t.app), 'content-type': 'application/json' },
      payload: JSON.stringify({ content: '周六有空场吗？', channel: 1 }),
    })
    const operator = await operatorClient(t)
    await operator.post(`/console/api/companies/${agency.id}/approve`)
    // The back office reads its times in the zone the service names, and finds its trail by the city's days.
    const onDay = async (query: string) =>
      ((await operator.get(`/console/api/audit?${query}`)).json() as { total: number }).total
    return {
      viewingTimes: (await t.call('getMakeHouseTime', { hid: fx.project.a })).data as string[],
      timeZone: ((await operator.get('/console/api/session')).json() as { time_zone: string }).time_zone,
      trail: [await onDay('from=2027-01-03&to=2027-01-03'), await onDay('to=2027-01-02')],
    }
  } finally {
    await t.close()
  }
}

describe('the service on machines in other time zones', () => {
  it('shows the same dates and decides the same days as in the city', async () => {
    const seen = []
    for (const zone of zones) seen.push(await textsUnder(zone))
    const [city] = seen.slice(-1)
    // Viewings are offered from the city's tomorrow on.
    expect(city.viewingTimes.slice(0, 2)).toEqual(['2027-01-04 10:00', '2027-01-04 14:00'])
    expect(city.timeZone).toBe('Asia/Shanghai')
    expect(city.trail).toEqual([1, 0])
    for (const [i, texts] of seen.entries()) expect(texts, zones[i]).toEqual(city)
  })
})

describe('the city clock', () => {
  it.each([
    ['the last second of a city day', '2027-01-02T15:59:59Z', '2027-01-02', '2027-01-02 23:59', 6],
    ['its first second', '2027-01-02T16:00:00Z', '2027-01-03', '2027-01-03 00:00', 0],
    ['the end of February in a leap year', '2028-02-28T16:00:00Z', '2028-02-29', '2028-02-29 00:00', 2],
    [
      'New Year in the city, still the old year in UTC',
      '2026-12-31T16:00:00Z',
      '2027-01-01',
      '2027-01-01 00:00',
      5,
    ],
  ])('reads %s', (_name, iso, date, dateTime, weekday) => {
    const sec = Date.parse(iso) / 1000
    expect(cityDate(sec)).toBe(date)
    expect(cityDateTime(sec)).toBe(dateTime)
    expect(cityClock(sec).weekday).toBe(weekday)
  })

  it('finds the start of a city day and the date some days on', () => {
    const sec = Date.parse('2027-01-02T16:30:00Z') / 1000
    expect(cityDayStart(sec)).toBe(Date.parse('2027-01-02T16:00:00Z') / 1000)
    expect(cityDayStart(sec, 1)).toBe(Date.parse('2027-01-03T16:00:00Z') / 1000)
    expect(cityDayStart(sec, -3)).toBe(Date.parse('2026-12-30T16:00:00Z') / 1000)
    expect(cityDateAfter(sec, 29)).toBe('2027-02-01')
  })

  it('reads a second again the same, whatever was done to an earlier reading, and anew in another zone', () => {
    const sec = Date.parse('2027-05-01T23:30:00Z') / 1000
    const first = cityClock(sec)
    expect(first).toMatchObject({ year: 2027, month: 5, day: 2, hour: 7, minute: 30, weekday: 0 })
    first.hour = 99
    expect(cityClock(sec).hour).toBe(7)
    try {
      useCityTimeZone('America/New_York')
      expect(cityClock(sec)).toMatchObject({ month: 5, day: 1, hour: 19, minute: 30, weekday: 6 })
    } finally {
      useCityTimeZone('Asia/Shanghai')
    }
    expect(cityClock(sec).hour).toBe(7)
  })

  it('reads another zone when told, days that change their offset included', () => {
    try {
      useCityTimeZone('America/New_York')
      // The clocks went forward at 02:00 on 14 March 2027: that day has 23 hours.
      const sec = Date.parse('2027-03-14T12:00:00Z') / 1000
      expect(cityDayStart(sec)).toBe(Date.parse('2027-03-14T05:00:00Z') / 1000)
      expect(cityDayStart(sec, 1)).toBe(Date.parse('2027-03-15T04:00:00Z') / 1000)
      expect(cityDateTime(sec)).toBe('2027-03-14 08:00')
    } finally {
      useCityTimeZone('Asia/Shanghai')
    }
  })
})
