import type { Insertable } from 'kysely'
import type { PropertyTable, PropertyUnitTable } from '../../tables/catalogue'
import type { Db } from '../types'
import { rebuildPropertyRecords } from './property-records'

/** A floor plan as written; its project and its place in the list come from the project. */
export type NewUnit = Omit<Insertable<PropertyUnitTable>, 'id' | 'property_id' | 'sort'>

/** A project as written: its row, and the lists that hang off it. */
export type NewProperty = Omit<Insertable<PropertyTable>, 'id' | 'b_time' | 'mask_phone'> & {
  /** Carousel pictures, in order. */
  pictures: string[]
  /** Facts of the project, in display order within each group. */
  tagIds: number[]
  stations: Array<{ stationId: number; distanceM: number }>
  units: NewUnit[]
  /** Daily viewing times, "HH:MM". */
  viewingClocks: string[]
}

function factRow(p: NewProperty): Insertable<PropertyTable> {
  const {
    pictures: _pictures,
    tagIds: _tagIds,
    stations: _stations,
    units: _units,
    viewingClocks: _clocks,
    ...row
  } = p
  return row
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

/** Writes a project with all its lists and its list record; inside the caller's transaction, or its own. */
export async function insertProperty(db: Db, p: NewProperty): Promise<number> {
  if (!db.isTransaction) return db.transaction().execute((trx) => insertProperty(trx, p))
  const { id } = await db
    .insertInto('properties')
    .values(factRow(p))
    .returning('id')
    .executeTakeFirstOrThrow()
  if (p.pictures.length) {
    await db
      .insertInto('property_pictures')
      .values(p.pictures.map((path, sort) => ({ property_id: id, path, sort })))
      .execute()
  }
  await insertTagLinks(db, id, p.tagIds)
  if (p.stations.length) {
    await db
      .insertInto('property_stations')
      .values(p.stations.map((s) => ({ property_id: id, station_id: s.stationId, distance_m: s.distanceM })))
      .execute()
  }
  if (p.units.length) {
    await db
      .insertInto('property_units')
      .values(p.units.map((u, sort) => ({ ...u, property_id: id, sort })))
      .execute()
  }
  if (p.viewingClocks.length) {
    await db
      .insertInto('property_viewing_times')
      .values(p.viewingClocks.map((clock) => ({ property_id: id, clock })))
      .execute()
  }
  await rebuildPropertyRecords(db, [id])
  return id
}
