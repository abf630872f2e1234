import type { Insertable } from 'kysely'
import type { AppointmentExamine, ViewingAppointmentTable } from '../../tables/catalogue'
import type { Db } from '../types'

/** Records the appointment; null when the same user already holds that project and time. */
export async function insertAppointment(
  db: Db,
  row: Insertable<ViewingAppointmentTable>,
): Promise<number | null> {
  const inserted = await db
    .insertInto('viewing_appointments')
    .values(row)
    .onConflict((oc) => oc.columns(['user_id', 'property_id', 'make_time']).doNothing())
    .returning('id')
    .executeTakeFirst()
  return inserted?.id ?? null
}

/** One page of a user's appointments in one review state, newest first, with the project summary. */
export async function listAppointments(
  db: Db,
  q: { userId: number; examine: number; limit: number; offset: number },
) {
  return db
    .selectFrom('viewing_appointments as a')
    .innerJoin('properties as p', 'p.id', 'a.property_id')
    .select([
      'a.id',
      'a.property_id',
      'a.viewer_name',
      'a.make_time',
      'a.examine',
      'p.pic',
      'p.name as property_name',
      'p.uprice',
      'p.address',
    ])
    .where('a.user_id', '=', q.userId)
    .where('a.examine', '=', q.examine)
    .orderBy('a.id', 'desc')
    .limit(q.limit)
    .offset(q.offset)
    .execute()
}

/** The operator's review decision. */
export async function setAppointmentExamine(db: Db, id: number, examine: AppointmentExamine): Promise<void> {
  await db.updateTable('viewing_appointments').set({ examine }).where('id', '=', id).execute()
}
