import { ref, shallowRef } from 'vue'
import { receivingAccountTypes, type ReceivingAccountRecord } from '@hezhou/contract'
import { onPageShow } from '@/app/lifecycle'
import { navigateBack, navigateTo } from '@/app/navigation'
import { getUser } from '@/app/session'
import { platform } from '@/platform'
import { endpoints } from '@/service/endpoints'
import { isSuccess } from '@/service/envelope'
import { msg, request } from '@/service/request-client'
import type { ChosenAccount } from './baoxiao'

export const DELETE_QUESTION = '确定删除收款账户？'

const isAlipay = (account: ReceivingAccountRecord) => Number(account.type) === receivingAccountTypes.alipay

/** "支付宝账户：" before an Alipay account, "微信账户：" before any other. */
export const accountLabel = (account: ReceivingAccountRecord) =>
  `${isAlipay(account) ? '支付宝账户：' : '微信账户：'}${account.account}`

/** The icon by `type`; none for a kind the app does not know. */
export function accountIcon(account: ReceivingAccountRecord): 'alipay' | 'wechat' | null {
  if (isAlipay(account)) return 'alipay'
  return Number(account.type) === receivingAccountTypes.wechat ? 'wechat' : null
}

/** The user's receiving accounts: choose one for the claim below, delete one, or add one. */
export function useShoukuanListPage(_params: Record<string, string> = {}) {
  const accounts = shallowRef<ReceivingAccountRecord[]>([])
  const sheetShown = ref(false)

  // Asked on every showing, so an account just added is there on coming back.
  onPageShow(async () => {
    const { data: reply } = await request(endpoints.getAccountList, {
      uid: (await getUser())?.id ?? '',
    })
    if (isSuccess(reply) && Array.isArray(reply.data)) accounts.value = reply.data
  })

  function onChoose(account: ReceivingAccountRecord) {
    const chosen: ChosenAccount = { name: account.name, account: account.account, id: account.id }
    navigateBack(1, chosen)
  }

  async function onDelete(account: ReceivingAccountRecord) {
    if (!(await platform().confirm({ content: DELETE_QUESTION, tapOutsideCloses: true }))) return
    const { data: reply } = await request(endpoints.delReceivingaccount, { id: account.id })
    if (isSuccess(reply)) accounts.value = accounts.value.filter((a) => a !== account)
    msg(reply.msg)
  }

  function onAdd(type: number) {
    sheetShown.value = false
    navigateTo('/pages/my/hongpa/shoukuanAdd', { id: type })
  }

  return {
    accounts,
    sheetShown,
    accountLabel,
    accountIcon,
    openSheet: () => (sheetShown.value = true),
    closeSheet: () => (sheetShown.value = false),
    onAdd,
    onChoose,
    onDelete,
  }
}
