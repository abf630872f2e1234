/** Epoch seconds of the service clock. */
export const seconds = (nowMs: number): number => Math.floor(nowMs / 1000)

/** Shenyang keeps UTC+8 all year. */
const cityOffsetSec = 8 * 3600
const pad = (n: number) => String(n).padStart(2, '0')

/** The city's calendar date of an epoch second, "YYYY-MM-DD". */
export function cityDate(sec: number): string {
  const d = new Date((sec + cityOffsetSec) * 1000)
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`
}

/** The city's date and clock of an epoch second, "YYYY-MM-DD HH:MM". */
export function cityDateTime(sec: number): string {
  const d = new Date((sec + cityOffsetSec) * 1000)
  return `${cityDate(sec)} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}`
}

/** True for a real calendar date written "YYYY-MM-DD". */
export function isDateText(text: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text)
  if (!m) return false
  const d = new Date(Date.UTC(+m[1], +m[2] - 1, +m[3]))
  return d.getUTCFullYear() === +m[1] && d.getUTCMonth() === +m[2] - 1 && d.getUTCDate() === +m[3]
}
