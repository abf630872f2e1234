import { computed, reactive, shallowRef } from 'vue'
import { onPageShow, onReachBottom } from '@/app/lifecycle'
import { navigateTo } from '@/app/navigation'
import { signInGate } from '@/app/gate'
import { homeCityId, type BannerRecord } from '@hezhou/contract'
import type { Id, PropertyRecord } from '@/components/catalogue'
import { platform } from '@/platform'
import { endpoints, withQuery, type Endpoint } from '@/service/endpoints'
import { isSuccess, type ResponseEnvelope } from '@/service/envelope'
import { msg, request } from '@/service/request-client'
import {
  FEATURE_PARAM,
  FILTER_TABS,
  MORE_PARAMS,
  REGION_MODES,
  chosenIds,
  emptyQuery,
  entriesOf,
  moreGroupsOf,
  type ChipKey,
  type FilterEntry,
  type FilterGroup,
  type RegionKey,
  type RegionMode,
  type TabIndex,
} from './filters'
import { readPosition, requestList, takeFirstList } from './first-list'

export type { BannerRecord as Slide } from '@hezhou/contract'

/** The region sources of the three modes; the districts carry the city in the URL's own query. */
const REGION_SOURCES: Record<RegionMode, Endpoint<'getCityList' | 'getMeairList' | 'getDmiList'>> = {
  0: withQuery(endpoints.getCityList, { parent_id: homeCityId }),
  1: endpoints.getMeairList,
  2: endpoints.getDmiList,
}

/** Bottom arrivals before the end-of-list line shows. */
const END_AFTER = 4

/** What the list says when no project matches the chosen filters. */
const EMPTY_TEXT = '暂无符合条件的房源'

