import type { Insertable } from 'kysely'
import type { RegionTable, SubwayLineTable, SubwayStationTable } from '../../tables/catalogue'
import type { Db } from '../types'

export async function findRegion(db: Db, id: number) {
  return db.selectFrom('regions').select(['id', 'name', 'parent_id']).where('id', '=', id).executeTakeFirst()
}

/** The regions with their parent and grandparent, which tell province, city and district apart. */
export async function findRegionLevels(db: Db, ids: number[]) {
  if (ids.length === 0) return []
  return db
    .selectFrom('regions as r')
    .leftJoin('regions as up', 'up.id', 'r.parent_id')
    .select(['r.id', 'r.parent_id', 'up.parent_id as grandparent_id'])
    .where('r.id', 'in', ids)
    .execute()
}

export async function listChildRegions(db: Db, parentId: number) {
  return db
    .selectFrom('regions')
    .select(['id', 'name as title'])
    .where('parent_id', '=', parentId)
    .orderBy('sort')
    .orderBy('id')
    .execute()
}

export async function listLines(db: Db, cityId: number) {
  return db
    .selectFrom('subway_lines')
    .select(['id', 'name as title'])
    .where('city_id', '=', cityId)
    .orderBy('sort')
    .orderBy('id')
    .execute()
}

export async function findLine(db: Db, id: number) {
  return db
    .selectFrom('subway_lines')
    .select(['id', 'city_id', 'name'])
    .where('id', '=', id)
    .executeTakeFirst()
}

export async function listStations(db: Db, lineId: number) {
  return db
    .selectFrom('subway_stations')
    .select(['id', 'name as title'])
    .where('line_id', '=', lineId)
    .orderBy('sort')
    .orderBy('id')
    .execute()
}

export async function insertRegions(db: Db, rows: Insertable<RegionTable>[]): Promise<void> {
  if (rows.length) await db.insertInto('regions').values(rows).execute()
}

export async function insertLines(db: Db, rows: Insertable<SubwayLineTable>[]): Promise<void> {
  if (rows.length) await db.insertInto('subway_lines').values(rows).execute()
}

export async function insertStations(db: Db, rows: Insertable<SubwayStationTable>[]): Promise<void> {
  if (rows.length) await db.insertInto('subway_stations').values(rows).execute()
}
