import { ref, shallowRef } from 'vue'
import type { OrderInfoRecord } from '@hezhou/contract'
import { getUser } from '@/app/session'
import { endpoints } from '@/service/endpoints'
import { isSuccess } from '@/service/envelope'
import { cameBack, msg, request } from '@/service/request-client'
import type { Id } from './catalogue'

/** `loading` until the order came; `error` when it was refused or never came. */
export type OrderInfoStatus = 'loading' | 'done' | 'error'

/** One order with its timeline, read from the service as it stands now. */
export function useOrderInfo(orderId: () => Id) {
  const info = shallowRef<OrderInfoRecord | null>(null)
  const status = ref<OrderInfoStatus>('loading')

  async function load() {
    status.value = 'loading'
    const came = await cameBack(async () => {
      const user = await getUser()
      const { data: reply } = await request(endpoints.getHangMakeInfo, {
        uid: user?.id ?? '',
        h_id: orderId(),
      })
      if (isSuccess(reply) && reply.data?.order) {
        info.value = reply.data
        status.value = 'done'
      } else {
        msg(reply.msg)
        status.value = 'error'
      }
    })
    if (!came) status.value = 'error'
  }

  return { info, status, load }
}

export type OrderInfo = ReturnType<typeof useOrderInfo>
