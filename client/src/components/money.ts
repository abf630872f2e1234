// Amounts of money as the service and the user write them ("100.5", 20, "0.30"): exact decimal
// arithmetic, and the one way the app shows an amount. Each amount is held as a BigInt of its digits
// and a count of decimal places, so no binary floating point ever touches a figure: 0.3 − 0.1 is 0.2,
// not 0.19999999999999998.

type AmountInput = number | string | null | undefined

interface Decimal {
  /** The digits without the point, signed. */
  units: bigint
  /** How many of those digits stand after the point. */
  places: number
}

const DECIMAL_TEXT = /^([+-]?)(\d*)(?:\.(\d*))?$/

/** An amount read as an exact decimal, or null when it is not one. Numbers are read from their shortest text. */
function parseDecimal(value: AmountInput): Decimal | null {
  if (value === null || value === undefined) return null
  if (typeof value === 'number' && !Number.isFinite(value)) return null
  // String(1e21) and String(1e-7) switch to exponent form; toFixed would invent digits, so refuse them.
  const text = String(value).trim()
  const parts = DECIMAL_TEXT.exec(text)
  if (!parts || (!parts[2] && !parts[3])) return null
  const [, sign, whole = '', fraction = ''] = parts
  const units = BigInt((whole || '0') + fraction)
  return { units: sign === '-' ? -units : units, places: fraction.length }
}

function scaled(d: Decimal, places: number): bigint {
  return d.units * 10n ** BigInt(places - d.places)
}

/** A decimal as plain text without trailing zeros after the point: 80.50 → "80.5", 20.00 → "20". */
function formatDecimal(d: Decimal): string {
  const negative = d.units < 0n
  const digits = (negative ? -d.units : d.units).toString().padStart(d.places + 1, '0')
  const whole = digits.slice(0, digits.length - d.places)
  const fraction = digits.slice(digits.length - d.places).replace(/0+$/, '')
  const text = fraction ? `${whole}.${fraction}` : whole
  return negative && /[1-9]/.test(text) ? `-${text}` : text
}

function combine(a: Decimal, b: Decimal, sign: 1n | -1n): Decimal {
  const places = Math.max(a.places, b.places)
  return { units: scaled(a, places) + sign * scaled(b, places), places }
}

/** `minuend` − `subtrahend` as decimal text; null when either is not a decimal amount. */
export function subtractAmounts(minuend: AmountInput, subtrahend: AmountInput): string | null {
  const a = parseDecimal(minuend)
  const b = parseDecimal(subtrahend)
  return a && b ? formatDecimal(combine(a, b, -1n)) : null
}

/** The sum of the amounts as decimal text ("0" for none); null when any of them is not a decimal amount. */
export function sumAmounts(...amounts: AmountInput[]): string | null {
  let total: Decimal = { units: 0n, places: 0 }
  for (const amount of amounts) {
    const d = parseDecimal(amount)
    if (!d) return null
    total = combine(total, d, 1n)
  }
  return formatDecimal(total)
}

/** An amount in whole cents, rounded half away from zero; null when it is not a decimal amount. */
export function centsOf(value: AmountInput): bigint | null {
  const d = parseDecimal(value)
  if (!d) return null
  if (d.places <= 2) return scaled(d, 2)
  const divisor = 10n ** BigInt(d.places - 2)
  const magnitude = d.units < 0n ? -d.units : d.units
  const cents = magnitude / divisor + ((magnitude % divisor) * 2n >= divisor ? 1n : 0n)
  return d.units < 0n ? -cents : cents
}

/** Whole cents as yuan with two decimals: 530727n → "5307.27". */
export function yuanText(cents: bigint): string {
  const magnitude = cents < 0n ? -cents : cents
  const text = `${magnitude / 100n}.${String(magnitude % 100n).padStart(2, '0')}`
  return cents < 0n ? `-${text}` : text
}

/**
 * An amount of money as every screen shows it: exactly two decimals, rounded to the cent
 * ("74300.3" → "74300.30", 20 → "20.00"). Nothing for no value; text that is no amount shows as it came.
 */
export function formatMoney(value: AmountInput): string {
  if (value === null || value === undefined || value === '') return ''
  const cents = centsOf(value)
  return cents === null ? String(value) : yuanText(cents)
}
