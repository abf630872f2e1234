import type { RangeKind } from '../db/tables/catalogue'
import type { Db } from '../db/repositories/types'
import { findRanges } from '../db/repositories/catalogue/filters'
import { findRegionLevels } from '../db/repositories/catalogue/places'
import { findPropertyRows, loadPropertyParts } from '../db/repositories/catalogue/property-reads'
import { listMatchingProperties } from '../db/repositories/catalogue/property-search'
import { addressOf } from '../picture-store/address'
import { distanceM, type Position } from './geo'
import {
  containsPattern,
  inRange,
  narrowPlaces,
  type NumericRange,
  type PropertyQuery,
} from './property-filters'
import { originInJson, toPropertyRecord, withDistance, withOrigin } from './property-record'

const rangeKinds: RangeKind[] = ['price', 'rooms', 'areas', 'distance']

/** A project the query matches: where it stands, and its list record as UTF-8 JSON under an origin. */
export interface Match {
  id: number
  lng: number
  lat: number
  record: Buffer
}

/**
 * What a query matches before the caller's position is known: every project
 * that passes the other filters, in display order, and the "nearby" ranges
 * that the position then narrows it by (empty when none is chosen).
 */
export interface MatchList {
  matches: Match[]
  nearby: NumericRange[]
}

const nothing: MatchList = { matches: [], nearby: [] }

/** The records of these projects assembled from the normalised tables, by id; a project deleted since is left out. */
async function assembleRecords(db: Db, ids: number[], origin: string): Promise<Map<number, Buffer>> {
  const [rows, parts] = await Promise.all([findPropertyRows(db, ids), loadPropertyParts(db, ids)])
  const url = (storedPath: string) => addressOf(origin, storedPath)
  const records = new Map<number, Buffer>()
  for (const [id, row] of rows)
    records.set(id, Buffer.from(JSON.stringify(toPropertyRecord(row, parts.get(id)!, url))))
  return records
}

/**
 * The projects that match the query but for its position, records under
 * `origin`. Stored records are taken as they are, so nothing is decoded or
 * encoded; a project without a current record is assembled from the normalised tables.
 */
export async function findMatchList(db: Db, query: PropertyQuery, origin: string): Promise<MatchList> {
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
    if (query.rangeIds[kind].length > 0 && ranges[kind].length === 0) return nothing
  }

  const places = narrowPlaces(query.cityIds, query.regionIds, await findRegionLevels(db, query.regionIds))
  if (!places) return nothing

  const rows = await listMatchingProperties(db, {
    ...places,
    keywordsPattern: query.keywords ? containsPattern(query.keywords) : null,
    lineIds: query.lineIds,
    stationIds: query.stationIds,
    priceRanges: ranges.price,
    bedroomRanges: ranges.rooms,
    areaRanges: ranges.areas,
    tags: query.tagIds,
  })
  const missing = rows.filter((r) => r.record === null).map((r) => r.id)
  const assembled = missing.length ? await assembleRecords(db, missing, origin) : new Map<number, Buffer>()
  const originJson = originInJson(origin)
  const matches: Match[] = []
  for (const row of rows) {
    const record = row.record === null ? assembled.get(row.id) : withOrigin(row.record, originJson)
    if (record !== undefined) matches.push({ id: row.id, lng: row.lng, lat: row.lat, record })
  }
  return { matches, nearby: ranges.distance }
}

/**
 * The list for a caller at `position`: each record with its distance, and
 * with "nearby" ranges only the projects inside one of them, nearest first.
 */
export function placeMatches(list: MatchList, position: Position): Buffer[] {
  let placed = list.matches.map((m) => ({ record: m.record, dist: distanceM(position, m) }))
  if (list.nearby.length) {
    placed = placed.filter((p) => list.nearby.some((r) => inRange(p.dist, r))).sort((a, b) => a.dist - b.dist)
  }
  return placed.map((p) => withDistance(p.record, p.dist))
}
