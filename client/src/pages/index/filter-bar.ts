import { computed, reactive, shallowRef } from 'vue'
import { homeCityId } from '@hezhou/contract'
import { endpoints, withQuery, type Endpoint } from '@/service/endpoints'
import type { ResponseEnvelope } from '@/service/envelope'
import { request } from '@/service/request-client'
import {
  FEATURE_PARAM,
  chosenIds,
  entriesOf,
  moreGroupsOf,
  type ChipKey,
  type FilterEntry,
  type FilterGroup,
  type QueryKey,
  type RegionMode,
  type TabIndex,
} from './filters'
import type { FilterPanel } from './panel'

/** The region sources of the three modes; the districts carry the city in the URL's own query. */
const REGION_SOURCES: Record<RegionMode, Endpoint<'getCityList' | 'getMeairList' | 'getDmiList'>> = {
  0: withQuery(endpoints.getCityList, { parent_id: homeCityId }),
  1: endpoints.getMeairList,
  2: endpoints.getDmiList,
}

/**
 * The drop-down panel: `closed`; `loading` while its code comes, the first time a tab opens;
 * `open`; `failed` when its code did not come, until it is asked for again.
 */
export type PanelStatus = 'closed' | 'loading' | 'open' | 'failed'

export interface FilterBarState {
  /** Tab 0's entries and the groups of tabs 1 to 3, as their replies bring them. */
  regions: FilterEntry[]
  groups: Record<1 | 2 | 3, FilterGroup[]>
  status: PanelStatus
  openTab: TabIndex | null
  lastTab: TabIndex
  /** The open panel's copy of its tab's list (the same entries). */
  panelCopy: Array<FilterEntry | FilterGroup>
  /** Grows each time the panel's scroll box must go back to the top. */
  panelScrollResets: number
}

/**
 * What the panel's controls use of the bar. The bar asks for every filter list, so that the
 * panel's code needs nothing of the page's own chunk.
 */
export interface PanelHost {
  state: FilterBarState
  onTab(k: TabIndex): void
  close(): void
  /** A region source's reply, with its entries when its `data` is a list. */
  askRegions(
    mode: RegionMode,
    cateId: string,
  ): Promise<{ reply: ResponseEnvelope; entries: FilterEntry[] | null }>
}

/**
 * The filter bar, the feature chips under it and the panel's frame. The panel's own controls
 * load with their code the first time a tab opens: the first screen does not draw them.
 * `changed` asks for the list again.
 */
export function useFilterBar(query: Record<QueryKey, string>, changed: () => unknown) {
  const state: FilterBarState = reactive({
    regions: [],
    groups: { 1: [], 2: [], 3: [] },
    status: 'closed',
    openTab: null,
    lastTab: 3,
    panelCopy: [],
    panelScrollResets: 0,
  })
  /** The panel's controls, once their code has come. */
  const panel = shallowRef<FilterPanel | null>(null)

  /** The "房源特色" entries under the filter bar: the very entries of the "更多" panel. */
  const featureGroup = computed(() => state.groups[3].find((g) => g.param === FEATURE_PARAM) ?? null)

  async function askRegions(mode: RegionMode, cateId: string) {
    const { data: reply } = await request(REGION_SOURCES[mode], { cate_id: cateId })
    return { reply, entries: entriesOf(reply.data) }
  }

  const host: PanelHost = { state, onTab, close, askRegions }
  let code: Promise<void> | null = null
  function loadPanel() {
    state.status = 'loading'
    code ??= import('./panel').then(({ createFilterPanel }) => {
      panel.value = createFilterPanel(host, query, changed)
    })
    code.then(
      () => {
        if (state.openTab !== null) state.status = 'open'
      },
      () => {
        code = null
        if (state.openTab !== null) state.status = 'failed'
      },
    )
  }

  function onTab(k: TabIndex) {
    state.lastTab = k
    const source = k === 0 ? state.regions : state.groups[k]
    if (source.length === 0) return
    state.panelCopy = [...source]
    state.openTab = k
    state.panelScrollResets += 1
    if (panel.value) state.status = 'open'
    else if (state.status !== 'loading') loadPanel()
  }

  /** After a failed load of the panel's code: asks for it again. */
  function retry() {
    if (state.status === 'failed') loadPanel()
  }

  function close() {
    state.panelScrollResets += 1
    state.openTab = null
    state.status = 'closed'
  }

  function onChip(group: FilterGroup, entry: FilterEntry) {
    entry.status = !entry.status
    query[group.param] = chosenIds(group)
    void changed()
  }

  /** A feature chip works on "更多"'s "房源特色" whichever tab was opened last. */
  function onFeatureChip(entry: FilterEntry) {
    if (featureGroup.value) onChip(featureGroup.value, entry)
  }

  /** The four filter lists, asked for at once; a reply that is no list leaves its tab as it was. */
  function load() {
    void request(REGION_SOURCES[0]).then(({ data: reply }) => {
      const entries = entriesOf(reply.data)
      if (entries) state.regions = entries
    })
    const single = (k: 1 | 2, name: string, param: ChipKey, data: unknown) => {
      const entries = entriesOf(data)
      if (entries) state.groups[k] = [{ name, param, list: entries }]
    }
    void request(endpoints.getScreenPriceList).then(({ data: r }) => single(1, '价格', 'price_id', r.data))
    void request(endpoints.getScreenTypeList).then(({ data: r }) => single(2, '房型', 'rooms', r.data))
    void request(endpoints.getScreenMoreList).then(({ data: reply }) => {
      const groups = moreGroupsOf(reply.data)
      if (groups) state.groups[3] = groups
    })
  }

  return { state, panel, featureGroup, onTab, retry, close, onChip, onFeatureChip, load }
}

export type FilterBar = ReturnType<typeof useFilterBar>
