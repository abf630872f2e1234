import { settings } from './settings'

// Dates and times as the app shows them: the city's wall clock, whatever zone the phone is set to.
// Every screen formats through here; nothing else reads a Date's own (local) getters.

/** A moment on the city's wall clock. */
export interface CityClock {
  year: number
  month: number
  day: number
  hour: number
  minute: number
}

let wallClock: Intl.DateTimeFormat | null = null

/** The city's wall clock at the moment `ms` (epoch milliseconds). */
export function cityClock(ms: number): CityClock {
  wallClock ??= new Intl.DateTimeFormat('en-US', {
    timeZone: settings.cityTimeZone,
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
    hourCycle: 'h23',
  })
  const parts: Record<string, number> = {}
  for (const part of wallClock.formatToParts(ms))
    if (part.type !== 'literal') parts[part.type] = Number(part.value)
  return { year: parts.year, month: parts.month, day: parts.day, hour: parts.hour % 24, minute: parts.minute }
}

const pad = (n: number) => String(n).padStart(2, '0')

/** "YYYY-MM-DD" of a wall-clock moment. */
export const dateText = (c: Pick<CityClock, 'year' | 'month' | 'day'>) =>
  `${c.year}-${pad(c.month)}-${pad(c.day)}`

/** "YYYY-MM-DD HH:mm" of a wall-clock moment. */
export const dateTimeText = (c: CityClock) => `${dateText(c)} ${pad(c.hour)}:${pad(c.minute)}`

/** Today in the city, as the date pickers start on it. */
export const cityToday = (now: number = Date.now()) => cityClock(now)

const DATE_TEXT = /^(\d{4})[-/.](\d{1,2})[-/.](\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?/

/**
 * A wall-clock text as the service writes it ("2027-1-3 3:54", "2027/01/03"), already the city's
 * time, in the app's shape "YYYY-MM-DD HH:mm"; a day past the month's end rolls over as a calendar
 * would. Null when the text is no date.
 */
export function wallClockText(text: string): string | null {
  const m = DATE_TEXT.exec(text)
  if (!m) return null
  // Computed on the zone-free calendar, so that the phone's zone cannot shift it.
  const at = new Date(Date.UTC(+m[1], +m[2] - 1, +m[3], +(m[4] ?? 0), +(m[5] ?? 0)))
  if (Number.isNaN(at.getTime())) return null
  return dateTimeText({
    year: at.getUTCFullYear(),
    month: at.getUTCMonth() + 1,
    day: at.getUTCDate(),
    hour: at.getUTCHours(),
    minute: at.getUTCMinutes(),
  })
}
