import { ref, shallowRef } from 'vue'
import { navigateTo } from '@/app/navigation'
import type { BannerRecord, VenueRecord } from '@hezhou/contract'
import { formatKm } from '@/components/format'
import { platform } from '@/platform'
import { endpoints } from '@/service/endpoints'
import { isSuccess } from '@/service/envelope'
import { cameBack, msg, request } from '@/service/request-client'
import placeholder from '@/static/banner-placeholder.svg'

/** A slide of the carousel; the placeholders open nothing. */
export type Banner = { img: string; text: string } & Partial<Pick<BannerRecord, 'link_type' | 'link'>>

/** What the carousel shows until the banners arrive, and for good when they are refused. */
export const PLACEHOLDER_BANNERS: readonly Banner[] = Array.from({ length: 3 }, () => ({
  img: placeholder,
  text: '加油',
}))

/** The party tab: banners and the venues near the stored position, asked for once per run. */
export function useHongpaPage(_params: Record<string, string> = {}) {
  const banners = shallowRef<readonly Banner[]>(PLACEHOLDER_BANNERS)
  const venues = shallowRef<VenueRecord[]>([])
  const status = ref<'loading' | 'done' | 'error'>('loading')

  async function loadVenues() {
    const storage = platform().storage
    const [lng, lat] = await Promise.all([storage.get<number>('lng'), storage.get<number>('lat')])
    const { data: reply } = await request(endpoints.getHangPaList, { page: 1, lng, lat })
    if (isSuccess(reply)) {
      venues.value = Array.isArray(reply.data) ? reply.data : []
      status.value = 'done'
    } else {
      msg(reply.msg)
      status.value = 'error'
    }
  }

  async function loadBanners() {
    const { data: reply } = await request(endpoints.getScrollinggraph, { key: 'hang' })
    if (isSuccess(reply)) banners.value = Array.isArray(reply.data) ? reply.data : []
    else msg(reply.msg)
  }

  // A list that never came stops showing its loading marker; the toast has told why.
  void cameBack(loadVenues).then((came) => {
    if (!came && status.value === 'loading') status.value = 'error'
  })
  void loadBanners()

  return {
    banners,
    venues,
    status,
    formatKm,
    onOpen: (venue: VenueRecord) => navigateTo('/pages/details/hpDetails', { data: venue }),
  }
}
