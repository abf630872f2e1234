import { AccountStatus, Role } from '../domain/roles'

// The names the back office shows for the app's codes.

const roleNames: Record<number, string> = {
  [Role.InvitingAgent]: '邀约经纪人',
  [Role.Agent]: '经纪人',
  [Role.Member]: '会员',
  [Role.DeveloperObserver]: '开发商观察员',
  [Role.Agency]: '中介公司',
  [Role.DeveloperStaff]: '开发商置业顾问',
}

export const accountRoles = Object.entries(roleNames).map(([code, name]) => ({ code: Number(code), name }))

export const roleName = (identity: number) => roleNames[identity] ?? `角色${identity}`

const statusNames: Record<number, string> = {
  [AccountStatus.Active]: '正常',
  [AccountStatus.Pending]: '待审核',
  [AccountStatus.Closed]: '已停用',
}

export const accountStatusName = (status: number) => statusNames[status] ?? String(status)
