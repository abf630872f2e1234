import { computed } from 'vue'
import { onReachBottom } from '@/app/lifecycle'
import { getUser } from '@/app/session'
import { usePagedList } from '@/components/usePagedList'
import { endpoints } from '@/service/endpoints'
import { request } from '@/service/request-client'
import type { MessageRecord } from '@hezhou/contract'

export type MessageRow = MessageRecord

/** The message centre: marks the user's messages read and lists them page by page. */
export function useNewsPage(_params: Record<string, string> = {}) {
  const list = usePagedList<MessageRow>({
    load: async (page) => {
      const uid = (await getUser())?.id ?? ''
      return request(endpoints.getMessageList, { uid, page, limit: 30 })
    },
  })
  // A refused first page is as empty as a refused later one: either way nothing more is there.
  const status = computed(() => (list.status.value === 'error' ? 'ended' : list.status.value))

  // Marked read whatever becomes of the list; the first page does not wait for it.
  void getUser().then((user) => request(endpoints.changeMessageStatus, { uid: user?.id ?? '' }))
  void list.reload()
  onReachBottom(() => void list.next())

  return { rows: list.rows, status }
}
