// getHoustList over 10 000 generated projects, at 50 connections on loopback.
import autocannon from 'autocannon'
import type { Kysely } from 'kysely'
import { operationPaths } from '@hezhou/contract'
import type { Database } from '../src/db/database'
import type { RangeKind } from '../src/db/tables/catalogue'
import { tagGroups } from '../src/domain/property-filters'
import { formBody } from '../test/helpers'
import { addGeneratedProjects } from './lib/projects'
import { report, reportHeading } from './lib/report'
import { serveStore } from './lib/service'

const projectCount = 10_000
const connections = 50

// Drawing 10 000 sets of pictures says nothing about the list; every project shares two.
const sharedPictures = () => ({
  scene: async () => '/uploads/bench-scene.svg',
  plan: async () => '/uploads/bench-plan.svg',
})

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
  const started = Date.now()
  const service = await serveStore(async (db) => {
    await addGeneratedProjects(db, projectCount, sharedPictures, 0)
    return { everyFilter: await everyFilterQuery(db), districtAndPrice: await districtAndPriceQuery(db) }
  })
  try {
    const seconds = ((Date.now() - started) / 1000).toFixed(1)
    console.log(`${projectCount} projects generated and served in ${seconds} s; ${connections} connections`)
    reportHeading()
    const url = service.base + operationPaths.getHoustList
    const form = { 'content-type': 'application/x-www-form-urlencoded' }
    for (const [label, query, duration] of [
      ['every filter', service.filled.everyFilter, 10],
      ['district and price', service.filled.districtAndPrice, 5],
    ] as const) {
      const body = formBody(query)
      const reply = (await (await fetch(url, { method: 'POST', headers: form, body })).json()) as {
        data: unknown[]
      }
      const result = await autocannon({ url, connections, duration, method: 'POST', headers: form, body })
      report(`getHoustList, ${label}: ${reply.data.length} match, ${duration} s`, result)
    }
  } finally {
    await service.stop()
  }
}
