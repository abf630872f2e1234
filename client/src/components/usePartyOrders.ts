import { computed } from 'vue'
import { orderTabExamine, type PartyOrderRecord } from '@hezhou/contract'
import { onReachBottom } from '@/app/lifecycle'
import { getUser, runsShop } from '@/app/session'
import { endpoints } from '@/service/endpoints'
import { request } from '@/service/request-client'
import { useTabbedList } from './usePagedList'

/** What a tab lists: bookings still to pay, orders to settle, settled ones. */
export type OrderTabKind = 'unpaid' | 'open' | 'settled'

export interface OrderTab {
  label: string
  kind: OrderTabKind
}

/** The buyer's tabs, in strip order; the list opens on "待结算". */
export const BUYER_TABS: OrderTab[] = [
  { label: '待支付', kind: 'unpaid' },
  { label: '待结算', kind: 'open' },
  { label: '已结算', kind: 'settled' },
]
/** The owner's tabs: a booking nobody paid is nothing for the owner to act on. */
export const VENUE_TABS: OrderTab[] = [
  { label: '待结算', kind: 'open' },
  { label: '已结算', kind: 'settled' },
]
/** The buyer's `examine` code for the bookings whose deposit is still to pay. */
const UNPAID_EXAMINE = 1

/**
 * The party orders under the tabs "待结算" and "已结算", page 1 on load and after each tab switch,
 * the next page at each bottom reach. The buyer's list asks the user's own orders; the owner's list
 * asks the orders of the user's venue, decided from the stored record at every request, so a user
 * without a venue sees the own orders there too.
 */
export function usePartyOrders(whose: 'buyer' | 'venue') {
  const tabs = whose === 'buyer' ? BUYER_TABS : VENUE_TABS
  const list = useTabbedList<PartyOrderRecord>(
    async (tab, page) => {
      const user = await getUser()
      const ofVenue = whose === 'venue' && runsShop(user)
      const codes = ofVenue ? orderTabExamine.venue : orderTabExamine.buyer
      const kind = tabs[tab].kind
      return request(ofVenue ? endpoints.getDianHangmakeList : endpoints.getHangmakeList, {
        type: user?.identity ?? '',
        uid: user?.id ?? '',
        page,
        examine: kind === 'unpaid' ? UNPAID_EXAMINE : kind === 'open' ? codes.open : codes.settled,
      })
    },
    tabs.findIndex((t) => t.kind === 'open'),
  )
  const kind = computed(() => tabs[list.tab.value].kind)

  void list.reload()
  onReachBottom(() => void list.next())

  return { ...list, tabs, kind }
}

export type PartyOrders = ReturnType<typeof usePartyOrders>
