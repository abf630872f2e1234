// What the record pages of a report share: who is acting, and the way back once the service took the step.
import { navigateBack } from '@/app/navigation'
import { getUser } from '@/app/session'
import type { Id } from '@/components/catalogue'
import { endpoints } from '@/service/endpoints'
import { isSuccess, type ResponseEnvelope } from '@/service/envelope'
import { msg, request } from '@/service/request-client'

/** The signed-in user's id as the operations take it, read at the moment of the call. */
export async function currentUid(): Promise<Id> {
  return (await getUser())?.id ?? ''
}

/** Shows the reply's `msg` and, once the service took the step, returns to the list below. */
export function toastAndBack(reply: ResponseEnvelope): void {
  msg(reply.msg)
  if (isSuccess(reply)) navigateBack()
}

/** "驳回" on a record page: the report is refused as it stands, without any field of the form. */
export async function rejectReport(id: Id): Promise<void> {
  const { data: reply } = await request(endpoints.makeBddcse, { uid: await currentUid(), id, type: 0 })
  toastAndBack(reply)
}
