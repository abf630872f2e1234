import type { RangeKind } from '../db/tables/catalogue'
import type { Db } from '../db/repositories/types'
import { findRanges } from '../db/repositories/catalogue/filters'
import { findRegionLevels } from '../db/repositories/catalogue/places'
import {
  findPropertyRows,
  listMatchingProperties,
  loadPropertyParts,
} from '../db/repositories/catalogue/properties'
import { addressOf } from '../uploads'
import { boundingBox, distanceM } from './geo'
import {
  containsPattern,
  inRange,
  narrowPlaces,
  type NumericRange,
  type PropertyQuery,
} from './property-filters'
import {
  originInJson,
  toPropertyRecord,
  withOrigin,
  type PropertyRecord,
  type UrlOf,
} from './property-record'

const rangeKinds: RangeKind[] = ['price', 'rooms', 'areas', 'distance']

/** A project the query matches: its distance when the caller gave a position, its stored record or null. */
interface Match {
  id: number
  dist?: number
  record: Buffer | null
}

/** The matching projects in display order; nearest first when a "nearby" range is chosen. */
async function findMatches(db: Db, query: PropertyQuery): Promise<Match[]> {
  const known = await findRanges(
    db,
    rangeKinds.flatMap((kind) => query.rangeIds[kind]),
  )
  const ranges = {} as Record<RangeKind, NumericRange[]>
  for (const kind of rangeKinds) {
    ranges[kind] = known
      .filter((r) => r.kind === kind && query.rangeIds[kind].includes(r.id))
      .map((r) => ({ min: r.min_value, max: r.max_value }))
    // An entry that does not exist (or belongs to another filter) matches no project.
    if (query.rangeIds[kind].length > 0 && ranges[kind].length === 0) return []
  }

  const places = narrowPlaces(query.cityIds, query.regionIds, await findRegionLevels(db, query.regionIds))
  if (!places) return []

  const position = query.position
  const nearby = position && ranges.distance.length ? ranges.distance : null
  const box =
    position && nearby && nearby.every((r) => r.max !== null)
      ? boundingBox(position, Math.max(...nearby.map((r) => r.max!)))
      : null
  const rows = await listMatchingProperties(db, {
    ...places,
    keywordsPattern: query.keywords ? containsPattern(query.keywords) : null,
    lineIds: query.lineIds,
    stationIds: query.stationIds,
    priceRanges: ranges.price,
    bedroomRanges: ranges.rooms,
    areaRanges: ranges.areas,
    tags: query.tagIds,
    box,
  })

  const matched: Match[] = rows.map((row) => ({
    id: row.id,
    record: row.record,
    ...(position ? { dist: distanceM(position, row) } : {}),
  }))
  if (!nearby) return matched
  return matched.filter((m) => nearby.some((r) => inRange(m.dist!, r))).sort((a, b) => a.dist! - b.dist!)
}

/** The records of these projects assembled from the normalised tables, in the same order. */
async function assembleRecords(db: Db, matches: Match[], url: UrlOf): Promise<PropertyRecord[]> {
  const ids = matches.map((m) => m.id)
  const [rows, parts] = await Promise.all([findPropertyRows(db, ids), loadPropertyParts(db, ids)])
  // A project deleted since the search is left out.
  return matches
    .filter((m) => rows.has(m.id))
    .map((m) => toPropertyRecord(rows.get(m.id)!, parts.get(m.id)!, url, m.dist))
}

/**
 * The projects that match the query, whole, assembled from the normalised
 * tables: the truth that the stored records answer for.
 */
export async function searchProperties(db: Db, query: PropertyQuery, url: UrlOf): Promise<PropertyRecord[]> {
  return assembleRecords(db, await findMatches(db, query), url)
}

/**
 * The same list as UTF-8 JSON, one record each, addresses under `origin`.
 * Stored records answer as they are, so nothing is assembled, decoded or
 * encoded; a project without a current record is assembled as above.
 */
export async function searchPropertyRecords(db: Db, query: PropertyQuery, origin: string): Promise<Buffer[]> {
  const matches = await findMatches(db, query)
  const missing = matches.filter((m) => m.record === null)
  const assembled = new Map<number, Buffer>()
  if (missing.length) {
    const records = await assembleRecords(db, missing, (storedPath) => addressOf(origin, storedPath))
    for (const record of records) assembled.set(record.id, Buffer.from(JSON.stringify(record)))
  }
  const originJson = originInJson(origin)
  const records: Buffer[] = []
  for (const m of matches) {
    const record = m.record === null ? assembled.get(m.id) : withOrigin(m.record, originJson, m.dist)
    if (record !== undefined) records.push(record)
  }
  return records
}
