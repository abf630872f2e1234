import { computed, ref, shallowRef } from 'vue'
import { onPageShow } from '@/app/lifecycle'
import { leaveSession } from '@/app/gate'
import { navigateTo, type PageParams } from '@/app/navigation'
import {
  getUser,
  runsShop,
  seesAgencyCentre,
  seesInvitationCode,
  setUser,
  type UserRecord,
} from '@/app/session'
import { endpoints } from '@/service/endpoints'
import { isSuccess } from '@/service/envelope'
import { request, requestQuietly, type Reply } from '@/service/request-client'

export type MenuKey =
  | 'boss'
  | 'yongjin'
  | 'myInfo'
  | 'hongpa'
  | 'myOrder'
  | 'manage'
  | 'staffList'
  | 'yuyue'
  | 'news'
  | 'kefu'
  | 'invitation'

export interface MenuEntry {
  key: MenuKey
  caption: string
  /** A red dot at the right end. */
  dot?: boolean
  /** Text at the right end instead of the arrow. */
  value?: string
}

/** A badge shows while its value is there and is not 0 ("0" and 0 alike). */
export const badgeShows = (value: unknown) => value != null && value !== '' && Number(value) !== 0

const ENTRY_ROUTES: Record<MenuKey, string | null> = {
  boss: '/pages/my/boss/boss',
  yongjin: '/pages/my/yongjin/yongjin',
  myInfo: '/pages/my/myInfo',
  hongpa: '/pages/my/hongpa/hongpa',
  myOrder: '/pages/my/myOrder',
  manage: '/pages/my/manage',
  staffList: '/pages/my/staffList',
  yuyue: '/pages/my/yuyue',
  news: '/pages/my/news',
  kefu: '/pages/hongpa/kefu',
  invitation: null, // shows the code; opens nothing
}

/** Where an entry leads, with its parameters. The profile gets the record as stored at the moment of the tap. */
export async function entryTarget(key: MenuKey): Promise<{ route: string; params: PageParams } | null> {
  const route = ENTRY_ROUTES[key]
  if (!route) return null
  if (key === 'myInfo') {
    // The session token stays in storage: a page address is no place for it.
    const { token: _token, ...record } = (await getUser()) ?? ({} as Partial<UserRecord>)
    return { route, params: { id: record } }
  }
  if (key === 'kefu') return { route, params: { id: 2 } }
  return { route, params: {} }
}

/** The mine tab: who is signed in, the badges, the role's menu and sign-out. */
export function useMyPage(_params: Record<string, string> = {}) {
  const user = shallowRef<UserRecord | null>(null)
  const messageBadge = ref<unknown>('0')
  const reportBadge = ref<unknown>(0)
  const invitationCode = ref('')
  const signOutOpen = ref(false)

  // The invitation code is the one stored when the tab was created.
  void getUser().then((stored) => (invitationCode.value = String(stored?.action_code ?? '')))

  onPageShow(async () => {
    const stored = await getUser()
    user.value = stored
    const uid = stored?.id
    void request(endpoints.getUserInfo, { uid }).then(({ data }) => {
      if (!isSuccess(data)) return
      user.value = data.data
      void setUser(data.data)
    })
    // The two badges take whatever the service answers.
    void request(endpoints.checkIsreal, { uid }).then(({ data }) => (messageBadge.value = data.data))
    void request(endpoints.getstatus, { uid }).then(
      ({ data }: Reply<{ makeask?: unknown } | null>) => (reportBadge.value = data.data?.makeask),
    )
  })

  const groups = computed<MenuEntry[][]>(() => {
    const u = user.value
    const first: MenuEntry[] = [
      ...(seesAgencyCentre(u) ? [{ key: 'boss', caption: '中介中心' } as const] : []),
      { key: 'yongjin', caption: '佣金明细' },
    ]
    const second: MenuEntry[] = [
      { key: 'myInfo', caption: '我的信息' },
      ...(runsShop(u) ? [{ key: 'hongpa', caption: '轰趴管理' } as const] : []),
      { key: 'myOrder', caption: '我的订单' },
      { key: 'manage', caption: '报备管理', dot: badgeShows(reportBadge.value) },
      { key: 'staffList', caption: '我的报备' },
      // Where a booked viewing can be followed up; the booking itself starts on a project.
      { key: 'yuyue', caption: '我的预约' },
    ]
    const third: MenuEntry[] = [
      { key: 'news', caption: '消息中心', dot: badgeShows(messageBadge.value) },
      { key: 'kefu', caption: '客服' },
      ...(seesInvitationCode(u)
        ? [{ key: 'invitation', caption: '邀请码', value: invitationCode.value } as const]
        : []),
    ]
    return [first, second, third]
  })

  async function openEntry(key: MenuKey): Promise<void> {
    const target = await entryTarget(key)
    if (target) navigateTo(target.route, target.params)
  }

  async function confirmSignOut(): Promise<void> {
    signOutOpen.value = false
    const stored = await getUser()
    // The service ends the session while its token is still here to send; the device forgets it
    // whatever the answer, and also when none comes.
    await requestQuietly(endpoints.logout, { uid: stored?.id })
    await leaveSession()
  }

  return {
    user,
    messageBadge,
    reportBadge,
    invitationCode,
    signOutOpen,
    groups,
    openEntry,
    openSignOut: () => (signOutOpen.value = true),
    cancelSignOut: () => (signOutOpen.value = false),
    confirmSignOut,
    goXieyi: () => navigateTo('/pages/my/xieyi'),
    goXieyitwo: () => navigateTo('/pages/my/xieyitwo'),
  }
}
