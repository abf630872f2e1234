import { navigateTo } from '@/app/navigation'

/** The commission menu: the ledger, and the withdrawal that no other screen leads to. */
export function useYongjinPage(_params: Record<string, string> = {}) {
  return {
    openDetails: () => navigateTo('/pages/my/yongjin/yongjinOne'),
    openWithdrawal: () => navigateTo('/pages/my/yongjin/yongjinTx'),
  }
}
