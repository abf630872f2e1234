import type { CalendarDayRecord, SlotRuleRecord } from '@hezhou/contract'
import type { Db } from '../db/repositories/types'
import { inTransaction } from '../db/repositories/types'
import {
  closeFreeFutureSlots,
  findSlotRule,
  heldSlotTimes,
  listCalendarSlots,
  markSlotsWritten,
  upsertSlotRule,
  upsertSlots,
  type SlotRuleRow,
} from '../db/repositories/slot-rules'
import { BusinessError } from './errors'
import { holdsSlot } from './party-orders'
import { cityClock, cityDate, cityDayStart, isDateText } from './time'

// A venue's slots are made from its own rule: the weekdays it opens, its hours,
// the length of one slot, how many days ahead it takes bookings and the dates it
// is closed. They are written as the days come into the window, by whichever
// request first needs them, so the window never runs dry.

export const weekdayNames = ['周日', '周一', '周二', '周三', '周四', '周五', '周六']

export const ruleLimits = { slotMinutes: [30, 1440], daysAhead: [1, 180], closedDates: 120 } as const

/** The rule a venue gets when its owner has set none: every day 10:00–22:00, four-hour slots, four weeks. */
export const defaultRule: SlotRuleRecord = {
  weekdays: '0123456',
  opens: '10:00',
  closes: '22:00',
  slot_minutes: 240,
  days_ahead: 28,
  closed_dates: [],
}

const weekdayOf = (dayStart: number) => cityClock(dayStart).weekday

const clockMinutes = (text: string): number | null => {
  const m = /^([0-9]{2}):([0-9]{2})$/.exec(text)
  if (!m) return null
  const minutes = Number(m[1]) * 60 + Number(m[2])
  return Number(m[2]) < 60 && minutes <= 24 * 60 ? minutes : null
}

const pad = (n: number) => String(n).padStart(2, '0')
const clockText = (minutes: number) => `${pad(Math.floor(minutes / 60))}:${pad(minutes % 60)}`

/** The rule as the owner's form sends it, checked; every refusal names the field as the form does. */
export function readSlotRule(form: {
  weekdays: string
  opens: string
  closes: string
  slot_minutes: string
  days_ahead: string
  closed_dates: string
}): SlotRuleRecord {
  const days = [...new Set(form.weekdays.replace(/,/g, '').split(''))]
  if (days.length === 0 || days.some((d) => !/^[0-6]$/.test(d))) throw new BusinessError('请选择营业日')
  const opens = clockMinutes(form.opens.trim())
  const closes = clockMinutes(form.closes.trim())
  if (opens === null || opens >= 24 * 60) throw new BusinessError('开门时间格式不正确，如10:00')
  if (closes === null) throw new BusinessError('打烊时间格式不正确，如22:00')
  if (closes <= opens) throw new BusinessError('打烊时间须晚于开门时间')
  const [minLen, maxLen] = ruleLimits.slotMinutes
  const length = Number(form.slot_minutes)
  if (!/^[0-9]+$/.test(form.slot_minutes.trim()) || length < minLen || length > maxLen)
    throw new BusinessError(`每场时长须为${minLen}到${maxLen}之间的分钟数`)
  if (length > closes - opens) throw new BusinessError('每场时长不能超过营业时长')
  const [minDays, maxDays] = ruleLimits.daysAhead
  const ahead = Number(form.days_ahead)
  if (!/^[0-9]+$/.test(form.days_ahead.trim()) || ahead < minDays || ahead > maxDays)
    throw new BusinessError(`可预定天数须为${minDays}到${maxDays}之间的整数`)
  const closed = [
    ...new Set(
      form.closed_dates
        .split(/[,，\s]+/)
        .map((d) => d.trim())
        .filter(Boolean),
    ),
  ].sort()
  if (closed.some((d) => !isDateText(d))) throw new BusinessError('停业日期格式不正确，如2027-02-10')
  if (closed.length > ruleLimits.closedDates)
    throw new BusinessError(`停业日期最多${ruleLimits.closedDates}个`)
  return {
    weekdays: days.sort().join(''),
    opens: clockText(opens),
    closes: clockText(closes),
    slot_minutes: length,
    days_ahead: ahead,
    closed_dates: closed,
  }
}

const toRecord = (row: SlotRuleRow): SlotRuleRecord => ({
  weekdays: row.weekdays,
  opens: row.opens,
  closes: row.closes,
  slot_minutes: row.slot_minutes,
  days_ahead: row.days_ahead,
  closed_dates: row.closed_dates ? row.closed_dates.split(',') : [],
})

/** The venue's rule; null while it has none (its slots, if any, were written by hand). */
export async function slotRuleOf(db: Db, venueId: number): Promise<SlotRuleRecord | null> {
  const row = await findSlotRule(db, venueId)
  return row ? toRecord(row) : null
}

