import type { Kysely } from 'kysely'
import type { Database } from '../database'

/** Demo catalogue of Shenyang: districts, subway, filters, projects, units, banners. */
export async function seedCatalogue(_db: Kysely<Database>): Promise<void> {}
