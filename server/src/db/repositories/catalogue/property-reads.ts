import type { Db } from '../types'

// Keeps every IN list well under the bound-parameter limits of both dialects.
export const chunkSize = 500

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

export async function findPropertyRow(db: Db, id: number) {
  return db.selectFrom('properties as p').select(rowColumns).where('p.id', '=', id).executeTakeFirst()
}

/** A project the app may show: one on the list. */
export async function findListedPropertyRow(db: Db, id: number) {
  return db
    .selectFrom('properties as p')
    .select(rowColumns)
    .where('p.id', '=', id)
    .where('p.listed', '=', 1)
    .executeTakeFirst()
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
