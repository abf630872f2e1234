import { reactive } from 'vue'
import { onReachBottom } from '@/app/lifecycle'
import { navigateBack, navigateTo } from '@/app/navigation'
import { parseRecord, type PropertyRecord } from '@/components/catalogue'
import { factsOf, figuresOf } from '@/components/facts'
import { useCarousel } from '@/components/useCarousel'
import { useHeaderFade } from '@/components/useHeaderFade'
import { platform } from '@/platform'

/** The consultation chat of the customer-service page. */
const CONSULT_CHAT_ID = 2

/** One project from the record handed over; asks the service for nothing. */
export function useDetailsPage(params: Record<string, string>) {
  const record = parseRecord<PropertyRecord>(params.data, 'pages/details/details')
  const header = useHeaderFade()
  const carousel = useCarousel(Array.isArray(record.pics) ? record.pics : [])
  const house = Array.isArray(record.house) ? record.house : []
  const state = reactive({ barVisible: true })

  // The bar comes back each time the user reaches the foot of the page.
  onReachBottom(() => {
    state.barVisible = true
  })

  return {
    record,
    header,
    carousel,
    house,
    houseHeading: `户型简介（${house.length}）`,
    figures: figuresOf(record, false),
    facts: factsOf(record),
    state,
    onBack: () => navigateBack(),
    onCall: () => platform().makePhoneCall(String(record.phone ?? '')),
    openFloorPlans: () => navigateTo('/pages/details/detailsList', { id: record.id }),
    onConsult: () => navigateTo('/pages/hongpa/kefu', { id: CONSULT_CHAT_ID }),
    onReport: () => navigateTo('/pages/details/report', { id: record.id }),
    onBook: () => navigateTo('/pages/details/about', { data: record }),
    onCloseBar: () => {
      state.barVisible = false
    },
  }
}
