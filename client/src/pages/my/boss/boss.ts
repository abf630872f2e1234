import type { AgentEntry } from '@hezhou/contract'
import { onReachBottom } from '@/app/lifecycle'
import { navigateTo } from '@/app/navigation'
import { usePagedList } from '@/components/usePagedList'
import { platform } from '@/platform'
import { endpoints } from '@/service/endpoints'
import { isSuccess } from '@/service/envelope'
import { msg, request } from '@/service/request-client'
import { PAGE_SIZE } from '../manage'
import { currentUid } from '../record-steps'
import { ALL_LOADED } from '../staffList'

export const CONFIRM_REMOVE = '确定要删除吗？'

/** An agency's agents: open one's reports, or remove the agent from the agency. */
export function useBossPage(_params: Record<string, string> = {}) {
  const list = usePagedList<AgentEntry>({
    load: async (page) =>
      request(endpoints.getAgentInfoList, { uid: await currentUid(), page, limit: PAGE_SIZE }),
    onFailure: () => msg(ALL_LOADED),
  })

  function onOpen(agent: AgentEntry) {
    navigateTo('/pages/my/boss/staffList', { id: agent.id })
  }

  /** The row is taken out where it stood once the service agrees; the list is not reloaded. */
  async function onRemove(agent: AgentEntry, index: number) {
    if (!(await platform().confirm({ content: CONFIRM_REMOVE, tapOutsideCloses: true }))) return
    const { data: reply } = await request(endpoints.intermediaryDelAgentInfo, {
      uid: await currentUid(),
      mid: agent.id,
    })
    msg(reply.msg)
    if (isSuccess(reply)) list.rows.value = list.rows.value.filter((_, i) => i !== index)
  }

  void list.reload()
  onReachBottom(() => void list.next())

  return { rows: list.rows, loading: list.loading, onOpen, onRemove }
}
