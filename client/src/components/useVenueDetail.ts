import { shallowRef } from 'vue'
import type { ReviewRecord, VenueRecord } from '@hezhou/contract'
import { navigateBack, navigateTo } from '@/app/navigation'
import { platform } from '@/platform'
import { endpoints } from '@/service/endpoints'
import { isSuccess } from '@/service/envelope'
import { msg, request } from '@/service/request-client'
import type { Id } from './catalogue'
import { formatMoney } from './money'
import { useCarousel } from './useCarousel'
import { useHeaderFade } from './useHeaderFade'

export type VenueShown = Pick<VenueRecord, 'name' | 'pics' | 'price' | 'ying_time' | 'address' | 'phone'>

export interface VenueDetailOptions {
  /** The venue whose reviews are asked for. */
  venueId: Id
  /** A refused review list shows its `msg` (the owner's screen) or nothing (the buyer's). */
  reportRefusedReviews: boolean
}

/**
 * The top of a venue's detail screens: the fading header, the carousel, the shop row that leads to
 * the shop details, the phone, and the venue's reviews, asked for once on load.
 */
export function useVenueDetail(record: VenueShown, options: VenueDetailOptions) {
  const header = useHeaderFade()
  const carousel = useCarousel(Array.isArray(record.pics) ? record.pics : [])
  const reviews = shallowRef<ReviewRecord[]>([])

  async function loadReviews() {
    const { data: reply } = await request(endpoints.getCommentList, { hid: options.venueId })
    if (isSuccess(reply)) reviews.value = Array.isArray(reply.data) ? reply.data : []
    else if (options.reportRefusedReviews) msg(reply.msg)
  }

  void loadReviews()

  return {
    record,
    /** The price as the top shows it, with two decimals. */
    price: formatMoney(record.price),
    header,
    carousel,
    reviews,
    onBack: () => navigateBack(),
    onCall: () => platform().makePhoneCall(String(record.phone ?? '')),
    openShop: () => navigateTo('/pages/details/hpXiangqing', { data: record }),
  }
}

export type VenueDetail = ReturnType<typeof useVenueDetail>
