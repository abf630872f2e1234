import fs from 'node:fs'

/** A key setting: PEM text, or the path of a file that holds it. Empty stays empty. */
export function readKey(value: string): string {
  const text = value.trim()
  if (text === '' || text.startsWith('-----BEGIN')) return text.replace(/\\n/g, '\n')
  return fs.readFileSync(text, 'utf8')
}

/** Whole fen from a provider's yuan text ("200.00"); null when it is not one. */
export function fenOfYuan(text: unknown): number | null {
  if (typeof text !== 'string' || !/^[0-9]{1,10}(\.[0-9]{1,2})?$/.test(text)) return null
  const [whole, decimals = ''] = text.split('.')
  return Number(whole) * 100 + Number(decimals.padEnd(2, '0'))
}
