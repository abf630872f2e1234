import type { Db } from './types'

/** One page of the agents registered under an agency, in the order they joined. */
export async function listAgencyAgents(db: Db, agencyId: number, offset: number, limit: number) {
  return db
    .selectFrom('users')
    .select(['id', 'name', 'phone'])
    .where('agency_id', '=', agencyId)
    .orderBy('id')
    .offset(offset)
    .limit(limit)
    .execute()
}

/** Takes an agent out of its agency; false when the agent is not one of that agency's. */
export async function detachAgent(db: Db, agencyId: number, agentId: number): Promise<boolean> {
  const result = await db
    .updateTable('users')
    .set({ agency_id: null })
    .where('id', '=', agentId)
    .where('agency_id', '=', agencyId)
    .executeTakeFirst()
  return Number(result.numUpdatedRows) === 1
}
