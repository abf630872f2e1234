import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { Kysely } from 'kysely'
import { buildApp } from '../src/app'
import { openDatabase } from '../src/db/connection'
import type { Database } from '../src/db/database'
import { insertPartyTypes, insertVenue } from '../src/db/repositories/venues'
import { buildTestApp, formBody, type TestApp, type TestUser } from './helpers'

// A venue's slots come from its own rule and never run out: the window rolls on
// with the clock, on every instance of the service.

const daySec = 24 * 3600
let t: TestApp
let clock: number
let venueId: number
let owner: TestUser
let buyer: TestUser

/** 2029-12-20 12:00 in the city, a Thursday. */
const start = Date.UTC(2029, 11, 20, 4, 0, 0)

beforeEach(async () => {
  clock = start
  t = await buildTestApp({ now: () => clock })
  venueId = await insertVenue(t.db, {
    name: '规则轰趴馆',
    lat: 41.8,
    lng: 123.4,
    dprice_fen: 20000,
    created_at: Math.floor(start / 1000),
  })
  await insertPartyTypes(t.db, [{ title: '生日派对', position: 0 }])
  owner = await t.createUser({ hang_id: venueId, name: '店主' })
  buyer = await t.createUser({ name: '顾客' })
})
afterEach(() => t.close())

const rule = {
  weekdays: '0123456',
  opens: '10:00',
  closes: '22:00',
  slot_minutes: '240',
  days_ahead: '28',
  closed_dates: '',
}
const saveRule = (fields: Partial<typeof rule> = {}, user = owner) =>
  t.call('saveHangRule', { uid: user.id, ...rule, ...fields }, { token: user.token })
const slotTitles = async () => {
  const reply = await t.call('getHangMakeTime', { hid: venueId })
  return reply.retcode === 1 ? (reply.data as Array<{ title: string }>).map((s) => s.title) : []
}
const bookSlot = (ytime: string, user = buyer) =>
  t.call(
    'HangMakeData',
    {
      hid: venueId,
      num: '6',
      jtype: '生日派对',
      uid: user.id,
      is_bu: '0',
      price: '200',
      ytime,
      f_id: '',
      is_dai: '1',
      fremarks: '',
      tremarks: '',
    },
    { token: user.token },
  )

