// Records of the property catalogue as the service sends them (their shapes are the
// contract's). The app reads their fields and hands the records on whole; it never changes them.
export type { Id, PropertyRecord, UnitRecord } from '@hezhou/contract'

/** A record passed between pages as JSON text; absent or unreadable text is the caller's error. */
export function parseRecord<T>(text: string | undefined, page: string): T {
  try {
    const value: unknown = JSON.parse(text ?? '')
    if (value && typeof value === 'object') return value as T
  } catch {
    // reported below
  }
  throw new Error(`${page} needs its record in \`data\``)
}
