import type { RangeKind } from '../db/tables/catalogue'
import type { Db } from '../db/repositories/types'
import { findRanges } from '../db/repositories/catalogue/filters'
import { findRegionLevels } from '../db/repositories/catalogue/places'
import { listPropertyRows, loadPropertyParts } from '../db/repositories/catalogue/properties'
import { boundingBox, distanceM } from './geo'
import {
  containsPattern,
  inRange,
  narrowPlaces,
  type NumericRange,
  type PropertyQuery,
} from './property-filters'
import { toPropertyRecord, type PropertyRecord, type UrlOf } from './property-record'

const rangeKinds: RangeKind[] = ['price', 'rooms', 'areas', 'distance']

/**
 * The projects that match the query, whole, in display order; nearest first
 * when a "nearby" range is chosen.
 */
export async function searchProperties(db: Db, query: PropertyQuery, url: UrlOf): Promise<PropertyRecord[]> {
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
  const rows = await listPropertyRows(db, {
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

  let matched = rows.map((row) => ({ row, dist: position ? distanceM(position, row) : undefined }))
  if (nearby) {
    matched = matched.filter((m) => nearby.some((r) => inRange(m.dist!, r))).sort((a, b) => a.dist! - b.dist!)
  }
  const parts = await loadPropertyParts(
    db,
    matched.map((m) => m.row.id),
  )
  return matched.map((m) => toPropertyRecord(m.row, parts.get(m.row.id)!, url, m.dist))
}
