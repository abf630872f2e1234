import { computed, reactive } from 'vue'
import { getUser, setUser } from '@/app/session'
import { formatMoney, subtractAmounts } from '@/components/money'
import { endpoints } from '@/service/endpoints'
import { isSuccess } from '@/service/envelope'
import { msg, request } from '@/service/request-client'
import { currentUid } from '../record-steps'

/** The withdrawable balance and the request to withdraw part of it. */
export function useYongjinTxPage(_params: Record<string, string> = {}) {
  const state = reactive({
    /** As the stored record had it when the page opened. */
    balance: '0',
    amount: '',
    dialogOpen: false,
    /** A request is on its way: a second tap must not withdraw the amount twice. */
    sending: false,
  })

  void getUser().then((user) => {
    const commission = user?.commission
    if (commission !== null && commission !== undefined && commission !== '')
      state.balance = String(commission)
  })

  /** The service judges the amount; the app sends it as typed. */
  async function onSubmit() {
    if (state.sending) return
    state.sending = true
    const price = state.amount
    const { data: reply } = await request(endpoints.toCashBalance, { uid: await currentUid(), price })
    state.sending = false
    if (isSuccess(reply)) {
      // The service's balance is the truth; the stored record takes it too, so the page opened
      // again (or any other reader of the record) does not offer what was already withdrawn.
      const left = (reply.data as { commission?: unknown } | null)?.commission
      state.balance =
        typeof left === 'string' || typeof left === 'number'
          ? String(left)
          : (subtractAmounts(state.balance, price) ?? state.balance)
      const user = await getUser()
      if (user) await setUser({ ...user, commission: state.balance })
    }
    state.dialogOpen = false
    msg(reply.msg)
  }

  return {
    state,
    /** The balance as the page shows it, with two decimals. */
    balanceText: computed(() => formatMoney(state.balance)),
    openDialog: () => (state.dialogOpen = true),
    closeDialog: () => (state.dialogOpen = false),
    onSubmit,
  }
}
