import type { UnitRecord as WireUnitRecord } from '@hezhou/contract'
import type { PropertyParts, PropertyRow, UnitRow } from '../db/repositories/catalogue/property-reads'
import {
  plainNumber,
  span,
  tagLists,
  toPropertyRecord,
  type UrlOf,
} from '../db/repositories/catalogue/stored-records'

export {
  originInJson,
  plainNumber,
  storedRecordBytes,
  storedRecordVersion,
  toPropertyRecord,
  withDistance,
  withOrigin,
  type Entry,
  type PropertyRecord,
  type UrlOf,
} from '../db/repositories/catalogue/stored-records'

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
