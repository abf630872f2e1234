// A project's list record: built here because its bytes are stored beside the
// project and rebuilt by every write that changes what it shows.
import type { MoreGroupKey, PropertyRecord as WirePropertyRecord } from '@hezhou/contract'
import { addressOf } from '../../../picture-store/address'
import type { PropertyParts, PropertyRow } from './property-reads'

/** Turns a stored picture path into the address the app loads. */
export type UrlOf = (storedPath: string) => string

export interface Entry {
  id: number
  title: string
}

/** The tag groups a project record lists under its own field names. */
export const recordTagFields = {
  special: 'chara',
  orientation: 'orien',
  type: 'typem',
  elevator: 'elevator',
  renovation: 'reno',
  ownership: 'ownership',
} as const satisfies Record<string, Exclude<MoreGroupKey, 'areas'>>

export type RecordTagField = keyof typeof recordTagFields

type TagLists = Record<RecordTagField, Entry[]>

/** Whole numbers without a decimal point, others with at most two decimals: 89.5, 90. */
export const plainNumber = (n: number): string => String(Math.round(n * 100) / 100)

export function span(values: number[], suffix = ''): string {
  if (values.length === 0) return ''
  const min = Math.min(...values)
  const max = Math.max(...values)
  return min === max ? `${plainNumber(min)}${suffix}` : `${plainNumber(min)}-${plainNumber(max)}${suffix}`
}

export function tagLists(parts: PropertyParts): TagLists {
  const lists = {} as TagLists
  for (const [field, group] of Object.entries(recordTagFields) as Array<[RecordTagField, string]>) {
    lists[field] = parts.tags.filter((t) => t.group === group).map(({ id, title }) => ({ id, title }))
  }
  return lists
}

/** A project as every list of the app sends it. */
export function toPropertyRecord(row: PropertyRow, parts: PropertyParts, url: UrlOf) {
  const bedrooms = [...new Set(parts.units.map((u) => u.bedrooms))].sort((a, b) => a - b)
  return {
    id: row.id,
    name: row.name,
    pic: url(row.pic),
    pics: parts.pictures.map(url),
    message: row.message,
    aprice: row.aprice,
    uprice: String(row.uprice),
    phone: row.phone,
    rooms: bedrooms.length ? `${bedrooms.join('/')}居` : '',
    areas: span(
      parts.units.map((u) => u.area),
      'm²',
    ),
    start_time: row.start_time,
    floors: row.floors,
    ...tagLists(parts),
    address: row.address,
    house: parts.units.map((u) => ({
      id: u.id,
      pic: url(u.pic),
      rooms: String(u.bedrooms),
      areas: plainNumber(u.area),
    })),
    content: row.content,
    lng: row.lng,
    lat: row.lat,
  } satisfies WirePropertyRecord
}

export type PropertyRecord = ReturnType<typeof toPropertyRecord>

/**
 * The shape of the stored records. Raise it whenever toPropertyRecord answers
 * differently: records of another version are never answered, and are
 * rebuilt when the service starts.
 */
export const storedRecordVersion = 1

// Stands for the request's origin in a stored record; JSON writes it as this escape.
const originMark = '\u0000'
const originMarkJson = '\\u0000'
const originMarkBytes = Buffer.from(originMarkJson)

/**
 * A project's list record as UTF-8 JSON, each picture address behind a mark
 * that withOrigin turns into the request's origin. Null when the project's own
 * texts hold the mark's escape too, as then the marks could not be told apart.
 */
export function storedRecordBytes(row: PropertyRow, parts: PropertyParts): Buffer | null {
  let marks = 0
  const marked: UrlOf = (storedPath) => {
    const address = addressOf(originMark, storedPath)
    if (address !== storedPath) marks += 1
    return address
  }
  const text = JSON.stringify(toPropertyRecord(row, parts, marked))
  return text.split(originMarkJson).length - 1 === marks ? Buffer.from(text) : null
}

/** An origin as UTF-8 bytes inside a JSON string. */
export const originInJson = (origin: string): Buffer => Buffer.from(JSON.stringify(origin).slice(1, -1))

/** A stored record with its picture addresses under the origin. */
export function withOrigin(stored: Buffer, originJson: Buffer): Buffer {
  const pieces: Buffer[] = []
  let from = 0
  for (let at = stored.indexOf(originMarkBytes); at !== -1; at = stored.indexOf(originMarkBytes, from)) {
    pieces.push(stored.subarray(from, at), originJson)
    from = at + originMarkBytes.length
  }
  pieces.push(stored.subarray(from))
  return Buffer.concat(pieces)
}

/** A record's JSON with the caller's distance in metres added as its last field. */
export function withDistance(record: Buffer, distM: number): Buffer {
  return Buffer.concat([record.subarray(0, -1), Buffer.from(`,"dist":${JSON.stringify(Math.round(distM))}}`)])
}
