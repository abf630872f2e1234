import { computed, reactive } from 'vue'
import type { ReceivingAccountRecord } from '@hezhou/contract'
import { onHandBack } from '@/app/lifecycle'
import { navigateTo } from '@/app/navigation'
import { getUser } from '@/app/session'
import { endpoints } from '@/service/endpoints'
import { isSuccess, parseEnvelope } from '@/service/envelope'
import { chooseImage, msg, request } from '@/service/request-client'

/** What the account list hands back. */
export type ChosenAccount = Pick<ReceivingAccountRecord, 'name' | 'account' | 'id'>

interface Picture {
  /** Local path, for the thumbnail. */
  path: string
  /** Id of the uploaded picture, sent with the claim. */
  id: string
}

/** A reimbursement claim: amount, category, details, pictures and the account to pay it into. */
export function useBaoxiaoPage(_params: Record<string, string> = {}) {
  const state = reactive({
    price: '',
    btype: '',
    text: '',
    account: null as ChosenAccount | null,
    pictures: [] as Picture[],
  })
  const accountText = computed(() => (state.account ? `${state.account.name} ${state.account.account}` : ''))

  onHandBack((value) => {
    const { name, account, id } = value as ChosenAccount
    state.account = { name, account, id }
  })

  /** One picture, uploaded at once; a refused upload adds nothing and says nothing. */
  async function onAddPicture() {
    const { data, dataOne } = await chooseImage(1)
    const reply = parseEnvelope<string | number>(data)
    if (reply && isSuccess(reply)) state.pictures.push({ path: dataOne, id: String(reply.data) })
  }

  function onRemovePicture(index: number) {
    state.pictures.splice(index, 1)
  }

  /**
   * Nothing is checked here; the answer's message shows. A claim taken empties the form, so a
   * second 提交 cannot file it again; a refused one keeps everything for the owner to correct.
   */
  async function onSubmit() {
    const user = await getUser()
    const { data: reply } = await request(endpoints.hangReimbursement, {
      uid: user?.id ?? '',
      price: state.price,
      tid: state.account?.id ?? '',
      btype: state.btype,
      message: state.text,
      pic: state.pictures.map((p) => p.id).join(','),
    })
    msg(reply.msg)
    if (isSuccess(reply)) {
      state.price = ''
      state.btype = ''
      state.text = ''
      state.account = null
      state.pictures = []
    }
  }

  return {
    state,
    accountText,
    paths: computed(() => state.pictures.map((p) => p.path)),
    openAccounts: () => navigateTo('/pages/my/hongpa/shoukuanList'),
    openHistory: () => navigateTo('/pages/my/hongpa/baoxiaoList'),
    onAddPicture,
    onRemovePicture,
    onSubmit,
  }
}
