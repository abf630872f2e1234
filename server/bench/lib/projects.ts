import type { Kysely } from 'kysely'
import type { Database } from '../../src/db/database'
import type { Db } from '../../src/db/repositories/types'
import { insertProperty } from '../../src/db/repositories/catalogue/property-writes'
import { developerIds, seedCatalogueFrame, storedTagLookup } from '../../src/seed/catalogue'
import { buildProject, type PictureMaker, type ProjectContext } from '../../src/seed/catalogue/projects'
import { seconds } from '../../src/domain/time'

/**
 * Adds `count` generated projects in one transaction, numbered on from the
 * projects already stored so that no name repeats. A store without a
 * catalogue gets its regions, subway and filters first. `pictures` is given
 * the transaction, since a picture stored outside it would wait for it forever.
 */
export async function addGeneratedProjects(
  db: Kysely<Database>,
  count: number,
  pictures: (trx: Db) => PictureMaker,
  nowMs: number,
): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const ctx: ProjectContext = {
      tagId: (await storedTagLookup(trx)) ?? (await seedCatalogueFrame(trx)),
      developerIds: await developerIds(trx),
      pictures: pictures(trx),
      createdAt: seconds(nowMs),
    }
    const { stored } = await trx
      .selectFrom('properties')
      .select((eb) => eb.fn.countAll<number>().as('stored'))
      .executeTakeFirstOrThrow()
    for (let n = Number(stored); n < Number(stored) + count; n++) {
      await insertProperty(trx, await buildProject(n, ctx))
    }
  })
}
