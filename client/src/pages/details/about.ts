import { reactive } from 'vue'
import { usePageTimers } from '@/app/lifecycle'
import { redirectTo } from '@/app/navigation'
import { getUser } from '@/app/session'
import { parseRecord, type PropertyRecord } from '@/components/catalogue'
import { endpoints } from '@/service/endpoints'
import { isSuccess } from '@/service/envelope'
import { msg, request } from '@/service/request-client'

export const NO_TIME = '请选择'
/** Longest viewer's name the field takes. */
export const NAME_MAX = 15

export interface TimeEntry {
  id: number
  title: string
}

/** Booking a viewing of one project at one of the times the project offers. */
export function useAboutPage(params: Record<string, string>) {
  const record = parseRecord<PropertyRecord>(params.data, 'pages/details/about')
  const timers = usePageTimers()
  const state = reactive({
    name: '',
    time: NO_TIME,
    // The picker needs an entry to start on before the times arrive.
    times: [{ id: 0, title: '' }] as TimeEntry[],
    rules: '',
  })

  async function loadTimes() {
    const { data: reply } = await request(endpoints.getMakeHouseTime, { hid: record.id })
    if (Array.isArray(reply.data) && reply.data.length > 0)
      state.times = reply.data.map((value, i) => ({ id: i, title: String(value) }))
  }

  async function loadRules() {
    const { data: reply } = await request(endpoints.getKanfang)
    state.rules = String(reply.data?.content ?? '')
  }

  function onPickTime(payload: { label: string }) {
    state.time = payload.label
  }

  /** Nothing is checked here: the service answers, and its `msg` shows whatever the outcome. */
  async function onSubmit() {
    const user = await getUser()
    const { data: reply } = await request(endpoints.makeAnHouse, {
      uid: user?.id ?? '',
      name: state.name,
      hid: record.id,
      make_time: state.time,
    })
    msg(reply.msg)
    // Replaced, not stacked, so back from the list skips the booking.
    if (isSuccess(reply)) timers.setTimeout(() => redirectTo('/pages/my/yuyue'), 1500)
  }

  void loadTimes()
  void loadRules()

  return { record, state, onPickTime, onSubmit }
}
