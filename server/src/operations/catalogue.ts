import type { FastifyRequest } from 'fastify'
import { Type } from '@sinclair/typebox'

import { publicUrl, requestOrigin } from '../uploads'
import type { Db } from '../db/repositories/types'
import { listBanners, listRanges, listTags } from '../db/repositories/catalogue/filters'
import { findSiteText, siteTextKeys } from '../db/repositories/site-texts'
import {
  findLine,
  findRegion,
  listChildRegions,
  listLines,
  listStations,
} from '../db/repositories/catalogue/places'
import {
  findListedPropertyRow,
  listUnitRows,
  loadPropertyParts,
} from '../db/repositories/catalogue/property-reads'
import {
  bannerLinkTypes,
  moreGroups,
  propertyListParams,
  type BannerRecord,
  type PropertyListParam,
} from '@hezhou/contract'
import { homeCityId, readPropertyQuery, tagGroups, type PropertyQuery } from '../domain/property-filters'
import { groupUnitsByBedrooms, toProjectAsUnit, toUnitRecord, type UrlOf } from '../domain/property-record'
import { listReplyCache } from '../domain/property-list-cache'
import { appointmentPage, bookViewing, offeredTimesOf } from '../domain/property-viewing'
import { JsonBody, defineOperation, fail, ok, okJsonList, p, paramsFor, type Operation } from './define'
import { fileReportForm, reportFormParams } from './reporting'

const noSuchProperty = '楼盘不存在'
const noPosition = '无法获取您的位置，请开启定位后重试'

const listReply = listReplyCache((records) => okJsonList(records))

/** "" or one positive id. */
const optId = () => p.optional(Type.String({ pattern: '^([1-9][0-9]{0,11})?$' }))
const optIdList = () => p.optional(p.idList())
/** "" or degrees as a device reports them, with all their decimals. */
const optCoordinate = () => p.optional(Type.String({ pattern: '^(-?[0-9]{1,3}(\\.[0-9]{1,20})?)?$' }))

export const urlOf =
  (request: FastifyRequest): UrlOf =>
  (storedPath) =>
    publicUrl(request, storedPath)

const entries = (rows: Array<{ id: number; title: string }>) => rows.map(({ id, title }) => ({ id, title }))

/** Every list parameter is a list of ids, but for the keyword and the position. */
const listQueryParams = paramsFor('getHoustList', {
  ...(Object.fromEntries(propertyListParams.map((name) => [name, optIdList()])) as Record<
    PropertyListParam,
    ReturnType<typeof optIdList>
  >),
  keywords: p.optional(p.text('搜索关键字', 100)),
  lng: optCoordinate(),
  lat: optCoordinate(),
})

// Kept parameters come again for a repeated text: their query is read once.
const queries = new WeakMap<object, PropertyQuery>()
const queryOf = (params: Parameters<typeof readPropertyQuery>[0]): PropertyQuery => {
  let query = queries.get(params)
  if (query === undefined) {
    query = readPropertyQuery(params)
    queries.set(params, query)
  }
  return query
}

const getHoustList = defineOperation({
  name: 'getHoustList',
  auth: 'public',
  params: listQueryParams,
  repeatedText: true,
  async handler({ params, deps, request }) {
    const query = queryOf(params)
    if (query.rangeIds.distance.length && !query.position) return fail(noPosition)
    const reply = await listReply(deps.db, query, requestOrigin(request))
    return new JsonBody(reply.plain, reply.gzipped, reply.kept)
  },
})

/** The report form's project chooser: the keyword search over every project, answered as the list is. */
const getPropertiesList = defineOperation({
  name: 'getPropertiesList',
  auth: 'public',
  params: paramsFor('getPropertiesList', { keywords: p.optional(p.text('搜索关键字', 100)) }),
  async handler({ params, deps, request }) {
    const query = readPropertyQuery({ keywords: params.keywords })
    const reply = await listReply(deps.db, query, requestOrigin(request))
    return new JsonBody(reply.plain, reply.gzipped, reply.kept)
  },
})

