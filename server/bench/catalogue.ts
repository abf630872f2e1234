// getHoustList over 10 000 generated projects: two queries at 1, 10 and 50
// connections on loopback, with one service process and with WORKERS, beside a
// route that answers the same reply, headers and body, made in advance.
import fs from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import autocannon, { type Result } from 'autocannon'
import type { Kysely } from 'kysely'
import { operationPaths } from '@hezhou/contract'
import type { Database } from '../src/db/database'
import type { RangeKind } from '../src/db/tables/catalogue'
import { openDatabase } from '../src/db/connection'
import { tagGroups } from '../src/domain/property-filters'
import { loadSettings } from '../src/settings'
import { formBody } from '../test/helpers'
import { addGeneratedProjects } from './lib/projects'
import { cpuSeconds } from './lib/memory'
import { report, reportHeading, requestRate } from './lib/report'
import { startPrecomputed } from './lib/precomputed-route'
import { profileSummary } from './lib/profile'
import { fillStore, startService } from './lib/service'

const projectCount = 10_000
const connectionCounts = [1, 10, 50]
const seconds = Number(process.env.BENCH_SECONDS ?? 5)
const pairedRounds = 3

/** The run of median rate of several. */
const medianRun = (runs: Result[]) =>
  [...runs].sort((a, b) => requestRate(a) - requestRate(b))[Math.floor(runs.length / 2)]
// Browsers take gzip; the figures are for the reply as a browser gets it.
const headers = { 'content-type': 'application/x-www-form-urlencoded', 'accept-encoding': 'gzip' }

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
  // The project with the lowest id supplies all the values below, so at least one project can
  // match every filter at once. An empty table throws here instead of producing a query without
  // results.
  const target = await db.selectFrom('properties').selectAll().orderBy('id').executeTakeFirstOrThrow()
  // Price, rooms and area are taken from one unit, so they also agree where a filter wants a
  // single unit to meet all three.
  const unit = await db
    .selectFrom('property_units')
    .selectAll()
    .where('property_id', '=', target.id)
    .orderBy('id')
    .executeTakeFirstOrThrow()
  // The line is read from the chosen station itself, so the two filters cannot contradict each
  // other.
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
    price_id: String(await rangeHolding(db, 'price', unit.aprice)),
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
    // The project needs a tag in every group of `tagGroups`; a missing one makes this throw, so a
    // group added there must also be covered by the generated projects.
    query[group.param] = String(tags.find((t) => t.group_key === group.key)!.tag_id)
  }
  return query
}

/** The answer's size in bytes, asked of a running service. */
async function replySize(base: string, query: Record<string, string>): Promise<number> {
  // `fetch` unpacks a compressed reply by itself, so the result is the size of the JSON, not of
  // the gzip bytes that the load test receives.
  const response = await fetch(base + operationPaths.getHoustList, {
    method: 'POST',
    headers: { 'content-type': headers['content-type'] },
    body: formBody(query),
  })
  return (await response.arrayBuffer()).byteLength
}

/** The first project's district with the price band whose answer comes nearest to 1 MB. */
async function districtAndPriceQuery(db: Kysely<Database>, base: string): Promise<Record<string, string>> {
  const target = await db.selectFrom('properties').selectAll().orderBy('id').executeTakeFirstOrThrow()
  const bands = await db.selectFrom('filter_ranges').select('id').where('kind', '=', 'price').execute()
  // Starting from Infinity lets the first band win whatever its size; on a tie the earlier band
  // stays.
  let best = { query: {} as Record<string, string>, distance: Infinity }
  for (const band of bands) {
    const query = {
      city: String(target.city_id),
      area: String(target.district_id),
      price_id: String(band.id),
    }
    // The target is 1048576 bytes: a reply of 900000 is 148576 away and beats one of 1300000,
    // which is 251424 away.
    const distance = Math.abs((await replySize(base, query)) - 1024 * 1024)
    if (distance < best.distance) best = { query, distance }
  }
  return best.query
}

// Reading replies of hundreds of KB is work of its own: past one connection the load comes from
// several threads, and the cores they take are not the service's.
const loadThreads = Math.max(1, Math.min(6, Math.floor(os.availableParallelism() / 3)))

const load = (base: string, body: string, connections: number, duration = seconds) =>
  autocannon({
    url: base + operationPaths.getHoustList,
    connections,
    duration,
    method: 'POST',
    headers,
    body,
    ...(connections > 1 ? { workers: Math.min(loadThreads, connections) } : {}),
  })

