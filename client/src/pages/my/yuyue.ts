import type { AppointmentRecord } from '@hezhou/contract'
import { reactive } from 'vue'
import { onReachBottom } from '@/app/lifecycle'
import { navigateTo } from '@/app/navigation'
import { getUser } from '@/app/session'
import { usePagedList } from '@/components/usePagedList'
import { endpoints } from '@/service/endpoints'
import { isSuccess } from '@/service/envelope'
import { msg, request } from '@/service/request-client'

export type { AppointmentRecord }

/** The status tabs and the `examine` value each asks for. */
export const APPOINTMENT_TABS = [
  { label: '审核中', examine: 0 },
  { label: '预约成功', examine: 1 },
  { label: '已取消', examine: 2 },
  { label: '已结束', examine: -1 },
] as const

/** The signed-in user's viewing appointments under four status tabs. */
export function useYuyuePage(_params: Record<string, string> = {}) {
  const state = reactive({ tab: 0 })

  const list = usePagedList<AppointmentRecord>({
    load: async (page) => {
      const examine = APPOINTMENT_TABS[state.tab].examine
      const user = await getUser()
      return request(endpoints.getLookHouseInfo, {
        type: user?.identity ?? '',
        uid: user?.id ?? '',
        page,
        examine,
      })
    },
  })

  function onTab(index: number) {
    if (index === state.tab) return
    state.tab = index
    void list.reload()
  }

  async function onOpen(row: AppointmentRecord) {
    const { data: reply } = await request(endpoints.findHouseinfo, { hid: row.hid })
    if (isSuccess(reply)) navigateTo('/pages/details/room', { data: reply.data })
    else msg(reply.msg)
  }

  void list.reload()
  onReachBottom(() => void list.next())

  return { tabs: APPOINTMENT_TABS, state, rows: list.rows, loading: list.loading, onTab, onOpen }
}
