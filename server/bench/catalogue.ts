// getHoustList over 10 000 generated projects, at 50 connections on loopback.
import autocannon from 'autocannon'
import type { Kysely } from 'kysely'
import { operationPaths } from '../../client/src/service/paths'
import type { Database } from '../src/db/database'
import type { RangeKind } from '../src/db/tables/catalogue'
import { insertProperty } from '../src/db/repositories/catalogue/properties'
import { seedCatalogueFrame } from '../src/db/seed/catalogue'
import { buildProject, type ProjectContext } from '../src/db/seed/catalogue/projects'
import { tagGroups } from '../src/domain/property-filters'
import { buildTestApp, formBody } from '../test/helpers'

const projectCount = 10_000
const connections = 50

async function generate(db: Kysely<Database>): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const ctx: ProjectContext = {
      tagId: await seedCatalogueFrame(trx),
      developerIds: [],
      // Drawing 10 000 sets of pictures says nothing about the list; every project shares two.
      pictures: {
        scene: async () => '/uploads/bench-scene.svg',
        plan: async () => '/uploads/bench-plan.svg',
      },
      createdAt: 0,
    }
    for (let n = 0; n < projectCount; n++) await insertProperty(trx, await buildProject(n, ctx))
  })
}

/** The narrowest range of a kind that holds the value. */
const rangeHolding = async (db: Kysely<Database>, kind: RangeKind, value: number) =>
  (
    await db
      .selectFrom('filter_ranges')
      .select('id')
      .where('kind', '=', kind)
      .where('min_value', '<=', value)
      .where((eb) => eb.or([eb('max_value', 'is', null), eb('max_value', '>', value)]))
      .orderBy('max_value')
      .executeTakeFirstOrThrow()
  ).id

/** A query that sets every filter to a value of one project, so the answer is not empty. */
async function everyFilterQuery(db: Kysely<Database>): Promise<Record<string, string>> {
  const target = await db.selectFrom('properties').selectAll().orderBy('id').executeTakeFirstOrThrow()
  const unit = await db
    .selectFrom('property_units')
    .selectAll()
    .where('property_id', '=', target.id)
    .orderBy('id')
    .executeTakeFirstOrThrow()
  const station = await db
    .selectFrom('property_stations as ps')
    .innerJoin('subway_stations as s', 's.id', 'ps.station_id')
    .select(['s.id', 's.line_id'])
    .where('ps.property_id', '=', target.id)
    .executeTakeFirstOrThrow()
  const tags = await db
    .selectFrom('property_tags')
    .select(['group_key', 'tag_id'])
    .where('property_id', '=', target.id)
    .execute()
  const query: Record<string, string> = {
    city: String(target.city_id),
    keywords: target.name.slice(0, 2),
    price_id: String(await rangeHolding(db, 'price', target.aprice)),
    rooms: String(await rangeHolding(db, 'rooms', unit.bedrooms)),
    areass: String(await rangeHolding(db, 'areas', unit.area)),
    lng: (target.lng + 0.003).toFixed(6),
    lat: target.lat.toFixed(6),
    distance: String(await rangeHolding(db, 'distance', 2500)),
    area: String(target.district_id),
    lines: String(station.line_id),
    sites: String(station.id),
  }
  for (const group of tagGroups) {
    query[group.param] = String(tags.find((t) => t.group_key === group.key)!.tag_id)
  }
  return query
}

async function districtAndPriceQuery(db: Kysely<Database>): Promise<Record<string, string>> {
  const target = await db.selectFrom('properties').selectAll().orderBy('id').executeTakeFirstOrThrow()
  return {
    city: String(target.city_id),
    area: String(target.district_id),
    price_id: String(await rangeHolding(db, 'price', target.aprice)),
  }
}

export async function run(): Promise<void> {
  const t = await buildTestApp()
  try {
    const started = Date.now()
    await generate(t.db)
    console.log(
      `catalogue: ${projectCount} projects generated in ${((Date.now() - started) / 1000).toFixed(1)} s`,
    )
    const base = await t.app.listen({ host: '127.0.0.1', port: 0 })
    for (const [label, query, seconds] of [
      ['every filter', await everyFilterQuery(t.db), 10],
      ['district and price', await districtAndPriceQuery(t.db), 5],
    ] as const) {
      const matched = await t.call('getHoustList', query)
      const result = await autocannon({
        url: base + operationPaths.getHoustList,
        connections,
        duration: seconds,
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: formBody(query),
      })
      const failures = result.errors + result.timeouts + result.non2xx
      console.log(
        `getHoustList, ${label} (${(matched.data as unknown[]).length} of ${projectCount} match), ` +
          `${connections} connections, ${seconds} s: p99 ${result.latency.p99} ms, p50 ${result.latency.p50} ms, ` +
          `${Math.round(result.requests.average)} req/s${failures ? `, ${failures} failed` : ''}`,
      )
    }
  } finally {
    await t.close()
  }
}
