import { sql, type Expression, type ExpressionBuilder, type SqlBool } from 'kysely'
import { isPostgres } from '../../migrations/util'
import type { Db } from '../types'
import { storedRecordVersion } from './stored-records'

/** A numeric range of a filter entry: lower bound inclusive, upper bound exclusive, null = open. */
export interface NumericRange {
  min: number
  max: number | null
}

/**
 * What narrows the project list. Every list is "any of these"; an empty list
 * does not narrow. Lists of different fields must all hold (AND).
 */
export interface PropertyCriteria {
  /** Where the project stands: in one of these cities or in one of these districts. */
  cityIds: number[]
  districtIds: number[]
  /** A LIKE pattern with "\" as its escape character, matched on name or address. */
  keywordsPattern: string | null
  lineIds: number[]
  stationIds: number[]
  /** Ranges of a unit's total price, bedroom count and area: each is met when any unit falls in it. */
  priceRanges: NumericRange[]
  bedroomRanges: NumericRange[]
  areaRanges: NumericRange[]
  tags: Array<{ group: string; ids: number[] }>
}

/** Any of the ranges holds for the value: lower bound inclusive, upper exclusive. */
function rangeMatch<DB, TB extends keyof DB>(
  eb: ExpressionBuilder<DB, TB>,
  value: Expression<number>,
  ranges: NumericRange[],
): Expression<SqlBool> {
  return eb.or(
    ranges.map((r) =>
      r.max === null ? eb(value, '>=', r.min) : eb.and([eb(value, '>=', r.min), eb(value, '<', r.max)]),
    ),
  )
}

// SQLite's LIKE ignores the case of ASCII letters only; PostgreSQL's ILIKE under
// the "C" collation does the same, where plain LIKE would heed case.
export const likeEscaped = (column: Expression<string>, pattern: string, postgres: boolean) =>
  postgres
    ? sql<SqlBool>`${column} collate "C" ilike ${pattern} escape '\\'`
    : sql<SqlBool>`${column} like ${pattern} escape '\\'`

/**
 * Projects matching every given criterion, in the catalogue's display order:
 * the id, the position, and the stored list record when it is of the current
 * version (else null). Only these columns: the wide ones cost more to read than the search.
 */
export async function listMatchingProperties(db: Db, c: PropertyCriteria) {
  let query = db
    .selectFrom('properties as p')
    .leftJoin('property_records as r', (join) =>
      join.onRef('r.property_id', '=', 'p.id').on('r.version', '=', storedRecordVersion),
    )
    .select(['p.id', 'p.lng', 'p.lat', 'r.record'])
    // A project taken off the list keeps its reports but leaves every list and search.
    .where('p.listed', '=', 1)
  // One column at a time where possible, so its index can lead the search.
  if (c.cityIds.length && c.districtIds.length) {
    query = query.where((eb) =>
      eb.or([eb('p.city_id', 'in', c.cityIds), eb('p.district_id', 'in', c.districtIds)]),
    )
  } else if (c.cityIds.length) {
    query = query.where('p.city_id', 'in', c.cityIds)
  } else if (c.districtIds.length) {
    query = query.where('p.district_id', 'in', c.districtIds)
  }
  // Plain column tests first: each project is probed for the list tests only if it passes them.
  if (c.keywordsPattern !== null) {
    const pattern = c.keywordsPattern
    const postgres = isPostgres(db)
    query = query.where((eb) =>
      eb.or([
        likeEscaped(eb.ref('p.name'), pattern, postgres),
        likeEscaped(eb.ref('p.address'), pattern, postgres),
      ]),
    )
  }
  if (c.stationIds.length) {
    query = query.where((eb) =>
      eb.exists(
        eb
          .selectFrom('property_stations as ps')
          .select('ps.station_id')
          .whereRef('ps.property_id', '=', 'p.id')
          .where('ps.station_id', 'in', c.stationIds),
      ),
    )
  }
  if (c.lineIds.length) {
    query = query.where((eb) =>
      eb.exists(
        eb
          .selectFrom('property_stations as ps')
          .innerJoin('subway_stations as s', 's.id', 'ps.station_id')
          .select('ps.station_id')
          .whereRef('ps.property_id', '=', 'p.id')
          .where('s.line_id', 'in', c.lineIds),
      ),
    )
  }
  for (const [column, ranges] of [
    ['u.aprice', c.priceRanges],
    ['u.bedrooms', c.bedroomRanges],
    ['u.area', c.areaRanges],
  ] as const) {
    if (!ranges.length) continue
    query = query.where((eb) =>
      eb.exists(
        eb
          .selectFrom('property_units as u')
          .select('u.id')
          .whereRef('u.property_id', '=', 'p.id')
          .where((ueb) => rangeMatch(ueb, ueb.ref(column), ranges)),
      ),
    )
  }
  for (const tag of c.tags) {
    query = query.where((eb) =>
      eb.exists(
        eb
          .selectFrom('property_tags as t')
          .select('t.tag_id')
          .whereRef('t.property_id', '=', 'p.id')
          .where('t.group_key', '=', tag.group)
          .where('t.tag_id', 'in', tag.ids),
      ),
    )
  }
  return query.orderBy('p.sort').orderBy('p.id').execute()
}
