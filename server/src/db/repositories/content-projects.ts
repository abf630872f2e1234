import type { ProjectForm } from '@hezhou/contract'
import type { Db } from './types'
import { insertProperty } from './catalogue/property-writes'
import { rebuildPropertyRecords } from './catalogue/property-records'

// The back office's project drafts, and publishing one into the catalogue's tables.

export async function pageDrafts(db: Db, search: string, w: { offset: number; limit: number }) {
  let query = db.selectFrom('property_drafts as d').leftJoin('properties as p', 'p.id', 'd.property_id')
  if (search) query = query.where('d.name', 'like', `%${search.replace(/[\\%_]/g, (c) => `\\${c}`)}%`)
  const [items, count] = await Promise.all([
    query
      .select(['d.id', 'd.property_id', 'd.name', 'd.updated_at', 'd.published_at', 'p.listed'])
      .orderBy('d.updated_at', 'desc')
      .orderBy('d.id', 'desc')
      .offset(w.offset)
      .limit(w.limit)
      .execute(),
    query.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ])
  return { items, total: Number(count.n) }
}

export async function findDraft(db: Db, id: number) {
  return db
    .selectFrom('property_drafts as d')
    .leftJoin('properties as p', 'p.id', 'd.property_id')
    .select(['d.id', 'd.property_id', 'd.name', 'd.body', 'd.updated_at', 'd.published_at', 'p.listed'])
    .where('d.id', '=', id)
    .executeTakeFirst()
}

/** Published projects that no draft holds yet (the demo seed's, or ones written before the back office). */
export async function projectsWithoutDraft(db: Db) {
  return db
    .selectFrom('properties as p')
    .leftJoin('property_drafts as d', 'd.property_id', 'p.id')
    .select(['p.id'])
    .where('d.id', 'is', null)
    .orderBy('p.id')
    .execute()
}

export async function insertDraft(
  db: Db,
  row: {
    property_id: number | null
    name: string
    body: string
    updated_at: number
    published_at: number | null
  },
) {
  const { id } = await db.insertInto('property_drafts').values(row).returning('id').executeTakeFirstOrThrow()
  return id
}

export async function updateDraft(
  db: Db,
  id: number,
  set: { name?: string; body?: string; updated_at?: number; published_at?: number; property_id?: number },
) {
  await db.updateTable('property_drafts').set(set).where('id', '=', id).execute()
}

/** A published project as a form, read from the catalogue's tables. */
export async function formOfProperty(db: Db, id: number): Promise<ProjectForm | null> {
  const p = await db.selectFrom('properties').selectAll().where('id', '=', id).executeTakeFirst()
  if (!p) return null
  const [pictures, tags, stations, units, clocks] = await Promise.all([
    db
      .selectFrom('property_pictures')
      .select('path')
      .where('property_id', '=', id)
      .orderBy('sort')
      .orderBy('id')
      .execute(),
    db.selectFrom('property_tags').select('tag_id').where('property_id', '=', id).orderBy('sort').execute(),
    db
      .selectFrom('property_stations')
      .select(['station_id', 'distance_m'])
      .where('property_id', '=', id)
      .execute(),
    db
      .selectFrom('property_units')
      .selectAll()
      .where('property_id', '=', id)
      .orderBy('sort')
      .orderBy('id')
      .execute(),
    db
      .selectFrom('property_viewing_times')
      .select('clock')
      .where('property_id', '=', id)
      .orderBy('clock')
      .execute(),
  ])
  return {
    name: p.name,
    address: p.address,
    district_id: p.district_id,
    developer_id: p.developer_id,
    phone: p.phone,
    message: p.message ?? '',
    aprice: Number(p.aprice),
    uprice: Number(p.uprice),
    start_time: p.start_time,
    floors: p.floors,
    lng: Number(p.lng),
    lat: Number(p.lat),
    content: p.content,
    sort: Number(p.sort),
    b_time: Number(p.b_time),
    mask_phone: Number(p.mask_phone) === 1,
    pictures: pictures.map((r) => r.path),
    tag_ids: tags.map((r) => r.tag_id),
    stations: stations.map((s) => ({ station_id: s.station_id, distance_m: Number(s.distance_m) })),
    units: units.map((u) => ({
      id: u.id,
      name: u.name,
      pic: u.pic,
      bedrooms: Number(u.bedrooms),
      living_rooms: Number(u.living_rooms),
      bathrooms: Number(u.bathrooms),
      area: Number(u.area),
      aprice: Number(u.aprice),
      uprice: Number(u.uprice),
      orientation_tag_id: u.orientation_tag_id,
      content: u.content,
    })),
    viewing_clocks: clocks.map((c) => c.clock),
  }
}

const facts = (f: ProjectForm, cityId: number) => ({
  city_id: cityId,
  district_id: f.district_id!,
  developer_id: f.developer_id,
  name: f.name,
  address: f.address,
  pic: f.pictures[0]!,
  message: f.message || null,
  phone: f.phone,
  aprice: f.aprice,
  uprice: f.uprice,
  start_time: f.start_time,
  floors: f.floors,
  lng: f.lng!,
  lat: f.lat!,
  content: f.content,
  sort: f.sort,
  b_time: f.b_time,
  mask_phone: f.mask_phone ? 1 : 0,
})

const unitRow = (u: ProjectForm['units'][number], propertyId: number, sort: number) => ({
  property_id: propertyId,
  name: u.name,
  pic: u.pic,
  bedrooms: u.bedrooms,
  living_rooms: u.living_rooms,
  bathrooms: u.bathrooms,
  area: u.area,
  aprice: u.aprice,
  uprice: u.uprice,
  orientation_tag_id: u.orientation_tag_id,
  content: u.content,
  sort,
})

