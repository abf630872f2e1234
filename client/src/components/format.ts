// Display helpers for prices, distances and lists, shared by the pages. Amounts of money: money.ts.

type Amount = number | string | null | undefined

/** A number as positional decimal text; JavaScript falls back to exponent form only outside 1e-7..1e21. */
function numberText(value: number): string {
  return Number.isFinite(value) ? String(value) : ''
}

const decimalParts = /^([+-]?)(\d*)(?:\.(\d*))?(?:e([+-]?\d+))?$/i

/**
 * `value` × 10^`places` as a plain decimal, without rounding. The point is moved on
 * the decimal text itself so binary floating point never shows (1999999, -4 → "199.9999";
 * "150", 4 → "1500000"). Text that is not a number is returned unchanged.
 */
export function shiftPoint(value: Amount, places: number): string {
  if (value === null || value === undefined) return ''
  const text = typeof value === 'number' ? numberText(value) : value.trim()
  const parts = decimalParts.exec(text)
  if (!parts || (!parts[2] && !parts[3])) return text
  const [, sign, whole = '', fraction = '', exponent = '0'] = parts
  const digits = whole + fraction
  const point = whole.length + Number(exponent) + places
  const padded = point <= 0 ? '0'.repeat(1 - point) + digits : digits.padEnd(point, '0')
  const at = Math.max(point, 1)
  const intPart = padded.slice(0, at).replace(/^0+(?=\d)/, '')
  const fracPart = padded.slice(at).replace(/0+$/, '')
  const result = fracPart ? `${intPart}.${fracPart}` : intPart
  return sign === '-' && /[1-9]/.test(result) ? `-${result}` : result
}

/** `value` ÷ 10000 as a plain decimal, without rounding. */
export const divideBy10000 = (value: Amount): string => shiftPoint(value, -4)

/** A price in yuan shown in units of 10000 yuan: 880000 → "88万". */
export function formatWan(aprice: Amount): string {
  return `${divideBy10000(aprice)}万`
}

export interface Titled {
  title: string
}

/** The `title` of a list's first entry; blank when the list is empty or missing. */
export function firstTitle(list: Titled[] | null | undefined): string {
  return list && list.length > 0 ? String(list[0].title ?? '') : ''
}

/** Distance in metres as the map list shows it: 350 → "350m". */
export function formatMetres(dist: number | string | null | undefined): string {
  return dist === null || dist === undefined || dist === '' ? '' : `${dist}m`
}

/** Metres as kilometres with two decimals, as the venue list shows them: 1234 → "1.23/km". */
export function formatKm(dist: number | string | null | undefined): string {
  if (dist === null || dist === undefined || dist === '') return ''
  const km = Number(dist) / 1000
  return Number.isFinite(km) ? `${km.toFixed(2)}/km` : ''
}
