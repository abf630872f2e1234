import type { Insertable } from 'kysely'
import type { BannerTable, FilterRangeTable, FilterTagTable, RangeKind } from '../../tables/catalogue'
import type { Db } from '../types'

export async function listRanges(db: Db, kind: RangeKind) {
  return db
    .selectFrom('filter_ranges')
    .select(['id', 'title'])
    .where('kind', '=', kind)
    .orderBy('sort')
    .orderBy('id')
    .execute()
}

/** The bounds of the given range ids, with their kind so a caller keeps only the right ones. */
export async function findRanges(db: Db, ids: number[]) {
  if (ids.length === 0) return []
  return db
    .selectFrom('filter_ranges')
    .select(['id', 'kind', 'min_value', 'max_value'])
    .where('id', 'in', ids)
    .execute()
}

/** Every tag of the given groups, in group order then display order. */
export async function listTags(db: Db, groups: readonly string[]) {
  if (groups.length === 0) return []
  return db
    .selectFrom('filter_tags')
    .select(['id', 'title', 'group_key'])
    .where('group_key', 'in', groups)
    .orderBy('sort')
    .orderBy('id')
    .execute()
}

export async function insertRange(db: Db, row: Insertable<FilterRangeTable>): Promise<number> {
  const inserted = await db.insertInto('filter_ranges').values(row).returning('id').executeTakeFirstOrThrow()
  return inserted.id
}

export async function insertTag(db: Db, row: Insertable<FilterTagTable>): Promise<number> {
  const inserted = await db.insertInto('filter_tags').values(row).returning('id').executeTakeFirstOrThrow()
  return inserted.id
}

export async function listBanners(db: Db, key: string) {
  return db
    .selectFrom('banners')
    .select(['img', 'text', 'link_type', 'link'])
    .where('key', '=', key)
    .orderBy('sort')
    .orderBy('id')
    .execute()
}

export async function insertBanners(db: Db, rows: Insertable<BannerTable>[]): Promise<void> {
  if (rows.length) await db.insertInto('banners').values(rows).execute()
}
