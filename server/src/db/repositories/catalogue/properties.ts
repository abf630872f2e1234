import {
  sql,
  type Expression,
  type ExpressionBuilder,
  type Insertable,
  type Kysely,
  type SqlBool,
} from 'kysely'
import type { BoundingBox } from '../../../domain/geo'
import type { NumericRange } from '../../../domain/property-filters'
import { storedRecordBytes, storedRecordVersion } from '../../../domain/property-record'
import type { Database } from '../../database'
import { isPostgres } from '../../migrations/util'
import type { PropertyTable } from '../../tables/catalogue'
import type { Db } from '../types'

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
  priceRanges: NumericRange[]
  bedroomRanges: NumericRange[]
  areaRanges: NumericRange[]
  tags: Array<{ group: string; ids: number[] }>
  box: BoundingBox | null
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

// Keeps every IN list well under the bound-parameter limits of both dialects.
const chunkSize = 500

// SQLite's LIKE ignores the case of ASCII letters only; PostgreSQL's ILIKE under
// the "C" collation does the same, where plain LIKE would heed case.
export const likeEscaped = (column: Expression<string>, pattern: string, postgres: boolean) =>
  postgres
    ? sql<SqlBool>`${column} collate "C" ilike ${pattern} escape '\\'`
    : sql<SqlBool>`${column} like ${pattern} escape '\\'`

const rowColumns = [
  'p.id',
  'p.name',
  'p.address',
  'p.pic',
  'p.message',
  'p.phone',
  'p.aprice',
  'p.uprice',
  'p.start_time',
  'p.floors',
  'p.lng',
  'p.lat',
  'p.content',
  'p.district_id',
] as const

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
  if (c.priceRanges.length) query = query.where((eb) => rangeMatch(eb, eb.ref('p.aprice'), c.priceRanges))
  if (c.box) {
    query = query
      .where('p.lat', '>=', c.box.minLat)
      .where('p.lat', '<=', c.box.maxLat)
      .where('p.lng', '>=', c.box.minLng)
      .where('p.lng', '<=', c.box.maxLng)
  }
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

export async function findPropertyRow(db: Db, id: number) {
  return db.selectFrom('properties as p').select(rowColumns).where('p.id', '=', id).executeTakeFirst()
}

export type PropertyRow = NonNullable<Awaited<ReturnType<typeof findPropertyRow>>>

/** The rows of the given projects, by id; ids of no project are left out. */
export async function findPropertyRows(db: Db, ids: number[]): Promise<Map<number, PropertyRow>> {
  const rows = new Map<number, PropertyRow>()
  for (let i = 0; i < ids.length; i += chunkSize) {
    const chunk = await db
      .selectFrom('properties as p')
      .select(rowColumns)
      .where('p.id', 'in', ids.slice(i, i + chunkSize))
      .execute()
    for (const row of chunk) rows.set(row.id, row)
  }
  return rows
}

export async function propertyExists(db: Db, id: number): Promise<boolean> {
  const row = await db.selectFrom('properties').select('id').where('id', '=', id).executeTakeFirst()
  return row !== undefined
}

/** The lists that hang off a project, loaded for many projects at once. */
export interface PropertyParts {
  pictures: string[]
  tags: Array<{ id: number; title: string; group: string }>
  units: Array<{ id: number; pic: string; bedrooms: number; area: number }>
}

/** Reads only the columns the list shows: at thousands of projects the row count is the cost. */
export async function loadPropertyParts(db: Db, ids: number[]): Promise<Map<number, PropertyParts>> {
  const parts = new Map<number, PropertyParts>(ids.map((id) => [id, { pictures: [], tags: [], units: [] }]))
  const links: Array<{ property_id: number; tag_id: number }> = []
  for (let i = 0; i < ids.length; i += chunkSize) {
    const chunk = ids.slice(i, i + chunkSize)
    const [pictures, tags, units] = await Promise.all([
      db
        .selectFrom('property_pictures')
        .select(['property_id', 'path'])
        .where('property_id', 'in', chunk)
        .orderBy('property_id')
        .orderBy('sort')
        .orderBy('id')
        .execute(),
      db
        .selectFrom('property_tags')
        .select(['property_id', 'tag_id'])
        .where('property_id', 'in', chunk)
        .orderBy('property_id')
        .orderBy('sort')
        .execute(),
      db
        .selectFrom('property_units')
        .select(['property_id', 'id', 'pic', 'bedrooms', 'area'])
        .where('property_id', 'in', chunk)
        .orderBy('property_id')
        .orderBy('bedrooms')
        .orderBy('sort')
        .orderBy('id')
        .execute(),
    ])
    for (const { property_id, path } of pictures) parts.get(property_id)!.pictures.push(path)
    for (const { property_id, ...unit } of units) parts.get(property_id)!.units.push(unit)
    links.push(...tags)
  }
  // The few tags themselves once, rather than a join row per project and tag.
  const tagIds = [...new Set(links.map((l) => l.tag_id))]
  const tagById = new Map<number, { id: number; title: string; group: string }>()
  for (let i = 0; i < tagIds.length; i += chunkSize) {
    const rows = await db
      .selectFrom('filter_tags')
      .select(['id', 'title', 'group_key as group'])
      .where('id', 'in', tagIds.slice(i, i + chunkSize))
      .execute()
    for (const row of rows) tagById.set(row.id, row)
  }
  for (const { property_id, tag_id } of links) parts.get(property_id)!.tags.push(tagById.get(tag_id)!)
  return parts
}

