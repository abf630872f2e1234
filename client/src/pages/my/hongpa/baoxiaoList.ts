import type { ReimbursementRecord } from '@hezhou/contract'
import { onReachBottom } from '@/app/lifecycle'
import { getUser } from '@/app/session'
import { cityTime } from '@/components/order-facts'
import { usePagedList } from '@/components/usePagedList'
import { endpoints } from '@/service/endpoints'
import { request } from '@/service/request-client'

/** The owner's claims, newest first, each with where it stands and, when refused, why. */
export function useBaoxiaoListPage(_params: Record<string, string> = {}) {
  const list = usePagedList<ReimbursementRecord>({
    load: async (page) => request(endpoints.getReimbursementList, { uid: (await getUser())?.id ?? '', page }),
  })
  void list.reload()
  onReachBottom(() => void list.next())
  return { list, when: (claim: ReimbursementRecord) => cityTime(claim.add_time) }
}
