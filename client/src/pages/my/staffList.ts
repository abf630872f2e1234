import { computed } from 'vue'
import { onReachBottom, usePageTimers } from '@/app/lifecycle'
import { navigateTo, switchTab } from '@/app/navigation'
import { canReport, getUser } from '@/app/session'
import type { Id } from '@/components/catalogue'
import { agentButtons, type AgentAction, type ReportRecord } from '@/components/report-status'
import { usePagedList } from '@/components/usePagedList'
import { endpoints } from '@/service/endpoints'
import { isSuccess } from '@/service/envelope'
import { msg, request, type Reply } from '@/service/request-client'
import { NO_PERMISSION, PAGE_SIZE, confirmIrreversible } from './manage'

/** The toast of a refused page: the end of the list looks the same. */
export const ALL_LOADED = '已加载全部'

/** One user's reports, newest pages appended; a refused page is the end of the list. */
export function useReportsOf(uid: () => Promise<Id | undefined>) {
  return usePagedList<ReportRecord>({
    load: async (page) =>
      request(endpoints.getMyselfBaobei, { uid: (await uid()) ?? '', page, limit: PAGE_SIZE }),
    onFailure: () => msg(ALL_LOADED),
  })
}

/** The agent's own reports, with the documents each step asks of the agent. */
export function useStaffListPage(_params: Record<string, string> = {}) {
  const timers = usePageTimers()
  const list = useReportsOf(async () => (await getUser())?.id)
  const allowed = getUser().then((user) => canReport(user))

  void allowed.then((ok) => {
    if (ok) return list.reload()
    msg(NO_PERMISSION)
    timers.setTimeout(() => switchTab('/pages/my/my'), 1500)
  })
  onReachBottom(async () => {
    if (await allowed) void list.next()
  })

  const cards = computed(() =>
    list.rows.value.map((report) => ({ report, buttons: agentButtons(report.status) })),
  )

  /** The timeline of the deal, at any status. */
  function onCard(report: ReportRecord) {
    navigateTo('/pages/my/jieyong', { id: report.id, type: 2 })
  }

  /** The service first says whether the documents may go up now. */
  async function upload(check: Promise<Reply>, id: Id, type: number) {
    const { data: reply } = await check
    if (isSuccess(reply)) navigateTo('/pages/my/uprgtu', { id, type })
    else msg(reply.msg)
  }

  async function onAction(report: ReportRecord, action: AgentAction) {
    const id = report.id
    switch (action) {
      case 'cancel': {
        const sure = await confirmIrreversible(
          `确定取消客户${report.name}（${report.hname}）的报备吗？取消后不能恢复。`,
          '取消报备',
        )
        if (!sure) return
        const uid = (await getUser())?.id ?? ''
        const { data: reply } = await request(endpoints.makeBddcse, { uid, id, type: 0 })
        msg(reply.msg)
        if (isSuccess(reply)) void list.reload()
        return
      }
      case 'visitDocs':
        return upload(request(endpoints.Jcha, { id }), id, 3)
      case 'notice':
        return void navigateTo('/pages/my/dfzl', { id, type: 1 })
      case 'subscribeDocs':
        return upload(request(endpoints.goutu, { id, type: '2' }), id, 1)
      case 'filingDocs':
        return upload(request(endpoints.goutu, { id, type: '3' }), id, 2)
    }
  }

  return { cards, loading: list.loading, onCard, onAction }
}
