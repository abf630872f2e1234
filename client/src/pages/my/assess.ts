import { reactive } from 'vue'
import type { PartyOrderRecord } from '@hezhou/contract'
import { usePageTimers } from '@/app/lifecycle'
import { navigateBack } from '@/app/navigation'
import { getUser } from '@/app/session'
import { parseRecord } from '@/components/catalogue'
import { endpoints } from '@/service/endpoints'
import { msg, request } from '@/service/request-client'

/** Reviewing the venue of a settled order. */
export function useAssessPage(params: Record<string, string>) {
  const order = parseRecord<Pick<PartyOrderRecord, 'hid' | 'pic' | 'name'>>(params.data, 'pages/my/assess')
  const timers = usePageTimers()
  const state = reactive({ content: '' })

  /** Sent as written; whatever the answer, its message shows and the app returns past the order list. */
  async function onPublish() {
    const user = await getUser()
    const { data: reply } = await request(endpoints.hanPaComment, {
      hid: order.hid,
      content: state.content,
      uid: user?.id ?? '',
    })
    msg(reply.msg)
    timers.setTimeout(() => navigateBack(2), 1500)
  }

  return { order, state, onPublish }
}
