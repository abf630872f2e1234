import type { Db } from './types'

/** Reports filed (status 10000) on the projects of a developer, waiting for its staff to confirm them. */
export async function countReportsWaitingOnDeveloper(db: Db, developerId: number): Promise<number> {
  const row = await db
    .selectFrom('reports')
    .innerJoin('properties', 'properties.id', 'reports.project_id')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('properties.developer_id', '=', developerId)
    .where('reports.status', '=', 10000)
    .executeTakeFirstOrThrow()
  return Number(row.n)
}