/** Slot title as the booking lists and sends it: "2027-01-12 周二 14:00-18:00". */
export const slotTitle = (dayStart: number, from: number, to: number) =>
  `${cityDate(dayStart)} ${weekdayNames[weekdayOf(dayStart)]} ${clockText(from)}-${clockText(to)}`

/** The slots a rule makes on the city days `firstDay`…`lastDay` after the one holding `nowSec`. */
export function slotsOfRule(
  rule: SlotRuleRecord,
  venueId: number,
  nowSec: number,
  firstDay: number,
  lastDay: number,
) {
  const opens = clockMinutes(rule.opens)!
  const closes = clockMinutes(rule.closes)!
  const closed = new Set(rule.closed_dates)
  const rows = []
  for (let day = firstDay; day <= lastDay; day++) {
    const dayStart = cityDayStart(nowSec, day)
    if (!rule.weekdays.includes(String(weekdayOf(dayStart))) || closed.has(cityDate(dayStart))) continue
    for (let from = opens; from + rule.slot_minutes <= closes; from += rule.slot_minutes) {
      const to = from + rule.slot_minutes
      rows.push({
        venue_id: venueId,
        title: slotTitle(dayStart, from, to),
        starts_at: dayStart + from * 60,
        ends_at: dayStart + to * 60,
      })
    }
  }
  return rows
}

/**
 * Writes the slots of the days that came into the venue's window since the last
 * call (all of them after the rule changed): from tomorrow to `days_ahead` days
 * out. Cheap once they are there; safe when several instances do it at once, as
 * the rule's row is held while its slots are written and a slot is unique by title.
 * A new slot that would overlap one an order holds is left out.
 */
export async function ensureSlots(db: Db, venueId: number, nowSec: number): Promise<void> {
  const quick = await findSlotRule(db, venueId)
  if (!quick) return
  const lastDate = cityDate(cityDayStart(nowSec, quick.days_ahead))
  if (quick.slots_until >= lastDate) return
  await inTransaction(db, async (trx) => {
    const row = await findSlotRule(trx, venueId, true)
    if (!row) return
    const last = cityDate(cityDayStart(nowSec, row.days_ahead))
    if (row.slots_until >= last) return
    // Days already written are skipped: the first day after `slots_until`, never before tomorrow.
    let first = 1
    if (row.slots_until) {
      while (first <= row.days_ahead && cityDate(cityDayStart(nowSec, first)) <= row.slots_until) first++
    }
    const made = slotsOfRule(toRecord(row), venueId, nowSec, first, row.days_ahead)
    const held = await heldSlotTimes(trx, venueId, nowSec)
    const clear = made.filter(
      (slot) =>
        !held.some((h) => h.title !== slot.title && h.starts_at < slot.ends_at && slot.starts_at < h.ends_at),
    )
    await upsertSlots(trx, clear)
    await markSlotsWritten(trx, venueId, last)
  })
}

/**
 * The owner (or the operator) keeps a venue's rule. The venue's future slots
 * that nobody holds are taken back and written anew from it; slots that orders
 * hold stay as they are.
 */
export async function saveSlotRule(db: Db, venueId: number, rule: SlotRuleRecord, nowSec: number) {
  await inTransaction(db, async (trx) => {
    await upsertSlotRule(trx, {
      venue_id: venueId,
      weekdays: rule.weekdays,
      opens: rule.opens,
      closes: rule.closes,
      slot_minutes: rule.slot_minutes,
      days_ahead: rule.days_ahead,
      closed_dates: rule.closed_dates.join(','),
      updated_at: nowSec,
    })
    // Held while this transaction lasts, so a top-up running now waits and then sees the new rule.
    await findSlotRule(trx, venueId, true)
    await closeFreeFutureSlots(trx, venueId, nowSec)
    await ensureSlots(trx, venueId, nowSec)
  })
}

/** The venue's coming days, each with its slots, free or taken. */
export async function slotCalendar(
  db: Db,
  venueId: number,
  nowSec: number,
  holdSec: number,
): Promise<CalendarDayRecord[]> {
  await ensureSlots(db, venueId, nowSec)
  const rows = await listCalendarSlots(db, venueId, nowSec)
  const days: CalendarDayRecord[] = []
  for (const row of rows) {
    const date = cityDate(row.starts_at)
    let day = days[days.length - 1]
    if (!day || day.date !== date) {
      day = { date, week: weekdayNames[weekdayOf(cityDayStart(row.starts_at))], slots: [] }
      days.push(day)
    }
    const taken =
      row.state !== null &&
      holdsSlot(
        { state: row.state, created_at: row.created_at!, updated_at: row.updated_at! },
        nowSec,
        holdSec,
      )
    const from = Math.round((row.starts_at - cityDayStart(row.starts_at)) / 60)
    const to = from + Math.round((row.ends_at - row.starts_at) / 60)
    day.slots.push({
      id: row.id,
      title: row.title,
      time: `${clockText(from)}-${clockText(to)}`,
      free: !taken,
    })
  }
  return days
}
