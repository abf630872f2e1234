import {
  homeCityId as homeCityCode,
  moreGroups,
  type MoreGroupKey,
  type PropertyListParam,
} from '@hezhou/contract'
import type { RangeKind } from '../db/tables/catalogue'
import { parsePosition, type Position } from './geo'

/** The city whose catalogue the app shows, as its regions are stored. */
export const homeCityId = Number(homeCityCode)

export type TagGroupKey = Exclude<MoreGroupKey, 'areas'>

export const tagGroups = moreGroups.filter(
  (g): g is Extract<(typeof moreGroups)[number], { key: TagGroupKey }> => g.key !== 'areas',
)

export { recordTagFields, type RecordTagField } from '../db/repositories/catalogue/stored-records'

/** The list query as it arrives: every value is text, absent or "" when not chosen. */
export type PropertyListParams = Partial<Record<PropertyListParam, string>>

/**
 * The list query after reading: id lists (empty = not narrowed), a trimmed
 * keyword, a position. Two queries that ask the same read the same.
 */
export interface PropertyQuery {
  cityIds: number[]
  keywords: string
  regionIds: number[]
  lineIds: number[]
  stationIds: number[]
  rangeIds: Record<RangeKind, number[]>
  tagIds: Array<{ group: TagGroupKey; ids: number[] }>
  position: Position | null
}

/** The ids of a list parameter, each once and in ascending order: their order does not change the answer. */
function idsOf(text: string | undefined): number[] {
  if (!text) return []
  // Most lists name one id; the list below costs several times as much for it.
  if (!text.includes(',')) return [Number(text)]
  return [...new Set(text.split(',').filter(Boolean).map(Number))].sort((a, b) => a - b)
}

export function readPropertyQuery(params: PropertyListParams): PropertyQuery {
  return {
    cityIds: idsOf(params.city),
    keywords: (params.keywords ?? '').trim(),
    regionIds: idsOf(params.area),
    lineIds: idsOf(params.lines),
    stationIds: idsOf(params.sites),
    rangeIds: {
      price: idsOf(params.price_id),
      rooms: idsOf(params.rooms),
      areas: idsOf(params.areass),
      distance: idsOf(params.distance),
    },
    tagIds: tagGroups
      .map((g) => ({ group: g.key, ids: idsOf(params[g.param]) }))
      .filter((g) => g.ids.length > 0),
    position: parsePosition(params.lng, params.lat),
  }
}

/** A region with its parent and grandparent: a city's grandparent is none, a district's is the province. */
export interface RegionLevel {
  id: number
  parent_id: number | null
  grandparent_id: number | null
}

/**
 * Where a project must stand, from the `city` and `area` choices. `area` names
 * districts or whole cities (the region lists answer a city id as their `id`);
 * with `city` given as well, only the places inside it count. Null when no
 * place is left.
 */
export function narrowPlaces(
  cityIds: number[],
  areaIds: number[],
  regions: RegionLevel[],
): { cityIds: number[]; districtIds: number[] } | null {
  if (areaIds.length === 0) return { cityIds, districtIds: [] }
  const inCity = (id: number | null) => id !== null && (cityIds.length === 0 || cityIds.includes(id))
  const named = regions.filter((r) => areaIds.includes(r.id) && r.parent_id !== null)
  const cities = named.filter((r) => r.grandparent_id === null && inCity(r.id)).map((r) => r.id)
  const districts = named.filter((r) => r.grandparent_id !== null && inCity(r.parent_id)).map((r) => r.id)
  return cities.length || districts.length ? { cityIds: cities, districtIds: districts } : null
}

/** A LIKE pattern that finds `text` anywhere, with the pattern characters taken literally (escape "\"). */
export function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

export type { NumericRange } from '../db/repositories/catalogue/property-search'
import type { NumericRange } from '../db/repositories/catalogue/property-search'

export const inRange = (value: number, range: NumericRange): boolean =>
  value >= range.min && (range.max === null || value < range.max)