/** Every unit of a project with all its facts, fewest bedrooms first. */
export async function listUnitRows(db: Db, propertyId: number) {
  return db
    .selectFrom('property_units as u')
    .leftJoin('filter_tags as o', 'o.id', 'u.orientation_tag_id')
    .select([
      'u.id',
      'u.property_id',
      'u.name',
      'u.pic',
      'u.bedrooms',
      'u.living_rooms',
      'u.bathrooms',
      'u.area',
      'u.aprice',
      'u.uprice',
      'u.content',
      'o.id as orientation_id',
      'o.title as orientation_title',
    ])
    .where('u.property_id', '=', propertyId)
    .orderBy('u.bedrooms')
    .orderBy('u.sort')
    .orderBy('u.id')
    .execute()
}

export type UnitRow = Awaited<ReturnType<typeof listUnitRows>>[number]

export async function listViewingClocks(db: Db, propertyId: number): Promise<string[]> {
  const rows = await db
    .selectFrom('property_viewing_times')
    .select('clock')
    .where('property_id', '=', propertyId)
    .orderBy('clock')
    .execute()
  return rows.map((r) => r.clock)
}

export interface NewUnit {
  name: string
  pic: string
  bedrooms: number
  livingRooms: number
  bathrooms: number
  area: number
  aprice: number
  uprice: number
  orientationTagId: number | null
  content: string
}

export interface NewProperty {
  cityId: number
  districtId: number
  developerId: number | null
  name: string
  address: string
  pic: string
  message: string | null
  phone: string
  aprice: number
  uprice: number
  startTime: string
  floors: string
  lng: number
  lat: number
  content: string
  sort: number
  createdAt: number
  /** Carousel pictures, in order. */
  pictures: string[]
  /** Facts of the project, in display order within each group. */
  tagIds: number[]
  stations: Array<{ stationId: number; distanceM: number }>
  units: NewUnit[]
  /** Daily viewing times, "HH:MM". */
  viewingClocks: string[]
}

/** The project's own facts, without its lists. */
export type PropertyFacts = Omit<NewProperty, 'pictures' | 'tagIds' | 'stations' | 'units' | 'viewingClocks'>

const factColumns = {
  cityId: 'city_id',
  districtId: 'district_id',
  developerId: 'developer_id',
  name: 'name',
  address: 'address',
  pic: 'pic',
  message: 'message',
  phone: 'phone',
  aprice: 'aprice',
  uprice: 'uprice',
  startTime: 'start_time',
  floors: 'floors',
  lng: 'lng',
  lat: 'lat',
  content: 'content',
  sort: 'sort',
  createdAt: 'created_at',
} as const satisfies Record<keyof PropertyFacts, keyof PropertyTable>

function factRow(facts: Partial<PropertyFacts>): Partial<Insertable<PropertyTable>> {
  const row: Record<string, unknown> = {}
  for (const [key, column] of Object.entries(factColumns) as Array<[keyof PropertyFacts, string]>) {
    if (facts[key] !== undefined) row[column] = facts[key]
  }
  return row
}

async function insertPictures(db: Db, propertyId: number, paths: string[]): Promise<void> {
  if (!paths.length) return
  await db
    .insertInto('property_pictures')
    .values(paths.map((path, sort) => ({ property_id: propertyId, path, sort })))
    .execute()
}

async function insertTagLinks(db: Db, propertyId: number, tagIds: number[]): Promise<void> {
  if (!tagIds.length) return
  // The group is copied from the tag itself, so a row can never claim the wrong group.
  const tags = await db
    .selectFrom('filter_tags')
    .select(['id', 'group_key'])
    .where('id', 'in', tagIds)
    .execute()
  const groupOf = new Map(tags.map((t) => [t.id, t.group_key]))
  await db
    .insertInto('property_tags')
    .values(
      tagIds.map((tagId, sort) => {
        const group = groupOf.get(tagId)
        if (group === undefined) throw new Error(`unknown filter tag ${tagId}`)
        return { property_id: propertyId, tag_id: tagId, group_key: group, sort }
      }),
    )
    .execute()
}

async function insertUnits(db: Db, propertyId: number, units: NewUnit[]): Promise<void> {
  if (!units.length) return
  await db
    .insertInto('property_units')
    .values(
      units.map((u, sort) => ({
        property_id: propertyId,
        name: u.name,
        pic: u.pic,
        bedrooms: u.bedrooms,
        living_rooms: u.livingRooms,
        bathrooms: u.bathrooms,
        area: u.area,
        aprice: u.aprice,
        uprice: u.uprice,
        orientation_tag_id: u.orientationTagId,
        content: u.content,
        sort,
      })),
    )
    .execute()
}

