import type { UserRecord } from '@hezhou/contract'
import { platform } from '@/platform'

/** The signed-in user's record, stored whole under `user` as the service sent it. */
export type { UserRecord }

export const USER_KEY = 'user'

/** The role codes of `identity`. */
export const Role = {
  InvitingAgent: 1,
  Agent: 2,
  Member: 3,
  DeveloperObserver: 4,
  DeveloperStaff: 10,
} as const

export function getUser(): Promise<UserRecord | null> {
  return platform().storage.get<UserRecord>(USER_KEY)
}

export function setUser(user: UserRecord): Promise<void> {
  return platform().storage.set(USER_KEY, user)
}

let sessionCount = 0

/**
 * Counts the sessions that have ended on this device. A reply to a request sent under an
 * earlier count belongs to a session that is over.
 */
export const sessionGeneration = (): number => sessionCount

/** Removes everything the app stored, the record and the position: the session ends at once. */
export function clearStorage(): Promise<void> {
  sessionCount += 1
  return platform().storage.clear()
}

/** The role code as a number; 0 when there is no record or no usable code. */
export function roleCode(user: Pick<UserRecord, 'identity'> | null | undefined): number {
  const code = Number(user?.identity)
  return Number.isFinite(code) ? code : 0
}

export function hasRole(user: Pick<UserRecord, 'identity'> | null | undefined, ...codes: number[]): boolean {
  return codes.includes(roleCode(user))
}

/** Report customers and follow own reports: inviting agents, agents, developer staff. */
export const canReport = (user: UserRecord | null | undefined) =>
  hasRole(user, Role.InvitingAgent, Role.Agent, Role.DeveloperStaff)

/** Open report management: developer staff and observers. */
export const canManageReports = (user: UserRecord | null | undefined) =>
  hasRole(user, Role.DeveloperStaff, Role.DeveloperObserver)

/** The step buttons of report management: developer staff only. */
export const canStepReports = (user: UserRecord | null | undefined) => hasRole(user, Role.DeveloperStaff)

/** Every code but Member's sees the agency centre, unknown codes included. */
export const seesAgencyCentre = (user: UserRecord | null | undefined) =>
  user != null && roleCode(user) !== Role.Member

/** Only inviting agents see their invitation code on the mine tab. */
export const seesInvitationCode = (user: UserRecord | null | undefined) => hasRole(user, Role.InvitingAgent)

/** The user runs a party-venue shop. */
export const runsShop = (user: UserRecord | null | undefined) =>
  user != null && Number(user.hang_id ?? 0) !== 0