describe('slots from the venue rule', () => {
  it.each([
    [
      'Mondays and Tuesdays, three-hour slots, a closed Tuesday',
      {
        weekdays: '12',
        opens: '10:00',
        closes: '16:00',
        slot_minutes: '180',
        days_ahead: '7',
        closed_dates: '2029-12-25',
      },
      ['2029-12-24 周一 10:00-13:00', '2029-12-24 周一 13:00-16:00'],
    ],
    [
      'an evening to midnight, a slot length that leaves a remainder',
      {
        weekdays: '5',
        opens: '17:00',
        closes: '24:00',
        slot_minutes: '150',
        days_ahead: '3',
        closed_dates: '',
      },
      ['2029-12-21 周五 17:00-19:30', '2029-12-21 周五 19:30-22:00'],
    ],
    [
      'one long slot a day, today never offered',
      {
        weekdays: '0123456',
        opens: '09:00',
        closes: '21:00',
        slot_minutes: '720',
        days_ahead: '2',
        closed_dates: '',
      },
      ['2029-12-21 周五 09:00-21:00', '2029-12-22 周六 09:00-21:00'],
    ],
  ])('%s', async (_case, fields, titles) => {
    expect(await saveRule(fields)).toMatchObject({ retcode: 1, msg: '保存成功' })
    expect(await slotTitles()).toEqual(titles)
  })

  it('still books 90 days after the rule was kept, the window rolling on with the clock', async () => {
    await saveRule({ days_ahead: '14' })
    expect((await slotTitles()).at(-1)).toBe('2030-01-03 周四 18:00-22:00')
    clock = start + 90 * daySec * 1000
    const titles = await slotTitles()
    expect(titles[0]).toBe('2030-03-21 周四 10:00-14:00')
    expect(titles.at(-1)).toBe('2030-04-03 周三 18:00-22:00')
    expect(titles).toHaveLength(14 * 3)
    // A session of the day: the one opened 90 days ago has run out.
    expect(await bookSlot(titles[5], await t.createUser())).toMatchObject({ retcode: 1 })
    expect(await slotTitles()).not.toContain(titles[5])
  })

  it('books a slot of a day that came into the window without anyone listing the slots first', async () => {
    await saveRule({ days_ahead: '3' })
    clock = start + 30 * daySec * 1000
    expect(await bookSlot('2030-01-22 周二 14:00-18:00', await t.createUser())).toMatchObject({ retcode: 1 })
  })

  it('writes each slot once when several instances top the window up at the same moment', async () => {
    await saveRule({ days_ahead: '60' })
    clock = start + 45 * daySec * 1000
    const others: Array<{ db: Kysely<Database>; app: FastifyInstance }> = []
    for (let i = 0; i < 2; i++) {
      const db = openDatabase(t.deps.settings)
      others.push({ db, app: await buildApp({ db, settings: t.deps.settings, now: () => clock }) })
    }
    try {
      const ask = (app: FastifyInstance) =>
        app.inject({
          method: 'POST',
          url: '/index.php/index/index/getHangMakeTime',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          payload: formBody({ hid: venueId }),
        })
      const replies = await Promise.all([t.app, ...others.map((o) => o.app), t.app].map(ask))
      const lists = replies.map((r) =>
        (r.json() as { data: Array<{ title: string }> }).data.map((s) => s.title),
      )
      for (const list of lists) expect(list).toEqual(lists[0])
      // Today's afternoon and evening, written while they were ahead, then the 60 days from tomorrow.
      expect(lists[0].slice(0, 3)).toEqual([
        '2030-02-03 周日 14:00-18:00',
        '2030-02-03 周日 18:00-22:00',
        '2030-02-04 周一 10:00-14:00',
      ])
      expect(lists[0].at(-1)).toBe('2030-04-04 周四 18:00-22:00')
      expect(lists[0]).toHaveLength(2 + 60 * 3)
      const titles = await t.db
        .selectFrom('venue_slots')
        .select('title')
        .where('venue_id', '=', venueId)
        .execute()
      expect(new Set(titles.map((s) => s.title)).size).toBe(titles.length)
    } finally {
      for (const o of others) {
        await o.app.close()
        await o.db.destroy()
      }
    }
  })

  it('keeps a booked slot when the rule changes, drops the free ones it no longer makes, and never overlaps a booked one', async () => {
    await saveRule({ days_ahead: '2' })
    const booked = '2029-12-21 周五 14:00-18:00'
    expect(await bookSlot(booked)).toMatchObject({ retcode: 1 })
    expect(
      await saveRule({ opens: '12:00', closes: '24:00', slot_minutes: '180', days_ahead: '2' }),
    ).toMatchObject({
      retcode: 1,
    })
    // 12–15 and 15–18 would overlap the booked 14–18 on the 21st; the 22nd has all four.
    expect(await slotTitles()).toEqual([
      '2029-12-21 周五 18:00-21:00',
      '2029-12-21 周五 21:00-24:00',
      '2029-12-22 周六 12:00-15:00',
      '2029-12-22 周六 15:00-18:00',
      '2029-12-22 周六 18:00-21:00',
      '2029-12-22 周六 21:00-24:00',
    ])
    const order = await t.db.selectFrom('party_orders').select(['ytime', 'state']).executeTakeFirstOrThrow()
    expect(order).toEqual({ ytime: booked, state: 0 })
  })

  it('offers nothing on a closed date, and the date opens again when it leaves the rule', async () => {
    await saveRule({ days_ahead: '1', closed_dates: '2029-12-21' })
    expect(await t.call('getHangMakeTime', { hid: venueId })).toMatchObject({
      retcode: 0,
      msg: '暂无可预定时段',
    })
    await saveRule({ days_ahead: '1' })
    expect(await slotTitles()).toHaveLength(3)
  })
})

