import { computed } from 'vue'
import { onReachBottom } from '@/app/lifecycle'
import { formatMoney } from '@/components/money'
import type { ReportRecord } from '@/components/report-status'
import { useReportsOf } from '../staffList'

const filled = (amount: unknown) => amount !== null && amount !== undefined && amount !== ''

/** The two commission amounts recorded at the filing, each only where it was given, with a blank between. */
export function commissionLine(r: Pick<ReportRecord, 'ba_zjjkje1' | 'ba_zjjkje2'>): string {
  const first = filled(r.ba_zjjkje1) ? `佣金1: ￥${formatMoney(r.ba_zjjkje1)}` : ''
  const second = filled(r.ba_zjjkje2) ? `佣金2: ￥${formatMoney(r.ba_zjjkje2)}` : ''
  return `${first} ${second}`
}

/** One agent's reports as the agency follows them, with the commission each brings; no actions. */
export function useBossStaffListPage(params: Record<string, string>) {
  const agent = params.id ?? ''
  const list = useReportsOf(async () => agent)

  void list.reload()
  onReachBottom(() => void list.next())

  const cards = computed(() =>
    list.rows.value.map((report) => ({ report, commission: commissionLine(report) })),
  )

  return { cards, loading: list.loading }
}