export async function run(): Promise<void> {
  const started = Date.now()
  const store = await fillStore(async (db) => {
    await addGeneratedProjects(db, projectCount, sharedPictures, 0)
    return { everyFilter: await everyFilterQuery(db) }
  })
  const workers = loadSettings({}).workers
  try {
    console.log(
      `${projectCount} projects generated in ${((Date.now() - started) / 1000).toFixed(1)} s; ` +
        `${seconds} s a case; replies gzipped; WORKERS ${workers} on ${os.availableParallelism()} cores; ` +
        `load from ${loadThreads} threads`,
    )
    const probe = await startService(store.dataDir)
    let districtAndPrice: Record<string, string>
    try {
      const db = openDatabase(loadSettings({ DATA_DIR: store.dataDir }))
      try {
        districtAndPrice = await districtAndPriceQuery(db, probe.base)
      } finally {
        await db.destroy()
      }
    } finally {
      await probe.stop()
    }
    const cases = [
      ['every filter', formBody(store.filled.everyFilter)],
      ['a district and a price band', formBody(districtAndPrice)],
    ] as const
    reportHeading()
    const replies = new Map<string, { bytes: Buffer; headers: Headers }>()
    for (const processes of [1, workers]) {
      const service = await startService(store.dataDir, { workers: processes })
      try {
        for (const [label, body] of cases) {
          const response = await fetch(service.base + operationPaths.getHoustList, {
            method: 'POST',
            headers: { 'content-type': headers['content-type'] },
            body,
          })
          const bytes = Buffer.from(await response.arrayBuffer())
          replies.set(label, { bytes, headers: response.headers })
          const matches = (JSON.parse(bytes.toString()) as { data: unknown[] }).data.length
          const size = `${(bytes.length / 1024 / 1024).toFixed(2)} MB`
          for (const connections of connectionCounts) {
            const who = processes === 1 ? '1 process' : `${processes} processes`
            report(
              `${label} (${matches}, ${size}), ${who}, ${connections} conn`,
              await load(service.base, body, connections),
            )
          }
        }
      } finally {
        await service.stop()
      }
    }
    // One process beside the route that sends its reply's bytes, in rounds that take turns, so that a
    // slow minute of a shared machine falls on both: the run of median rate of each, and the processor
    // time each spent a request over all its rounds.
    for (const [label, body] of cases) {
      const { bytes, headers: sent } = replies.get(label)!
      const service = await startService(store.dataDir)
      const precomputed = await startPrecomputed(operationPaths.getHoustList, bytes, sent)
      try {
        const sides = [
          { name: `${label}, 1 process, 50 conn`, ...service, runs: [] as Result[], cpu: 0 },
          { name: `${label}: the reply's bytes, 50 conn`, ...precomputed, runs: [] as Result[], cpu: 0 },
        ]
        // Both warm: the service makes its reply once, and the first seconds of a process run slower.
        for (const side of sides) await load(side.base, body, 50, 1)
        for (let round = 0; round < pairedRounds; round++) {
          for (const side of sides) {
            const before = cpuSeconds(side.pid)
            side.runs.push(await load(side.base, body, 50))
            side.cpu += cpuSeconds(side.pid) - before
          }
        }
        const cpuUs = sides.map((side) => {
          const requests = side.runs.reduce((sum, r) => sum + r.requests.total, 0)
          report(
            `${side.name}, median of ${pairedRounds}`,
            medianRun(side.runs),
            (side.cpu * 1000) / requests,
          )
          return (side.cpu * 1e6) / requests
        })
        const [served, sentBytes] = sides.map((side) => requestRate(medianRun(side.runs)))
        console.log(
          `  ${label}: the service takes ${(sentBytes / served).toFixed(2)}× the time of its bytes ` +
            `(processor time a request: ${cpuUs[0].toFixed(1)} µs against ${cpuUs[1].toFixed(1)} µs)`,
        )
      } finally {
        await precomputed.stop()
        await service.stop()
      }
    }
    // Where one process spends its time on each case at 50 connections, from its CPU profile
    // (its start is in it too, a small share beside the load).
    for (const [label, body] of cases) {
      const profileDir = await fs.mkdtemp(path.join(os.tmpdir(), 'hezhou-bench-profile-'))
      try {
        const service = await startService(store.dataDir, { profileDir })
        try {
          await load(service.base, body, 50)
        } finally {
          await service.stop()
        }
        console.log(`${label}, 1 process, 50 conn: where its processor time goes`)
        for (const line of profileSummary(profileDir)) console.log(`  ${line}`)
      } finally {
        await fs.rm(profileDir, { recursive: true, force: true })
      }
    }
  } finally {
    await store.remove()
  }
}
