import { computed } from 'vue'
import type { MessageRecord } from '@hezhou/contract'
import { onReachBottom } from '@/app/lifecycle'
import { navigateTo } from '@/app/navigation'
import { getUser } from '@/app/session'
import { usePagedList } from '@/components/usePagedList'
import { endpoints } from '@/service/endpoints'
import { conversiontime, request, whileRunning } from '@/service/request-client'

/** A row as the list shows it: its time, whether it was new, and whether it leads to a report. */
export const rowView = (row: MessageRecord) => ({
  time: conversiontime(row.add_time),
  unread: row.is_read === 0,
  opens: row.report_id != null && row.report_id > 0,
})

/**
 * The message centre: lists the user's messages page by page, the new ones marked, and
 * then tells the service they are read, so the marks show what was new on this visit.
 */
export function useNewsPage(_params: Record<string, string> = {}) {
  const list = usePagedList<MessageRecord>({
    load: async (page) => {
      const uid = (await getUser())?.id ?? ''
      return request(endpoints.getMessageList, { uid, page, limit: 30 })
    },
  })
  // A refused first page is as empty as a refused later one: either way nothing more is there.
  const status = computed(() => (list.status.value === 'error' ? 'ended' : list.status.value))

  // Marked read once the first page has answered (or failed), whatever became of it.
  void whileRunning(() => list.reload()).then(async () =>
    request(endpoints.changeMessageStatus, { uid: (await getUser())?.id ?? '' }),
  )
  onReachBottom(() => void list.next())

  /** A message about a report opens that report's record. */
  function onRow(row: MessageRecord): void {
    if (rowView(row).opens) navigateTo('/pages/my/jieyong', { id: row.report_id!, type: 2 })
  }

  return { rows: list.rows, status, rowView, onRow }
}