/**
 * Rewrites the stored list records of these projects from the normalised
 * tables. Every write that changes what a record shows calls it inside the
 * write's own transaction; a change of a tag's title would have to as well,
 * for the projects that bear the tag.
 */
export async function rebuildPropertyRecords(db: Db, ids: number[]): Promise<void> {
  for (let i = 0; i < ids.length; i += chunkSize) {
    const chunk = ids.slice(i, i + chunkSize)
    const [rows, parts] = await Promise.all([findPropertyRows(db, chunk), loadPropertyParts(db, chunk)])
    const records: Array<{ property_id: number; version: number; record: Buffer }> = []
    const unstorable: number[] = []
    for (const [id, row] of rows) {
      const record = storedRecordBytes(row, parts.get(id)!)
      if (record === null) unstorable.push(id)
      else records.push({ property_id: id, version: storedRecordVersion, record })
    }
    if (records.length) {
      await db
        .insertInto('property_records')
        .values(records)
        .onConflict((oc) =>
          oc.column('property_id').doUpdateSet((eb) => ({
            version: eb.ref('excluded.version'),
            record: eb.ref('excluded.record'),
          })),
        )
        .execute()
    }
    // Such a project is answered from the normalised tables; an older record must not stay.
    if (unstorable.length)
      await db.deleteFrom('property_records').where('property_id', 'in', unstorable).execute()
  }
}

/** Builds the records that are missing or of another version, as after an upgrade; answers how many. */
export async function refreshPropertyRecords(db: Kysely<Database>): Promise<number> {
  const stale = await db
    .selectFrom('properties as p')
    .leftJoin('property_records as r', 'r.property_id', 'p.id')
    .select('p.id')
    .where((eb) => eb.or([eb('r.version', 'is', null), eb('r.version', '!=', storedRecordVersion)]))
    .orderBy('p.id')
    .execute()
  const ids = stale.map((r) => r.id)
  for (let i = 0; i < ids.length; i += chunkSize) {
    await db.transaction().execute((trx) => rebuildPropertyRecords(trx, ids.slice(i, i + chunkSize)))
  }
  return ids.length
}

/** Writes a project with all its lists; inside the caller's transaction, or its own. */
export async function insertProperty(db: Db, p: NewProperty): Promise<number> {
  if (!db.isTransaction) return db.transaction().execute((trx) => insertProperty(trx, p))
  const { id } = await db
    .insertInto('properties')
    .values(factRow(p) as Insertable<PropertyTable>)
    .returning('id')
    .executeTakeFirstOrThrow()
  await insertPictures(db, id, p.pictures)
  await insertTagLinks(db, id, p.tagIds)
  if (p.stations.length) {
    await db
      .insertInto('property_stations')
      .values(p.stations.map((s) => ({ property_id: id, station_id: s.stationId, distance_m: s.distanceM })))
      .execute()
  }
  await insertUnits(db, id, p.units)
  if (p.viewingClocks.length) {
    await db
      .insertInto('property_viewing_times')
      .values(p.viewingClocks.map((clock) => ({ property_id: id, clock })))
      .execute()
  }
  await rebuildPropertyRecords(db, [id])
  return id
}

// Each change below runs inside the caller's transaction, or its own, and ends by rebuilding the record.

/** Changes the given facts of a project. */
export async function updateProperty(db: Db, id: number, changes: Partial<PropertyFacts>): Promise<void> {
  if (!db.isTransaction) return db.transaction().execute((trx) => updateProperty(trx, id, changes))
  const row = factRow(changes)
  if (Object.keys(row).length) await db.updateTable('properties').set(row).where('id', '=', id).execute()
  await rebuildPropertyRecords(db, [id])
}

/** Puts these units in place of a project's units, in this order. */
export async function replacePropertyUnits(db: Db, id: number, units: NewUnit[]): Promise<void> {
  if (!db.isTransaction) return db.transaction().execute((trx) => replacePropertyUnits(trx, id, units))
  await db.deleteFrom('property_units').where('property_id', '=', id).execute()
  await insertUnits(db, id, units)
  await rebuildPropertyRecords(db, [id])
}

/** Puts these facts in place of a project's tags, in this order. */
export async function replacePropertyTags(db: Db, id: number, tagIds: number[]): Promise<void> {
  if (!db.isTransaction) return db.transaction().execute((trx) => replacePropertyTags(trx, id, tagIds))
  await db.deleteFrom('property_tags').where('property_id', '=', id).execute()
  await insertTagLinks(db, id, tagIds)
  await rebuildPropertyRecords(db, [id])
}

/** Puts these carousel pictures in place of a project's, in this order. */
export async function replacePropertyPictures(db: Db, id: number, paths: string[]): Promise<void> {
  if (!db.isTransaction) return db.transaction().execute((trx) => replacePropertyPictures(trx, id, paths))
  await db.deleteFrom('property_pictures').where('property_id', '=', id).execute()
  await insertPictures(db, id, paths)
  await rebuildPropertyRecords(db, [id])
}
