import { PendingReportTab, type PendingReportEntry } from '@hezhou/contract'
import { reactive } from 'vue'
import { onReachBottom } from '@/app/lifecycle'
import { getUser } from '@/app/session'
import { usePagedList } from '@/components/usePagedList'
import { endpoints } from '@/service/endpoints'
import { request } from '@/service/request-client'

/** The two tabs and the `status` each asks for. */
export const PENDING_TABS = [
  { label: '待审核', status: PendingReportTab.Waiting },
  { label: '已报备', status: PendingReportTab.Reported },
] as const

/** The user's reports as the service groups them for review. */
export function useMybaobeiPage(_params: Record<string, string> = {}) {
  const state = reactive({ tab: 0 })

  const list = usePagedList<PendingReportEntry>({
    load: async (page) =>
      request(endpoints.getMyNewspaperpreparation, {
        status: PENDING_TABS[state.tab].status,
        uid: (await getUser())?.id ?? '',
        page,
      }),
  })

  /** The strip is locked while a page is on its way, so quick taps send one request. */
  function onTab(index: number) {
    if (list.loading.value || index === state.tab) return
    state.tab = index
    void list.reload()
  }

  void list.reload()
  onReachBottom(() => void list.next())

  return { tabs: PENDING_TABS, state, rows: list.rows, loading: list.loading, onTab }
}
