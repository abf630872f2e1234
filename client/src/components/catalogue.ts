// Records of the property catalogue as the service sends them. The app reads
// these fields and hands the records on whole; it never changes them.
import type { Titled } from './format'

export type Id = number | string

/** The region code of the one city the catalogue lists, Shenyang. */
export const CITY = '210100'

export interface PropertyRecord {
  id: Id
  name: string
  pic: string
  pics: string[]
  message: string | null
  special: Titled[]
  aprice: number | string
  uprice: number | string
  phone: string
  rooms: string
  areas: string
  start_time: string
  floors: string
  orientation: Titled[]
  type: Titled[]
  elevator: Titled[]
  renovation: Titled[]
  ownership: Titled[]
  address: string
  house: Array<{ pic: string }>
  content: string
  [field: string]: unknown
}

/** One unit on sale in a project; `findHouseinfo` answers a project with the same fields. */
export interface UnitRecord {
  id?: Id
  pic: string
  pics: string[]
  rooms: Id
  aroom: Id
  weis: Id
  areas: Id
  aprice: number | string
  uprice: number | string
  orientation: Titled[]
  ownership: Titled[]
  type: Titled[]
  elevator: Titled[]
  renovation: Titled[]
  special: Titled[]
  name: string
  start_time: string
  floors: string
  address: string
  content: string
  [field: string]: unknown
}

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
