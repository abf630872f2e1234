import { computed } from 'vue'
import { onReachBottom } from '@/app/lifecycle'
import { navigateTo } from '@/app/navigation'
import { getUser } from '@/app/session'
import { usePagedList } from '@/components/usePagedList'
import { endpoints } from '@/service/endpoints'
import { conversiontime, request, whileRunning } from '@/service/request-client'

export interface MessageRow {
  id?: number | string
  message: string
  /** 0 while unread: as it was before this visit marked the messages read. */
  is_read?: number | string
  /** Seconds. */
  add_time?: number | string
  /** The report the message is about. */
  report_id?: number | string | null
  [field: string]: unknown
}

/** A row as the list shows it: its time, whether it was new, and whether it leads to a report. */
export const rowView = (row: MessageRow) => ({
  time: conversiontime(row.add_time),
  unread: row.is_read !== undefined && Number(row.is_read) === 0,
  opens: row.report_id != null && row.report_id !== '' && Number(row.report_id) > 0,
})

/**
 * The message centre: lists the user's messages page by page, the new ones marked, and
 * then tells the service they are read, so the marks show what was new on this visit.
 */
export function useNewsPage(_params: Record<string, string> = {}) {
  const list = usePagedList<MessageRow>({
    load: async (page) => {
      const uid = (await getUser())?.id ?? ''
      return request<MessageRow[]>(endpoints.getMessageList, { uid, page, limit: 30 })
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
  function onRow(row: MessageRow): void {
    if (rowView(row).opens) navigateTo('/pages/my/jieyong', { id: row.report_id!, type: 2 })
  }

  return { rows: list.rows, status, rowView, onRow }
}
