import { LedgerCollect, WithdrawalStatus, type CommissionRow } from '@hezhou/contract'
import { computed } from 'vue'
import { onReachBottom } from '@/app/lifecycle'
import { formatMoney } from '@/components/money'
import { usePagedList } from '@/components/usePagedList'
import { endpoints } from '@/service/endpoints'
import { msg, request } from '@/service/request-client'
import { PAGE_SIZE } from '../manage'
import { currentUid } from '../record-steps'
import { ALL_LOADED } from '../staffList'

export interface LedgerLine {
  title: string
  /** For a credit: whose deal and which unit. */
  detail: string | null
  time: string
  amount: string
  credit: boolean
  /** For a withdrawal: "处理中" until it is paid out, then "已打款" with the day; null for a credit. */
  state: string | null
}

/** A ledger row as the details list shows it; the amount with two decimals, the time as the service sent it. */
export function ledgerLine(row: CommissionRow): LedgerLine {
  // Any code but a credit's reads as a withdrawal.
  const credit = Number(row.collect) === LedgerCollect.Credit
  return {
    title: credit ? '佣金' : '提现',
    detail: credit ? `(${row.name};房源号:${row.yid})` : null,
    time: String(row.add_time ?? ''),
    amount: `${credit ? '+' : '-'}${formatMoney(row.price)}`,
    credit,
    state: credit ? null : withdrawalState(row),
  }
}

/** Where a withdrawal stands, as its row shows it. */
function withdrawalState(row: CommissionRow): string {
  if (Number(row.status) !== WithdrawalStatus.Paid) return '处理中'
  const day = String(row.paid_time ?? '').slice(0, 10)
  return day ? `已打款 ${day}` : '已打款'
}

/** The commission ledger, page by page; a refused page is its end. */
export function useYongjinOnePage(_params: Record<string, string> = {}) {
  const list = usePagedList<CommissionRow>({
    load: async (page) =>
      request(endpoints.getcommissionList, { uid: await currentUid(), page, limit: PAGE_SIZE }),
    onFailure: () => msg(ALL_LOADED),
  })

  void list.reload()
  onReachBottom(() => void list.next())

  return { lines: computed(() => list.rows.value.map(ledgerLine)), loading: list.loading }
}
