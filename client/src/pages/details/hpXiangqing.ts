import type { VenueRecord } from '@hezhou/contract'
import { parseRecord } from '@/components/catalogue'
import { platform } from '@/platform'

type ShopRecord = Pick<VenueRecord, 'ying_time' | 'phone' | 'content' | 'description'>

/** The shop of a venue: hours, phone and the two descriptions, all from the record handed over. */
export function useHpXiangqingPage(params: Record<string, string>) {
  const record = parseRecord<ShopRecord>(params.data, 'pages/details/hpXiangqing')
  return { record, onCall: () => platform().makePhoneCall(String(record.phone ?? '')) }
}
