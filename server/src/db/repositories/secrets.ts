import type { Db } from './types'

/** The stored key under `name`, made from `fresh` by the first caller; every later one reads that one. */
export async function keepSecret(db: Db, name: string, fresh: string, nowSec: number): Promise<string> {
  await db
    .insertInto('service_secrets')
    .values({ name, value: fresh, created_at: nowSec })
    .onConflict((oc) => oc.column('name').doNothing())
    .execute()
  const row = await db
    .selectFrom('service_secrets')
    .select('value')
    .where('name', '=', name)
    .executeTakeFirstOrThrow()
  return row.value
}
