import { navigateTo } from '@/app/navigation'

/** The venue owner's menu. */
export function useShopMenuPage(_params: Record<string, string> = {}) {
  return {
    openOrders: () => navigateTo('/pages/my/hongpa/hongpaOne'),
    openReimbursement: () => navigateTo('/pages/my/hongpa/baoxiao'),
    openHistory: () => navigateTo('/pages/my/hongpa/baoxiaoList'),
    openRule: () => navigateTo('/pages/my/hongpa/hangRule'),
  }
}
