import type { Kysely } from 'kysely'
import type { Database } from '../../database'
import type { Db } from '../types'
import { chunkSize, findPropertyRows, loadPropertyParts } from './property-reads'
import { storedRecordBytes, storedRecordVersion } from './stored-records'

/**
 * Rewrites the stored list records of these projects from the normalised
 * tables. Every write that changes what a record shows calls it inside the
 * write's own transaction.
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