const getScrollinggraph = defineOperation({
  name: 'getScrollinggraph',
  auth: 'public',
  params: paramsFor('getScrollinggraph', { key: p.text('轮播位置', 32) }),
  async handler({ params, deps, request }) {
    const url = urlOf(request)
    const banners = await listBanners(deps.db, params.key)
    return ok(
      banners.map((b): BannerRecord => {
        const linkType = bannerLinkTypes.find((t) => t === b.link_type) ?? ''
        return { img: url(b.img), text: b.text, link_type: linkType, link: linkType ? b.link : '' }
      }),
    )
  },
})

const getScreenTypeList = defineOperation({
  name: 'getScreenTypeList',
  auth: 'public',
  params: paramsFor('getScreenTypeList', {}),
  async handler({ deps }) {
    return ok(entries(await listRanges(deps.db, 'rooms')))
  },
})

const getScreenPriceList = defineOperation({
  name: 'getScreenPriceList',
  auth: 'public',
  params: paramsFor('getScreenPriceList', {}),
  async handler({ deps }) {
    return ok(entries(await listRanges(deps.db, 'price')))
  },
})

const getScreenMoreList = defineOperation({
  name: 'getScreenMoreList',
  auth: 'public',
  params: paramsFor('getScreenMoreList', {}),
  async handler({ deps }) {
    const [areas, tags] = await Promise.all([
      listRanges(deps.db, 'areas'),
      listTags(
        deps.db,
        tagGroups.map((g) => g.key),
      ),
    ])
    // The app lays the groups out in the order of these keys.
    const groups: Record<string, Array<{ id: number; title: string }>> = {}
    for (const { key } of moreGroups) {
      groups[key] = key === 'areas' ? entries(areas) : entries(tags.filter((t) => t.group_key === key))
    }
    return ok(groups)
  },
})

/**
 * The districts of a region (Shenyang unless `parent_id` names another).
 * The top-level `id` is that parent region: the app sends it back as `area`,
 * where a city id means all of its districts.
 */
const getCityList = defineOperation({
  name: 'getCityList',
  auth: 'public',
  params: paramsFor('getCityList', { parent_id: optId(), cate_id: p.optional(p.text('区域分类', 20)) }),
  async handler({ params, deps }) {
    const parentId = params.parent_id ? Number(params.parent_id) : homeCityId
    if (!(await findRegion(deps.db, parentId))) return fail('地区不存在', 0, [])
    return ok(entries(await listChildRegions(deps.db, parentId)), '操作成功', { id: parentId })
  },
})

/**
 * Subway lines of the city, or with `cate_id` a line's stations. The top-level
 * `id` is what the entries belong to: the city for lines, the line for stations.
 */
const getMeairList = defineOperation({
  name: 'getMeairList',
  auth: 'public',
  params: paramsFor('getMeairList', { cate_id: optId() }),
  async handler({ params, deps }) {
    if (!params.cate_id) {
      return ok(entries(await listLines(deps.db, homeCityId)), '操作成功', { id: homeCityId })
    }
    const line = await findLine(deps.db, Number(params.cate_id))
    if (!line) return fail('线路不存在', 0, [])
    return ok(entries(await listStations(deps.db, line.id)), '操作成功', { id: line.id })
  },
})

/** Distance ranges around the caller; the top-level `id` is the city they apply in. */
const getDmiList = defineOperation({
  name: 'getDmiList',
  auth: 'public',
  params: paramsFor('getDmiList', { cate_id: p.optional(p.text('距离分类', 20)) }),
  async handler({ deps }) {
    return ok(entries(await listRanges(deps.db, 'distance')), '操作成功', { id: homeCityId })
  },
})

/** A project with its lists and its units, or null. */
async function loadProject(db: Db, id: number) {
  const project = await findListedPropertyRow(db, id)
  if (!project) return null
  const [parts, units] = await Promise.all([loadPropertyParts(db, [id]), listUnitRows(db, id)])
  return { project, parts: parts.get(id)!, units }
}

