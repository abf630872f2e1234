import type { Db } from '../db/repositories/types'
import type { Settings } from '../settings'
import type { RangeKind } from '../db/tables/catalogue'
import type { TagGroupKey } from '../domain/property-filters'
import { seconds } from '../domain/time'
import { storePicture } from '../uploads'
import { insertBanners, insertRange, insertTag } from '../db/repositories/catalogue/filters'
import { saveSiteText, siteTextKeys } from '../db/repositories/site-texts'
import { insertLines, insertRegions, insertStations } from '../db/repositories/catalogue/places'
import { insertProperty } from '../db/repositories/catalogue/property-writes'
import { bannerArt, buildingScene, floorPlan } from './catalogue/art'
import { banners, ranges, tags, viewingRules } from './catalogue/filters'
import { cityId, districts, lines, provinceId, stations } from './catalogue/places'
import { buildProject, demoProjectCount, type PictureMaker, type ProjectContext } from './catalogue/projects'

/** Regions, subway, filter entries and the viewing rules: everything but projects and pictures. */
export async function seedCatalogueFrame(db: Db): Promise<ProjectContext['tagId']> {
  await insertRegions(db, [
    { id: provinceId, parent_id: null, name: '辽宁省', sort: 0 },
    { id: cityId, parent_id: provinceId, name: '沈阳市', sort: 0 },
    ...districts.map((d, sort) => ({ id: d.id, parent_id: cityId, name: d.name, sort })),
  ])
  await insertLines(
    db,
    lines.map((l, sort) => ({ id: l.id, city_id: cityId, name: l.name, sort })),
  )
  await insertStations(
    db,
    stations.map((s) => ({ id: s.id, line_id: s.lineId, name: s.name, lng: s.lng, lat: s.lat, sort: s.id })),
  )
  for (const [kind, entries] of Object.entries(ranges) as Array<[RangeKind, (typeof ranges)[RangeKind]]>) {
    for (const [sort, [title, min, max]] of entries.entries()) {
      await insertRange(db, { kind, title, min_value: min, max_value: max, sort })
    }
  }
  const tagIds = new Map<string, number>()
  for (const [group, titles] of Object.entries(tags)) {
    for (const [sort, title] of titles.entries()) {
      tagIds.set(`${group}:${title}`, await insertTag(db, { group_key: group, title, sort }))
    }
  }
  return tagLookup(tagIds)
}

function tagLookup(tagIds: Map<string, number>): ProjectContext['tagId'] {
  return (group: TagGroupKey, title: string) => {
    const id = tagIds.get(`${group}:${title}`)
    if (id === undefined) throw new Error(`no demo tag ${group}:${title}`)
    return id
  }
}

/** The tag lookup of a catalogue whose frame is in the store already; null when there is none. */
export async function storedTagLookup(db: Db): Promise<ProjectContext['tagId'] | null> {
  const rows = await db.selectFrom('filter_tags').select(['id', 'group_key', 'title']).orderBy('id').execute()
  if (rows.length === 0) return null
  const tagIds = new Map<string, number>()
  // The first of two equal titles, as the frame made them.
  for (const r of rows)
    if (!tagIds.has(`${r.group_key}:${r.title}`)) tagIds.set(`${r.group_key}:${r.title}`, r.id)
  return tagLookup(tagIds)
}

/** Stores a drawing as an upload and answers its path. */
const drawingStore = (db: Db, settings: Settings, nowMs: number) => async (svg: string) =>
  (await storePicture(db, settings, Buffer.from(svg), 'svg', null, nowMs)).path

/** Draws each picture a project asks for and stores it as an upload. */
export function drawnPictures(db: Db, settings: Settings, nowMs: number): PictureMaker {
  const store = drawingStore(db, settings, nowMs)
  return {
    scene: (art) => store(buildingScene(art)),
    plan: (art) => store(floorPlan(art)),
  }
}

export async function developerIds(db: Db): Promise<number[]> {
  const rows = await db.selectFrom('developers').select('id').orderBy('id').execute()
  return rows.map((r) => r.id)
}

/**
 * The demo catalogue of Shenyang: districts, subway, filters, banners and
 * projects with drawn pictures stored as uploads. For an empty database;
 * inside the caller's transaction, or its own.
 */
export async function seedCatalogue(db: Db, settings: Settings, nowMs: number): Promise<void> {
  if (!db.isTransaction) return db.transaction().execute((trx) => seedCatalogue(trx, settings, nowMs))
  const store = drawingStore(db, settings, nowMs)
  const pictures = drawnPictures(db, settings, nowMs)
  const tagId = await seedCatalogueFrame(db)
  await saveSiteText(db, siteTextKeys.viewingRules, viewingRules, seconds(nowMs))
  const bannerRows = []
  for (const [sort, b] of banners.entries()) {
    bannerRows.push({
      key: b.key,
      text: b.title,
      sort,
      img: await store(bannerArt({ colours: b.colours, seed: sort + 1 })),
    })
  }
  await insertBanners(db, bannerRows)
  const ctx: ProjectContext = {
    tagId,
    developerIds: await developerIds(db),
    pictures,
    createdAt: seconds(nowMs),
  }
  for (let n = 0; n < demoProjectCount; n++) await insertProperty(db, await buildProject(n, ctx))
}
