import { reactive } from 'vue'
import { receivingAccountTypes } from '@hezhou/contract'
import { setPageTitle } from '@/app/lifecycle'
import { navigateBack } from '@/app/navigation'
import { getUser } from '@/app/session'
import { endpoints } from '@/service/endpoints'
import { isSuccess } from '@/service/envelope'
import { msg, request } from '@/service/request-client'

/** Longest name and account the fields take: what the service keeps, so an e-mail address fits whole. */
export const FIELD_MAX = 50

/** A new receiving account, of the kind given by `id`: 1 Alipay, anything else WeChat. */
export function useShoukuanAddPage(params: Record<string, string>) {
  const type = params.id ?? ''
  setPageTitle(Number(type) === receivingAccountTypes.alipay ? '支付宝账户' : '微信账户')
  const form = reactive({ name: '', account: '' })

  async function onSubmit() {
    const { data: reply } = await request(endpoints.addReceivingaccount, {
      uid: (await getUser())?.id ?? '',
      name: form.name,
      account: form.account,
      type,
    })
    msg(reply.msg)
    if (isSuccess(reply)) navigateBack()
  }

  return { form, onSubmit }
}
