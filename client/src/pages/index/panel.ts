import { markRaw, reactive } from 'vue'
import { moreGroups } from '@hezhou/contract'
import type { Id } from '@/components/catalogue'
import { isSuccess } from '@/service/envelope'
import type { PanelHost } from './filter-bar'
import type { ChipKey, FilterEntry, QueryKey, RegionKey, RegionMode } from './filters'
import FilterPanelView from './FilterPanel.vue'

// The drop-down panel's controls, loaded the first time a filter tab opens. They import nothing
// of the page's own chunk: that would make the page's chunk carry a module wrapper for them.

export const REGION_MODES = ['区域', '地铁', '附近'] as const

const MORE_PARAMS: readonly ChipKey[] = moreGroups.map((g) => g.param)

/**
 * The panel under the filter bar: the region panel's three columns and the chip groups of the
 * other tabs, with "重置" and "确定". Made once for the page: the region choice stays between
 * openings.
 */
export function createFilterPanel(bar: PanelHost, query: Record<QueryKey, string>, changed: () => unknown) {
  const { state } = bar
  const region = reactive({
    mode: 0 as RegionMode,
    /** The third column: the chosen line's stations. */
    stations: [] as FilterEntry[],
    /** The highlighted entries of the second and third columns. */
    regionId: '',
    stationId: '',
  })

  function setRegion(key: RegionKey | null, value: string) {
    query.area = ''
    query.lines = ''
    query.sites = ''
    query.distance = ''
    if (key) query[key] = value
  }

  async function onMode(m: RegionMode) {
    region.mode = m
    region.stations = []
    query.area = ''
    const { reply, entries } = await bar.askRegions(m, '')
    if (isSuccess(reply)) query.area = reply.id == null ? '' : String(reply.id)
    if (entries) state.regions = entries
    bar.onTab(0)
  }

  async function onRegion(entry: FilterEntry) {
    const x = String(entry.id)
    region.regionId = x
    if (region.mode === 0) setRegion('area', x)
    else if (region.mode === 2) setRegion('distance', x)
    else {
      setRegion('lines', x)
      const { entries } = await bar.askRegions(1, x)
      if (entries) region.stations = entries
      bar.onTab(0)
    }
  }

  function onStation(entry: FilterEntry) {
    const y = String(entry.id)
    setRegion('sites', y)
    region.stationId = y
  }

  function onConfirm() {
    bar.close()
    void changed()
  }

  /** Clears the last opened tab's chips and the region choice, then shows the districts again. */
  function onReset() {
    const k = state.lastTab
    if (k !== 0) {
      for (const group of state.groups[k]) for (const entry of group.list) entry.status = false
      const params: readonly ChipKey[] = k === 1 ? ['price_id'] : k === 2 ? ['rooms'] : MORE_PARAMS
      for (const param of params) query[param] = ''
    }
    region.mode = 0
    region.regionId = ''
    region.stationId = ''
    setRegion(null, '')
    return onMode(0)
  }

  return {
    view: markRaw(FilterPanelView),
    modes: REGION_MODES,
    region,
    isRegionChosen: (id: Id) => String(id) === region.regionId,
    isStationChosen: (id: Id) => String(id) === region.stationId,
    onMode,
    onRegion,
    onStation,
    onConfirm,
    onReset,
  }
}

export type FilterPanel = ReturnType<typeof createFilterPanel>
