import { orderTabExamine, type PartyOrderRecord } from '@hezhou/contract'
import { onReachBottom } from '@/app/lifecycle'
import { getUser, runsShop } from '@/app/session'
import { endpoints } from '@/service/endpoints'
import { request } from '@/service/request-client'
import { useTabbedList } from './usePagedList'

/** The two tabs of both order lists, in strip order. */
export const ORDER_TABS = ['待结算', '已结算'] as const

/**
 * The party orders under the tabs "待结算" and "已结算", page 1 on load and after each tab switch,
 * the next page at each bottom reach. The buyer's list asks the user's own orders; the owner's list
 * asks the orders of the user's venue, decided from the stored record at every request, so a user
 * without a venue sees the own orders there too.
 */
export function usePartyOrders(whose: 'buyer' | 'venue') {
  const list = useTabbedList<PartyOrderRecord>(async (tab, page) => {
    const user = await getUser()
    const ofVenue = whose === 'venue' && runsShop(user)
    const codes = ofVenue ? orderTabExamine.venue : orderTabExamine.buyer
    return request(ofVenue ? endpoints.getDianHangmakeList : endpoints.getHangmakeList, {
      type: user?.identity ?? '',
      uid: user?.id ?? '',
      page,
      examine: tab === 0 ? codes.open : codes.settled,
    })
  })

  void list.reload()
  onReachBottom(() => void list.next())

  return list
}

export type PartyOrders = ReturnType<typeof usePartyOrders>