/** A project's units, all and by bedroom count. */
const getHouseinfo = defineOperation({
  name: 'getHouseinfo',
  auth: 'public',
  params: paramsFor('getHouseinfo', { cate_id: p.id() }),
  async handler({ params, deps, request }) {
    const found = await loadProject(deps.db, Number(params.cate_id))
    if (!found) return fail(noSuchProperty)
    const url = urlOf(request)
    return ok(groupUnitsByBedrooms(found.units.map((u) => toUnitRecord(u, found.project, found.parts, url))))
  },
})

/** A project in the unit page's shape (the appointment list opens the unit page with it). */
const findHouseinfo = defineOperation({
  name: 'findHouseinfo',
  auth: 'public',
  params: paramsFor('findHouseinfo', { hid: p.id() }),
  async handler({ params, deps, request }) {
    const found = await loadProject(deps.db, Number(params.hid))
    if (!found) return fail(noSuchProperty)
    return ok(toProjectAsUnit(found.project, found.parts, found.units, urlOf(request)))
  },
})

const getMakeHouseTime = defineOperation({
  name: 'getMakeHouseTime',
  auth: 'public',
  params: paramsFor('getMakeHouseTime', { hid: p.id() }),
  async handler({ params, deps }) {
    const times = await offeredTimesOf(deps.db, Number(params.hid), deps.now())
    return times ? ok(times) : fail(noSuchProperty, 0, [])
  },
})

const getKanfang = defineOperation({
  name: 'getKanfang',
  auth: 'public',
  params: paramsFor('getKanfang', {}),
  async handler({ deps }) {
    return ok({ content: (await findSiteText(deps.db, siteTextKeys.viewingRules))?.content ?? '' })
  },
})

/** Fields only the customer-report form sends; their presence selects that form. */
const reportFields = ['sex', 'idcard', 'phone', 'is_eff', 'kantime', 'remarks'] as const

/**
 * One endpoint, two forms: the viewing appointment (`uid`, `name`, `hid`,
 * `make_time`) and the customer report, which carries the report fields.
 */
const makeAnHouse = defineOperation({
  name: 'makeAnHouse',
  auth: 'user',
  params: paramsFor('makeAnHouse', {
    ...reportFormParams,
    // The appointment's viewer or the report's customer: each form's rule bounds it and names it.
    name: p.optional(p.text('姓名', 255)),
    make_time: p.optional(p.text('看房时间', 32)),
  }),
  async handler({ params, caller, deps }) {
    if (reportFields.some((f) => params[f] !== undefined)) return fileReportForm(deps, caller, params)
    if (!params.hid || params.hid.includes(',')) return fail('请选择要预约的楼盘')
    await bookViewing(deps.db, {
      userId: caller.id,
      propertyId: Number(params.hid),
      name: params.name ?? '',
      makeTime: params.make_time ?? '',
      nowMs: deps.now(),
    })
    return ok(null, '预约成功，请等待审核')
  },
})

/** The caller's appointments in one review state, 30 a page. */
const getLookHouseInfo = defineOperation({
  name: 'getLookHouseInfo',
  auth: 'user',
  params: paramsFor('getLookHouseInfo', {
    type: p.optional(p.text('预约类型', 8)),
    uid: optId(),
    page: optId(),
    examine: Type.String({ pattern: '^(-1|0|1|2)$' }),
  }),
  async handler({ params, caller, deps, request }) {
    const page = params.page ? Number(params.page) : 1
    return ok(await appointmentPage(deps.db, caller.id, Number(params.examine), page, urlOf(request)))
  },
})

export const catalogueOperations: Operation[] = [
  getScrollinggraph,
  getScreenTypeList,
  getScreenMoreList,
  getScreenPriceList,
  getMeairList,
  getCityList,
  getDmiList,
  getHoustList,
  getPropertiesList,
  getHouseinfo,
  findHouseinfo,
  getMakeHouseTime,
  getKanfang,
  makeAnHouse,
  getLookHouseInfo,
]
