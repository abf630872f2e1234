// Amounts in yuan, added on their decimal digits so that 0.1 + 0.2 is 0.3.

type Amount = number | string | null | undefined

const DECIMAL = /^([+-]?)(\d*)(?:\.(\d*))?$/

interface Scaled {
  /** The amount times 10^places. */
  units: bigint
  places: number
}

/** A decimal text (or a number in positional form) as an integer of units; null for anything else. */
function scaled(value: Amount): Scaled | null {
  if (value === null || value === undefined) return null
  const parts = DECIMAL.exec(String(value).trim())
  if (!parts || (!parts[2] && !parts[3])) return null
  const [, sign, whole = '', fraction = ''] = parts
  const units = BigInt((whole || '0') + fraction)
  return { units: sign === '-' ? -units : units, places: fraction.length }
}

function plainText({ units, places }: Scaled): string {
  const negative = units < 0n
  const digits = (negative ? -units : units).toString().padStart(places + 1, '0')
  const whole = digits.slice(0, digits.length - places)
  const fraction = digits.slice(digits.length - places).replace(/0+$/, '')
  const text = fraction ? `${whole}.${fraction}` : whole
  return negative ? `-${text}` : text
}

/**
 * The sum of decimal amounts as a plain number text without trailing zeros ("100" + "20.5" → "120.5");
 * null when any of them is empty or not a decimal number.
 */
export function addAmounts(...amounts: Amount[]): string | null {
  const terms = amounts.map(scaled)
  if (terms.some((t) => t === null)) return null
  const places = Math.max(0, ...terms.map((t) => t!.places))
  const units = terms.reduce((sum, t) => sum + t!.units * 10n ** BigInt(places - t!.places), 0n)
  return plainText({ units, places })
}
