import { computed, reactive } from 'vue'
import { navigateTo } from '@/app/navigation'
import { Role, getUser, hasRole, type UserRecord } from '@/app/session'
import { choosePicture } from '@/components/choose-picture'
import { endpoints } from '@/service/endpoints'
import { isSuccess } from '@/service/envelope'
import { msg, request } from '@/service/request-client'
import { settings } from '@/settings'

export type ProfileRowKey = 'avatar' | 'nickname' | 'phone' | 'code' | 'password' | 'showcode' | 'version'

export interface ProfileRow {
  key: ProfileRowKey
  caption: string
  value?: string
}

/** The record handed over as JSON text; an empty one when the text is not a record. */
export function profileOf(id: string | undefined): Partial<UserRecord> {
  try {
    const parsed: unknown = JSON.parse(id ?? '')
    return parsed && typeof parsed === 'object' ? (parsed as Partial<UserRecord>) : {}
  } catch {
    return {}
  }
}

/** The profile: the record the mine tab handed over, with the avatar and the nickname to change. */
export function useMyInfoPage(params: Record<string, string> = {}) {
  const record = profileOf(params.id)
  const state = reactive({
    avator: String(record.avator ?? ''),
    name: String(record.name ?? ''),
    phone: String(record.phone ?? ''),
    code: String(record.action_code ?? ''),
    identity: record.identity ?? '',
    dialogOpen: false,
    /** The nickname dialog's text, kept while the page lives. */
    input: '',
  })

  // The promotion entries are for inviting agents that have a code.
  const promotes = computed(
    () => hasRole({ identity: state.identity }, Role.InvitingAgent) && state.code !== '',
  )

  const rows = computed<ProfileRow[]>(() => [
    { key: 'avatar', caption: '头像' },
    { key: 'nickname', caption: '昵称', value: state.name },
    { key: 'phone', caption: '手机号', value: state.phone },
    ...(promotes.value ? [{ key: 'code', caption: '邀请码', value: state.code } as const] : []),
    { key: 'password', caption: '修改密码' },
    ...(promotes.value ? [{ key: 'showcode', caption: '我的推广码' } as const] : []),
    { key: 'version', caption: '版本号', value: `v${settings.versionName}` },
  ])

  const uid = async () => (await getUser())?.id ?? ''

  async function fnAvatar(): Promise<void> {
    const picture = await choosePicture()
    if (!picture) return
    // Shown at once, and kept even if the service refuses the change.
    state.avator = picture.localPath
    const { data: reply } = await request(endpoints.modifyPersonInfo, {
      uid: await uid(),
      avator: picture.id,
    })
    msg(reply.msg)
  }

  async function fnSubmitName(): Promise<void> {
    const name = state.input
    state.dialogOpen = false
    const { data: reply } = await request(endpoints.modifyPersonInfo, { uid: await uid(), name })
    msg(reply.msg)
    if (isSuccess(reply)) state.name = name
  }

  function onRow(key: ProfileRowKey): void {
    if (key === 'avatar') void fnAvatar()
    else if (key === 'nickname') state.dialogOpen = true
    else if (key === 'password') navigateTo('/pages/public/password')
    else if (key === 'showcode') navigateTo('/pages/my/showcode')
  }

  return { state, rows, onRow, fnAvatar, fnSubmitName, closeDialog: () => (state.dialogOpen = false) }
}
