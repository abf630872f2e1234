import { ref } from 'vue'
import { onReachBottom } from '@/app/lifecycle'
import { getUser } from '@/app/session'
import { usePagedList } from '@/components/usePagedList'
import { endpoints } from '@/service/endpoints'
import { isSuccess } from '@/service/envelope'
import { request } from '@/service/request-client'

export interface MessageRow {
  id?: number | string
  message: string
  [field: string]: unknown
}

/** `ended`: the service refused the last page asked for (past the end, or nothing there). */
export type ListStatus = 'idle' | 'loading' | 'done' | 'ended'

/** The message centre: marks the user's messages read and lists them page by page. */
export function useNewsPage(_params: Record<string, string> = {}) {
  const status = ref<ListStatus>('idle')
  const list = usePagedList<MessageRow>({
    load: async (page) => {
      status.value = 'loading'
      const uid = (await getUser())?.id ?? ''
      const reply = await request<MessageRow[]>(endpoints.getMessageList, { uid, page, limit: 30 })
      status.value = isSuccess(reply.data) ? 'done' : 'ended'
      return reply
    },
  })

  // Marked read whatever becomes of the list; the first page does not wait for it.
  void getUser().then((user) => request(endpoints.changeMessageStatus, { uid: user?.id ?? '' }))
  void list.reload()
  onReachBottom(() => void list.next())

  return { rows: list.rows, status }
}