/** The home tab: carousel, filter bar with its four panels, feature chips and the project list. */
export function useIndexPage(_params: Record<string, string> = {}) {
  // The rows are replaced whole and never changed, so they need no deep watchers.
  const list = shallowRef<PropertyRecord[]>([])
  const slides = shallowRef<BannerRecord[]>([])
  const query = reactive(emptyQuery())

  const state = reactive({
    regions: [] as FilterEntry[],
    groups: { 1: [], 2: [], 3: [] } as Record<1 | 2 | 3, FilterGroup[]>,
    openTab: null as TabIndex | null,
    lastTab: 3 as TabIndex,
    /** The open panel's copy of its tab's list (the same entries). */
    panelCopy: [] as Array<FilterEntry | FilterGroup>,
    regionMode: 0 as RegionMode,
    stations: [] as FilterEntry[],
    regionId: '',
    stationId: '',
    /** Grows each time the panel's scroll box must go back to the top. */
    panelScrollResets: 0,
    headerHeight: 0,
    /** Top of the panel in 750-unit layout units. */
    panelTop: 0,
    /** The list: loading until the first answer to its request comes, done from then on. */
    listStatus: 'loading' as 'loading' | 'done',
    endCounter: 1,
    ended: false,
  })

  const tabList = (k: TabIndex): Array<FilterEntry | FilterGroup> =>
    k === 0 ? state.regions : state.groups[k]
  const panelGroups = computed(() => (state.lastTab === 0 ? [] : state.groups[state.lastTab]))
  /** The "房源特色" entries under the filter bar: the very entries of the "更多" panel. */
  const featureGroup = computed(() => state.groups[3].find((g) => g.param === FEATURE_PARAM) ?? null)

  // Only the answer to the latest list request is shown: an older one would
  // show rows that no longer match the chosen filters.
  let listTicket = 0
  async function loadList(position = readPosition()) {
    const ticket = ++listTicket
    showList(ticket, (await requestList({ ...query }, position)).data)
  }

  /** The first list, from the request the start sent ahead when there was one. */
  async function loadFirstList(position: ReturnType<typeof readPosition>) {
    const ahead = takeFirstList()
    if (!ahead) return loadList(position)
    const ticket = ++listTicket
    showList(ticket, (await ahead).data)
  }

  function showList(ticket: number, reply: ResponseEnvelope<PropertyRecord[]>) {
    if (ticket !== listTicket) return
    state.listStatus = 'done'
    if (isSuccess(reply)) {
      list.value = Array.isArray(reply.data) ? reply.data : []
      return
    }
    msg(reply.msg)
    if (Number(reply.retcode) === -2) list.value = []
  }

  function scrollPanelTop() {
    state.panelScrollResets += 1
  }

  function onTab(k: TabIndex) {
    state.lastTab = k
    const source = tabList(k)
    if (source.length === 0) return
    state.panelCopy = [...source]
    state.openTab = k
    scrollPanelTop()
  }

  function closePanel() {
    scrollPanelTop()
    state.openTab = null
  }

  function setRegion(key: RegionKey | null, value: string) {
    query.area = ''
    query.lines = ''
    query.sites = ''
    query.distance = ''
    if (key) query[key] = value
  }

  async function onMode(m: RegionMode) {
    state.regionMode = m
    state.stations = []
    query.area = ''
    const { data: reply } = await request(REGION_SOURCES[m], { cate_id: '' })
    const entries = entriesOf(reply.data)
    if (isSuccess(reply)) query.area = reply.id == null ? '' : String(reply.id)
    if (entries) state.regions = entries
    onTab(0)
  }

  async function onRegion(entry: FilterEntry) {
    const x = String(entry.id)
    state.regionId = x
    const mode = state.regionMode
    if (mode === 0) setRegion('area', x)
    else if (mode === 2) setRegion('distance', x)
    else {
      setRegion('lines', x)
      const { data: reply } = await request(REGION_SOURCES[1], { cate_id: x })
      const entries = entriesOf(reply.data)
      if (entries) state.stations = entries
      onTab(0)
    }
  }

  function onStation(entry: FilterEntry) {
    const y = String(entry.id)
    setRegion('sites', y)
    state.stationId = y
  }

  function onChip(group: FilterGroup, entry: FilterEntry) {
    entry.status = !entry.status
    query[group.param] = chosenIds(group)
    void loadList()
  }

  function onFeatureChip(entry: FilterEntry) {
    if (featureGroup.value) onChip(featureGroup.value, entry)
  }

  function onConfirm() {
    closePanel()
    void loadList()
  }

  /** The close event of the panel: it closes without asking for the list. */
  function onDismiss() {
    closePanel()
  }

  function onReset() {
    const k = state.lastTab
    if (k !== 0) {
      for (const group of state.groups[k]) for (const entry of group.list) entry.status = false
      const params: readonly ChipKey[] = k === 1 ? ['price_id'] : k === 2 ? ['rooms'] : MORE_PARAMS
      for (const param of params) query[param] = ''
    }
    state.regionMode = 0
    state.regionId = ''
    state.stationId = ''
    setRegion(null, '')
    return onMode(0)
  }

  function onOpen(record: PropertyRecord) {
    navigateTo('/pages/details/details', { data: record })
  }

  function onCall(record: PropertyRecord) {
    platform().makePhoneCall(String(record.phone ?? ''))
  }

  function openSearch() {
    navigateTo('/pages/search/search')
  }

  const isRegionChosen = (id: Id) => String(id) === state.regionId
  const isStationChosen = (id: Id) => String(id) === state.stationId

  // Page load: the list first, as the first screen waits on it; then the four filter lists at once,
  // the carousel and the metrics.
  function loadFilters() {
    void request(REGION_SOURCES[0]).then(({ data: reply }) => {
      const entries = entriesOf(reply.data)
      if (entries) state.regions = entries
    })
    const single = (k: 1 | 2, name: string, param: ChipKey) => (data: unknown) => {
      const entries = entriesOf(data)
      if (entries) state.groups[k] = [{ name, param, list: entries }]
    }
    void request(endpoints.getScreenPriceList).then(({ data: r }) => single(1, '价格', 'price_id')(r.data))
    void request(endpoints.getScreenTypeList).then(({ data: r }) => single(2, '房型', 'rooms')(r.data))
    void request(endpoints.getScreenMoreList).then(({ data: reply }) => {
      const groups = moreGroupsOf(reply.data)
      if (groups) state.groups[3] = groups
    })
  }

  async function loadMetrics() {
    const info = await platform().getSystemInfo()
    state.headerHeight = info.statusBarHeight + 44
    state.panelTop = (750 * state.headerHeight) / info.windowWidth + 84
  }

  async function loadSlides() {
    const { data: reply } = await request(endpoints.getScrollinggraph, { key: 'home' })
    if (isSuccess(reply)) slides.value = Array.isArray(reply.data) ? reply.data : []
    else msg(reply.msg)
  }

  // The list's request goes out as soon as the position is read; the others follow it.
  const position = readPosition()
  void loadFirstList(position)
  void position.then(() => {
    loadFilters()
    void loadSlides()
  })
  void loadMetrics()

  onPageShow(() => {
    void signInGate()
  })

  onReachBottom(() => {
    if (state.ended) return
    if (state.endCounter === END_AFTER) state.ended = true
    else state.endCounter += 1
  })

  return {
    tabs: FILTER_TABS,
    modes: REGION_MODES,
    emptyText: EMPTY_TEXT,
    list,
    slides,
    query,
    state,
    panelGroups,
    featureGroup,
    isRegionChosen,
    isStationChosen,
    onTab,
    onMode,
    onRegion,
    onStation,
    onChip,
    onFeatureChip,
    onConfirm,
    onDismiss,
    onReset,
    onOpen,
    onCall,
    openSearch,
  }
}

export type IndexPage = ReturnType<typeof useIndexPage>