/**
 * Writes a checked form into the catalogue, inside the caller's transaction:
 * a new project, or the project's facts and lists replaced. Units keep their
 * ids where the form keeps them. The list records are rebuilt in the same
 * transaction, and the tables' triggers move the list cache on.
 */
export async function writeProject(
  db: Db,
  f: ProjectForm,
  propertyId: number | null,
  cityId: number,
  nowSec: number,
): Promise<number> {
  if (propertyId === null) {
    const { b_time: _days, mask_phone: _mask, ...row } = facts(f, cityId)
    const id = await insertProperty(db, {
      ...row,
      created_at: nowSec,
      pictures: f.pictures,
      tagIds: f.tag_ids,
      stations: f.stations.map((s) => ({ stationId: s.station_id, distanceM: s.distance_m })),
      units: f.units.map((u, sort) => {
        const { property_id: _p, sort: _s, ...unit } = unitRow(u, 0, sort)
        return unit
      }),
      viewingClocks: f.viewing_clocks,
    })
    await db
      .updateTable('properties')
      .set({ b_time: f.b_time, mask_phone: f.mask_phone ? 1 : 0 })
      .where('id', '=', id)
      .execute()
    await rebuildPropertyRecords(db, [id])
    return id
  }
  const id = propertyId
  await db.updateTable('properties').set(facts(f, cityId)).where('id', '=', id).execute()
  await db.deleteFrom('property_pictures').where('property_id', '=', id).execute()
  await db
    .insertInto('property_pictures')
    .values(f.pictures.map((path, sort) => ({ property_id: id, path, sort })))
    .execute()
  await db.deleteFrom('property_tags').where('property_id', '=', id).execute()
  if (f.tag_ids.length) {
    const groups = await db
      .selectFrom('filter_tags')
      .select(['id', 'group_key'])
      .where('id', 'in', f.tag_ids)
      .execute()
    const groupOf = new Map(groups.map((g) => [g.id, g.group_key]))
    await db
      .insertInto('property_tags')
      .values(
        f.tag_ids.map((tag_id, sort) => ({ property_id: id, tag_id, group_key: groupOf.get(tag_id)!, sort })),
      )
      .execute()
  }
  await db.deleteFrom('property_stations').where('property_id', '=', id).execute()
  if (f.stations.length)
    await db
      .insertInto('property_stations')
      .values(
        f.stations.map((s) => ({ property_id: id, station_id: s.station_id, distance_m: s.distance_m })),
      )
      .execute()
  const kept = f.units.flatMap((u) => (u.id ? [u.id] : []))
  let removed = db.deleteFrom('property_units').where('property_id', '=', id)
  if (kept.length) removed = removed.where('id', 'not in', kept)
  await removed.execute()
  for (const [sort, u] of f.units.entries()) {
    if (u.id)
      await db
        .updateTable('property_units')
        .set(unitRow(u, id, sort))
        .where('id', '=', u.id)
        .where('property_id', '=', id)
        .execute()
    else
      await db
        .insertInto('property_units')
        .values(unitRow(u, id, sort))
        .execute()
  }
  await db.deleteFrom('property_viewing_times').where('property_id', '=', id).execute()
  if (f.viewing_clocks.length)
    await db
      .insertInto('property_viewing_times')
      .values(f.viewing_clocks.map((clock) => ({ property_id: id, clock })))
      .execute()
  await rebuildPropertyRecords(db, [id])
  return id
}

export async function setListed(db: Db, propertyId: number, listed: boolean) {
  await db
    .updateTable('properties')
    .set({ listed: listed ? 1 : 0 })
    .where('id', '=', propertyId)
    .execute()
}

/** The choices of a project form. */
export async function contentChoices(db: Db, cityId: number) {
  const [districts, lines, stations, tags, developers, staff] = await Promise.all([
    db
      .selectFrom('regions')
      .select(['id', 'name'])
      .where('parent_id', '=', cityId)
      .orderBy('sort')
      .orderBy('id')
      .execute(),
    db
      .selectFrom('subway_lines')
      .select(['id', 'name'])
      .where('city_id', '=', cityId)
      .orderBy('sort')
      .orderBy('id')
      .execute(),
    db
      .selectFrom('subway_stations')
      .select(['id', 'name', 'line_id'])
      .orderBy('sort')
      .orderBy('id')
      .execute(),
    db.selectFrom('filter_tags').select(['id', 'title', 'group_key']).orderBy('sort').orderBy('id').execute(),
    db.selectFrom('developers').select(['id', 'name']).orderBy('id').execute(),
    db
      .selectFrom('users')
      .select(['developer_id', (eb) => eb.fn.countAll<number>().as('n')])
      .where('developer_id', 'is not', null)
      .groupBy('developer_id')
      .execute(),
  ])
  const staffOf = new Map(staff.map((s) => [s.developer_id, Number(s.n)]))
  return {
    districts,
    lines,
    stations,
    tags,
    developers: developers.map((d) => ({ ...d, staff: staffOf.get(d.id) ?? 0 })),
  }
}

/** Which of these stored paths are pictures of the picture store. */
export async function knownPicturePaths(db: Db, paths: string[]): Promise<Set<string>> {
  if (!paths.length) return new Set()
  const rows = await db.selectFrom('uploads').select('path').where('path', 'in', paths).execute()
  return new Set(rows.map((r) => r.path))
}
