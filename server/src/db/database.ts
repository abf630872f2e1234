import type { CoreTables } from './tables/core'
import type { CatalogueTables } from './tables/catalogue'
import type { HardeningTables } from './tables/hardening'
import type { VenueTables } from './tables/venues'
import type { ConsoleTables } from './tables/console'
import type { ContentTables } from './tables/content'

/** The whole schema as Kysely sees it; each family declares its own tables. */
export interface Database
  extends CoreTables, CatalogueTables, HardeningTables, VenueTables, ConsoleTables, ContentTables {}
