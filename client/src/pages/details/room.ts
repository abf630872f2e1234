import { navigateBack, navigateTo } from '@/app/navigation'
import { parseRecord, type UnitRecord } from '@/components/catalogue'
import { factsOf, figuresOf } from '@/components/facts'
import { useCarousel } from '@/components/useCarousel'
import { useHeaderFade } from '@/components/useHeaderFade'

/**
 * One unit (from the floor-plan list) or one project (from the appointment
 * list, through `findHouseinfo`). The floor-plan list also sends `hid`, the
 * unit's project, so that a viewing is booked for the project.
 */
export function useRoomPage(params: Record<string, string>) {
  const record = parseRecord<UnitRecord>(params.data, 'pages/details/room')
  const header = useHeaderFade()
  const carousel = useCarousel(Array.isArray(record.pics) ? record.pics : [])
  const projectId = params.hid ?? record.id

  return {
    record,
    header,
    carousel,
    figures: figuresOf(record, true),
    facts: factsOf(record),
    onBack: () => navigateBack(),
    onBook: () => navigateTo('/pages/details/about', { data: { ...record, id: projectId ?? '' } }),
  }
}
