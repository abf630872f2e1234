import type { Db } from '../types'

/** The catalogue's generation: it rises with every committed write to what the project list reads. */
export async function catalogueGeneration(db: Db): Promise<number> {
  const row = await db
    .selectFrom('catalogue_generation')
    .select('value')
    .where('id', '=', 1)
    .executeTakeFirstOrThrow()
  return Number(row.value)
}
