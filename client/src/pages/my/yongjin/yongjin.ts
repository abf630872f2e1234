import { reactive } from 'vue'
import { onPageShow } from '@/app/lifecycle'
import { navigateTo } from '@/app/navigation'
import { getUser, setUser } from '@/app/session'
import { formatMoney } from '@/components/money'
import { endpoints } from '@/service/endpoints'
import { isSuccess } from '@/service/envelope'
import { request } from '@/service/request-client'

/** The three figures of the menu, two decimals each; "" until the service has answered. */
export interface CommissionFigures {
  balance: string
  earned: string
  withdrawn: string
}

const figure = (value: unknown): string => formatMoney(value as string | number | null | undefined)

/** The commission menu: the balance with what was earned and withdrawn, the ledger, and the withdrawal. */
export function useYongjinPage(_params: Record<string, string> = {}) {
  const figures = reactive<CommissionFigures>({ balance: '', earned: '', withdrawn: '' })

  // Read afresh at each show: a withdrawal or a credit since the last visit changes all three.
  onPageShow(async () => {
    const stored = await getUser()
    if (stored) figures.balance = figure(stored.commission)
    const { data: reply } = await request(endpoints.getUserInfo, { uid: stored?.id ?? '' })
    if (!isSuccess(reply) || !reply.data) return
    Object.assign(figures, {
      balance: figure(reply.data.commission),
      earned: figure(reply.data.commission_earned),
      withdrawn: figure(reply.data.commission_withdrawn),
    })
    void setUser(reply.data)
  })

  return {
    figures,
    openDetails: () => navigateTo('/pages/my/yongjin/yongjinOne'),
    openWithdrawal: () => navigateTo('/pages/my/yongjin/yongjinTx'),
  }
}
