import { computed, reactive } from 'vue'
import { paymentChannels, type PartyOrderRecord } from '@hezhou/contract'
import { usePageTimers } from '@/app/lifecycle'
import { navigateBack } from '@/app/navigation'
import { getUser } from '@/app/session'
import { parseRecord } from '@/components/catalogue'
import { formatMoney, sumAmounts } from '@/components/money'
import { useOrderInfo } from '@/components/useOrderInfo'
import { useVenueDetail } from '@/components/useVenueDetail'
import { platform } from '@/platform'
import { endpoints } from '@/service/endpoints'
import { isSuccess } from '@/service/envelope'
import { msg, request } from '@/service/request-client'

export const REFUND_FAILED = '退款失败'
export const REFUND_QUESTION = '确定将定金原路退还给顾客？'

/** The refund operation of each channel the deposit can have come by. */
const REFUND_BY_CHANNEL: Record<number, string> = {
  [paymentChannels.alipay]: endpoints.AliPayPlaceRefund,
  [paymentChannels.wechat]: endpoints.chrefund,
}

/** The owner's screen of one order: the deposit back, or the two amounts of the bill. */
export function useHpJiesuanPage(params: Record<string, string>) {
  const order = parseRecord<PartyOrderRecord>(params.data, 'pages/my/hongpa/hpJiesuan')
  const venue = useVenueDetail(order, { venueId: order.hid, reportRefusedReviews: true })
  /** The order as it stands now, with its timeline: the row it was opened from may be old. */
  const info = useOrderInfo(() => order.id)
  void info.load()
  const timers = usePageTimers()
  const state = reactive({ sheetShown: false, money: '', fmoney: '' })
  /** Shown only while both fields hold something; null also when one is no decimal number. */
  const total = computed(() => {
    const sum = state.money !== '' && state.fmoney !== '' ? sumAmounts(state.money, state.fmoney) : null
    return sum === null ? null : formatMoney(sum)
  })

  /** Asked first: money leaves. The service refunds once and answers a second press with why not. */
  async function onRefund() {
    const url = REFUND_BY_CHANNEL[Number(order.m_type)]
    if (!url) {
      msg(REFUND_FAILED)
      return
    }
    if (!(await platform().confirm({ content: REFUND_QUESTION }))) return
    const user = await getUser()
    const { data: reply } = await request(url, { user_id: user?.id ?? '', h_id: order.id })
    msg(reply.msg)
    // The order's screen shows "退款中" or "已退还" from what the service now says.
    void info.load()
  }

  /** The two fields go as typed; the service judges them. */
  async function onConfirm() {
    const { data: reply } = await request(endpoints.changeHangMakeState, {
      fmoney: state.fmoney,
      money: state.money,
      id: order.id,
    })
    msg(reply.msg)
    if (isSuccess(reply)) timers.setTimeout(() => navigateBack(), 1500)
  }

  return {
    order,
    info,
    /** What the buyer wrote with the booking, the upper box first; empty boxes are left out. */
    remarks: [order.tremarks, order.fremarks].map((text) => String(text ?? '')).filter((text) => text !== ''),
    venue,
    state,
    total,
    onRefund,
    openSheet: () => (state.sheetShown = true),
    closeSheet: () => (state.sheetShown = false),
    onConfirm,
  }
}
