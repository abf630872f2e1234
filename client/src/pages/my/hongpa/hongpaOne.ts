import type { PartyOrderRecord } from '@hezhou/contract'
import { navigateTo } from '@/app/navigation'
import { usePartyOrders } from '@/components/usePartyOrders'

/** The orders of the owner's venue; an order opens on the settlement screen. */
export function useShopOrdersPage(_params: Record<string, string> = {}) {
  const list = usePartyOrders('venue')
  return {
    list,
    onOpen: (order: PartyOrderRecord) => navigateTo('/pages/my/hongpa/hpJiesuan', { data: order }),
  }
}
