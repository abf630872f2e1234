// What the record pages of a report share: who is acting, and the way back once the service took the step.
import { shallowRef } from 'vue'
import type { ReportSettlementRecord } from '@hezhou/contract'
import { navigateBack } from '@/app/navigation'
import { getUser } from '@/app/session'
import type { Id } from '@/components/catalogue'
import { endpoints } from '@/service/endpoints'
import { isSuccess, type ResponseEnvelope } from '@/service/envelope'
import { msg, request } from '@/service/request-client'
import { confirmIrreversible } from './manage'

/** The signed-in user's id as the operations take it, read at the moment of the call. */
export async function currentUid(): Promise<Id> {
  return (await getUser())?.id ?? ''
}

/** Shows the reply's `msg` and, once the service took the step, returns to the list below. */
export function toastAndBack(reply: ResponseEnvelope): void {
  msg(reply.msg)
  if (isSuccess(reply)) navigateBack()
}

/** The report a record page works on, as the settlement record has it; null until (or unless) it came. */
export function useRecordOf(id: Id) {
  const record = shallowRef<ReportSettlementRecord | null>(null)
  const loaded = request(endpoints.jieyong, { id }).then(({ data: reply }) => {
    if (isSuccess(reply) && reply.data) record.value = reply.data
    return record.value
  })
  return { record, loaded }
}

/**
 * "驳回" on a record page: the report is refused as it stands, without any field of the form.
 * It ends the report for good, so the staff member confirms first, reading whose it is.
 */
export async function rejectReport(
  id: Id,
  report: Pick<ReportSettlementRecord, 'name' | 'hname'> | null,
): Promise<void> {
  const whose = report ? `客户${report.name}（${report.hname}）的报备` : '该报备'
  if (!(await confirmIrreversible(`确定驳回${whose}吗？驳回后报备即为无效，不可撤销。`, '驳回'))) return
  const { data: reply } = await request(endpoints.makeBddcse, { uid: await currentUid(), id, type: 0 })
  toastAndBack(reply)
}
