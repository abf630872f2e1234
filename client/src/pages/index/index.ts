import { reactive, shallowRef } from 'vue'
import { onPageShow, onReachBottom } from '@/app/lifecycle'
import { navigateTo } from '@/app/navigation'
import { signInGate } from '@/app/gate'
import type { BannerRecord } from '@hezhou/contract'
import type { PropertyRecord } from '@/components/catalogue'
import { platform } from '@/platform'
import { endpoints } from '@/service/endpoints'
import { isSuccess } from '@/service/envelope'
import { msg, request } from '@/service/request-client'
import { useFilterBar } from './filter-bar'
import { FILTER_TABS } from './filters'
import { emptyQuery, readPosition } from './first-list'
import { useProjectList } from './list'

export type { BannerRecord as Slide } from '@hezhou/contract'

/** The home tab: carousel, filter bar with its four panels, feature chips and the project list. */
export function useIndexPage(_params: Record<string, string> = {}) {
  const query = reactive(emptyQuery())
  const list = useProjectList(query)
  const filters = useFilterBar(query, () => list.load())
  const slides = shallowRef<BannerRecord[]>([])
  const metrics = reactive({
    headerHeight: 0,
    /** Top of the panel in 750-unit layout units. */
    panelTop: 0,
  })

  function onOpen(record: PropertyRecord) {
    navigateTo('/pages/details/details', { data: record })
  }

  function onCall(record: PropertyRecord) {
    platform().makePhoneCall(String(record.phone ?? ''))
  }

  function openSearch() {
    navigateTo('/pages/search/search')
  }

  async function loadMetrics() {
    const info = await platform().getSystemInfo()
    metrics.headerHeight = info.statusBarHeight + 44
    metrics.panelTop = (750 * metrics.headerHeight) / info.windowWidth + 84
  }

  async function loadSlides() {
    const { data: reply } = await request(endpoints.getScrollinggraph, { key: 'home' })
    if (isSuccess(reply)) slides.value = Array.isArray(reply.data) ? reply.data : []
    else msg(reply.msg)
  }

  // Page load: the list first, as the first screen waits on it; its request goes out as soon as
  // the position is read. Then the four filter lists at once, the carousel and the metrics.
  const position = readPosition()
  void list.load(position)
  void position.then(() => {
    filters.load()
    void loadSlides()
  })
  void loadMetrics()

  onPageShow(() => {
    void signInGate()
  })

  onReachBottom(list.reachBottom)

  return {
    tabs: FILTER_TABS,
    /** What the list says when no project matches the chosen filters. */
    emptyText: '暂无符合条件的房源',
    /** What the list says when it could not be shown. */
    errorText: '房源加载失败',
    list,
    filters,
    slides,
    query,
    metrics,
    onOpen,
    onCall,
    openSearch,
  }
}

export type IndexPage = ReturnType<typeof useIndexPage>
