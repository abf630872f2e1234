import { computed, reactive, shallowRef } from 'vue'
import type { InviteeRecord } from '@hezhou/contract'
import { navigateTo } from '@/app/navigation'
import { Role, getUser, hasRole, type UserRecord } from '@/app/session'
import { choosePicture } from '@/components/choose-picture'
import { endpoints } from '@/service/endpoints'
import { isSuccess } from '@/service/envelope'
import { msg, request } from '@/service/request-client'
import { settings } from '@/settings'

export type ProfileRowKey =
  'avatar' | 'nickname' | 'phone' | 'code' | 'invitees' | 'password' | 'showcode' | 'version'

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

  const invitees = reactive({ count: null as number | null, page: 0, open: false, ended: false })
  const inviteeRows = shallowRef<InviteeRecord[]>([])

  /** The next page of the people brought; the first one also answers how many there are. */
  async function loadInvitees(): Promise<void> {
    if (invitees.ended) return
    const page = invitees.page + 1
    const { data: reply } = await request(endpoints.getInvitees, {
      uid: await uid(),
      page,
      limit: 30,
    })
    if (!isSuccess(reply)) {
      invitees.ended = true
      if (page > 1) msg(reply.msg)
      return
    }
    invitees.page = page
    if (typeof reply.count === 'number') invitees.count = reply.count
    inviteeRows.value = [...inviteeRows.value, ...(reply.data ?? [])]
    invitees.ended = inviteeRows.value.length >= (invitees.count ?? 0)
  }

  const rows = computed<ProfileRow[]>(() => [
    { key: 'avatar', caption: '头像' },
    { key: 'nickname', caption: '昵称', value: state.name },
    { key: 'phone', caption: '手机号', value: state.phone },
    ...(promotes.value ? [{ key: 'code', caption: '邀请码', value: state.code } as const] : []),
    // The people who registered with the code: how many, and who, a tap away.
    ...(promotes.value
      ? [
          {
            key: 'invitees',
            caption: '我邀请的人',
            value: invitees.count === null ? '' : `${invitees.count}人`,
          } as const,
        ]
      : []),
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
    else if (key === 'invitees') invitees.open = true
  }

  if (promotes.value) void loadInvitees()

  return {
    state,
    rows,
    invitees,
    inviteeRows,
    loadInvitees,
    onRow,
    fnAvatar,
    fnSubmitName,
    closeDialog: () => (state.dialogOpen = false),
    closeInvitees: () => (invitees.open = false),
  }
}
