import type { PropertyRecord as WirePropertyRecord, UnitRecord as WireUnitRecord } from '@hezhou/contract'
import type { PropertyParts, PropertyRow, UnitRow } from '../db/repositories/catalogue/property-reads'
import { addressOf } from '../uploads'
import { recordTagFields, type RecordTagField } from './property-filters'

/** Turns a stored picture path into the address the app loads. */
export type UrlOf = (storedPath: string) => string

export interface Entry {
  id: number
  title: string
}

type TagLists = Record<RecordTagField, Entry[]>

/** Whole numbers without a decimal point, others with at most two decimals: 89.5, 90. */
export const plainNumber = (n: number): string => String(Math.round(n * 100) / 100)

function span(values: number[], suffix = ''): string {
  if (values.length === 0) return ''
  const min = Math.min(...values)
  const max = Math.max(...values)
  return min === max ? `${plainNumber(min)}${suffix}` : `${plainNumber(min)}-${plainNumber(max)}${suffix}`
}

function tagLists(parts: PropertyParts): TagLists {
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

/**
 * A project in the shape of a unit, for the unit page: bedroom, living-room,
 * bathroom and area figures become the spans over its units, without units of
 * measure, since that page adds them.
 */
export function toProjectAsUnit(row: PropertyRow, parts: PropertyParts, units: UnitRow[], url: UrlOf) {
  return {
    ...toPropertyRecord(row, parts, url),
    hid: row.id,
    rooms: span(units.map((u) => u.bedrooms)),
    aroom: span(units.map((u) => u.living_rooms)),
    weis: span(units.map((u) => u.bathrooms)),
    areas: span(units.map((u) => u.area)),
  } satisfies WireUnitRecord
}

/** One floor plan with the project's facts that it shares. */
export function toUnitRecord(unit: UnitRow, project: PropertyRow, parts: PropertyParts, url: UrlOf) {
  const tags = tagLists(parts)
  return {
    id: unit.id,
    hid: project.id,
    name: `${project.name} ${unit.name}`,
    pic: url(unit.pic),
    pics: [unit.pic, ...parts.pictures].map(url),
    rooms: String(unit.bedrooms),
    aroom: String(unit.living_rooms),
    weis: String(unit.bathrooms),
    areas: plainNumber(unit.area),
    aprice: unit.aprice,
    uprice: String(unit.uprice),
    ...tags,
    orientation:
      unit.orientation_id === null || unit.orientation_title === null
        ? tags.orientation
        : [{ id: unit.orientation_id, title: unit.orientation_title }],
    message: project.message,
    phone: project.phone,
    start_time: project.start_time,
    floors: project.floors,
    address: project.address,
    content: unit.content,
  } satisfies WireUnitRecord
}

export type UnitRecord = ReturnType<typeof toUnitRecord>

/** The floor-plan list: every unit, and the units by bedroom count, fewest first. */
export function groupUnitsByBedrooms(units: UnitRecord[]) {
  const groups = new Map<number, UnitRecord[]>()
  for (const unit of units) {
    const rooms = Number(unit.rooms)
    groups.set(rooms, [...(groups.get(rooms) ?? []), unit])
  }
  return {
    all: units,
    group: [...groups.entries()]
      .sort(([a], [b]) => a - b)
      .map(([rooms, list]) => ({ rooms, num: list.length, list })),
  }
}
