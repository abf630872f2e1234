// The city's clock. Every date and time the service shows, and every "today"
// it decides, is read here in the city's time zone, never in the zone of the
// machine the service runs on. Times are kept as epoch seconds.

/** Epoch seconds of the service clock. */
export const seconds = (nowMs: number): number => Math.floor(nowMs / 1000)

export const defaultCityTimeZone = 'Asia/Shanghai'

const daySec = 24 * 3600

/** A clock face read in one zone: the fields of a calendar date and a time of day. */
export interface CityClock {
  year: number
  /** 1 to 12. */
  month: number
  day: number
  hour: number
  minute: number
  second: number
  /** 0 for Sunday to 6 for Saturday. */
  weekday: number
}

function formatterOf(timeZone: string): Intl.DateTimeFormat {
  return new Intl.DateTimeFormat('en-US', {
    timeZone,
    hourCycle: 'h23',
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
    second: 'numeric',
  })
}

/** True for a zone name the clock can read, e.g. "Asia/Shanghai". */
export function isTimeZone(name: string): boolean {
  try {
    formatterOf(name)
    return name !== ''
  } catch {
    return false
  }
}

let cityZone = defaultCityTimeZone
let formatter = formatterOf(cityZone)

/** Sets the city's zone, once at start from the settings; a name the clock cannot read throws. */
export function useCityTimeZone(name: string): void {
  if (name === cityZone) return
  formatter = formatterOf(name)
  cityZone = name
  faces.clear()
}

// Reading a clock face through Intl costs microseconds, and a list reads several for each of its
// rows (a report's protection: its end's date and the starts of two days), mostly the same
// seconds: the faces of recent seconds are kept, exactly as read, and dropped with the zone.
const faces = new Map<number, CityClock>()
const facesKept = 4096

export const cityTimeZone = (): string => cityZone

/** The city's clock face at an epoch second. */
export function cityClock(sec: number): CityClock {
  const kept = faces.get(sec)
  if (kept) return { ...kept }
  const parts: Record<string, number> = {}
  for (const part of formatter.formatToParts(new Date(sec * 1000)))
    if (part.type !== 'literal') parts[part.type] = Number(part.value)
  const weekday = new Date(Date.UTC(parts.year, parts.month - 1, parts.day)).getUTCDay()
  const face = {
    year: parts.year,
    month: parts.month,
    day: parts.day,
    hour: parts.hour,
    minute: parts.minute,
    second: parts.second,
    weekday,
  }
  if (faces.size >= facesKept) faces.clear()
  faces.set(sec, face)
  return { ...face }
}

const pad = (n: number) => String(n).padStart(2, '0')
const dateOf = (c: { year: number; month: number; day: number }) => `${c.year}-${pad(c.month)}-${pad(c.day)}`

/** The city's calendar date of an epoch second, "YYYY-MM-DD". */
export const cityDate = (sec: number): string => dateOf(cityClock(sec))

/** The city's date and clock of an epoch second, "YYYY-MM-DD HH:MM". */
export function cityDateTime(sec: number): string {
  const c = cityClock(sec)
  return `${dateOf(c)} ${pad(c.hour)}:${pad(c.minute)}`
}

/** The city's date and clock to the second, "YYYY-MM-DD HH:MM:SS". */
export function cityDateTimeSeconds(sec: number): string {
  const c = cityClock(sec)
  return `${dateOf(c)} ${pad(c.hour)}:${pad(c.minute)}:${pad(c.second)}`
}

/** Seconds the city's clock is ahead of UTC at an epoch second. */
function offsetAt(sec: number): number {
  const c = cityClock(sec)
  return Date.UTC(c.year, c.month - 1, c.day, c.hour, c.minute, c.second) / 1000 - Math.floor(sec)
}

/** The epoch second at which the city's calendar day `days` after the one holding `sec` begins. */
export function cityDayStart(sec: number, days = 0): number {
  const c = cityClock(sec)
  const midnightAsUtc = Date.UTC(c.year, c.month - 1, c.day + days) / 1000
  // Twice, so that a day which begins on the other side of a change of offset begins right.
  const first = midnightAsUtc - offsetAt(midnightAsUtc)
  return midnightAsUtc - offsetAt(first)
}

/** The city's calendar date `days` after the one holding `sec`, "YYYY-MM-DD". */
export const cityDateAfter = (sec: number, days: number): string =>
  cityDate(cityDayStart(sec, days) + daySec / 2)

/** True for a real calendar date written "YYYY-MM-DD". */
export function isDateText(text: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text)
  if (!m) return false
  const d = new Date(Date.UTC(+m[1], +m[2] - 1, +m[3]))
  return d.getUTCFullYear() === +m[1] && d.getUTCMonth() === +m[2] - 1 && d.getUTCDate() === +m[3]
}
