import { reactive } from 'vue'
import type { PartyOrderRecord } from '@hezhou/contract'
import { usePageTimers } from '@/app/lifecycle'
import { navigateBack } from '@/app/navigation'
import { getUser } from '@/app/session'
import { parseRecord } from '@/components/catalogue'
import { endpoints } from '@/service/endpoints'
import { isSuccess } from '@/service/envelope'
import { msg, request } from '@/service/request-client'

/** Reviewing the venue of a settled order. */
export function useAssessPage(params: Record<string, string>) {
  const order = parseRecord<Pick<PartyOrderRecord, 'id' | 'hid' | 'pic' | 'name'>>(
    params.data,
    'pages/my/assess',
  )
  const timers = usePageTimers()
  const state = reactive({ content: '' })

  /**
   * Sent as written, for this order. The answer's message shows; a review taken returns past the
   * order list, a refused one keeps the page and its text for the buyer to correct.
   */
  async function onPublish() {
    const user = await getUser()
    const { data: reply } = await request(endpoints.hanPaComment, {
      hid: order.hid,
      content: state.content,
      uid: user?.id ?? '',
      h_id: order.id ?? '',
    })
    msg(reply.msg)
    if (isSuccess(reply)) timers.setTimeout(() => navigateBack(2), 1500)
  }

  return { order, state, onPublish }
}