describe("the owner's rule", () => {
  it('answers the default rule until one is kept, then the kept one, closed dates in order', async () => {
    expect((await t.call('getHangRule', { uid: owner.id }, { token: owner.token })).data).toEqual({
      weekdays: '0123456',
      opens: '10:00',
      closes: '22:00',
      slot_minutes: 240,
      days_ahead: 28,
      closed_dates: [],
    })
    await saveRule({ weekdays: '6,0', closed_dates: '2030-01-05，2029-12-29 2030-01-05' })
    expect((await t.call('getHangRule', { uid: owner.id }, { token: owner.token })).data).toMatchObject({
      weekdays: '06',
      closed_dates: ['2029-12-29', '2030-01-05'],
    })
  })

  it.each([
    ['no weekday', { weekdays: '' }, '请选择营业日'],
    ['a weekday that is none', { weekdays: '17' }, '请选择营业日'],
    ['an opening time that is no time', { opens: '9点' }, '开门时间格式不正确，如10:00'],
    ['a closing time past midnight', { closes: '25:00' }, '打烊时间格式不正确，如22:00'],
    ['closing before opening', { opens: '18:00', closes: '10:00' }, '打烊时间须晚于开门时间'],
    ['a slot shorter than half an hour', { slot_minutes: '20' }, '每场时长须为30到1440之间的分钟数'],
    [
      'a slot longer than the day',
      { opens: '10:00', closes: '12:00', slot_minutes: '180' },
      '每场时长不能超过营业时长',
    ],
    ['no days ahead', { days_ahead: '0' }, '可预定天数须为1到180之间的整数'],
    ['a year ahead', { days_ahead: '365' }, '可预定天数须为1到180之间的整数'],
    ['a closed date that is no date', { closed_dates: '2030-02-30' }, '停业日期格式不正确，如2027-02-10'],
  ])('refuses %s and writes nothing', async (_case, fields, msg) => {
    const before = await t.snapshot()
    expect(await saveRule(fields)).toMatchObject({ retcode: 0, msg })
    expect(await t.snapshot()).toBe(before)
  })

  it('is kept only by the owner of a venue', async () => {
    const before = await t.snapshot()
    expect(await saveRule({}, buyer)).toMatchObject({ retcode: 0, msg: '您还没有开通轰趴馆' })
    expect(await t.call('getHangRule', { uid: buyer.id }, { token: buyer.token })).toMatchObject({
      retcode: 0,
      msg: '您还没有开通轰趴馆',
    })
    expect(await t.snapshot()).toBe(before)
  })
})

describe('the availability calendar', () => {
  it('lists each coming day with its free and taken slots, and the terms of a booking', async () => {
    await saveRule({ days_ahead: '2', slot_minutes: '360' })
    expect(await bookSlot('2029-12-22 周六 16:00-22:00')).toMatchObject({ retcode: 1 })
    const reply = await t.call('getHangMakeDays', { hid: venueId })
    expect(reply).toMatchObject({ retcode: 1 })
    expect(reply.data).toEqual({
      deposit: '200',
      hold_minutes: 30,
      days: [
        {
          date: '2029-12-21',
          week: '周五',
          slots: [
            { id: expect.any(Number), title: '2029-12-21 周五 10:00-16:00', time: '10:00-16:00', free: true },
            { id: expect.any(Number), title: '2029-12-21 周五 16:00-22:00', time: '16:00-22:00', free: true },
          ],
        },
        {
          date: '2029-12-22',
          week: '周六',
          slots: [
            { id: expect.any(Number), title: '2029-12-22 周六 10:00-16:00', time: '10:00-16:00', free: true },
            {
              id: expect.any(Number),
              title: '2029-12-22 周六 16:00-22:00',
              time: '16:00-22:00',
              free: false,
            },
          ],
        },
      ],
    })
    // The hold runs out: the slot is free again.
    clock += 31 * 60 * 1000
    const later = (await t.call('getHangMakeDays', { hid: venueId })).data as {
      days: Array<{ slots: Array<{ free: boolean }> }>
    }
    expect(later.days[1].slots.map((s) => s.free)).toEqual([true, true])
  })

  it('answers a venue that is not open as missing', async () => {
    expect(await t.call('getHangMakeDays', { hid: 99999 })).toMatchObject({
      retcode: 0,
      msg: '场地不存在或已下架',
    })
  })
})
