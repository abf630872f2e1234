import type { VenueRecord } from '@hezhou/contract'
import { navigateTo } from '@/app/navigation'
import { parseRecord } from '@/components/catalogue'
import { formatMoney } from '@/components/money'
import { useVenueDetail } from '@/components/useVenueDetail'

/** The venue channel of the customer-service page. */
export const VENUE_CHAT_ID = 1

/** One venue from the record handed over, with its reviews; the ways to its shop, map, chat and booking. */
export function useHpDetailsPage(params: Record<string, string>) {
  const record = parseRecord<VenueRecord>(params.data, 'pages/details/hpDetails')
  const venue = useVenueDetail(record, { venueId: record.id, reportRefusedReviews: false })

  return {
    venue,
    bookCaption: `预定（￥${formatMoney(record.dprice)}）`,
    openMap: () => navigateTo('/pages/maps/maps', { data: record }),
    openChat: () => navigateTo('/pages/hongpa/kefu', { id: VENUE_CHAT_ID }),
    openBooking: () => navigateTo('/pages/details/hpAbout', { data: record }),
  }
}
