import { platform } from '@/platform'
import { redirectTo, reLaunch } from './navigation'
import { clearStorage, getUser } from './session'

export const LOGIN_ROUTE = '/pages/public/login'

/** The home tab's check on every show: without a stored record, off to the login page. */
export async function signInGate(): Promise<boolean> {
  if (await getUser()) return true
  redirectTo(LOGIN_ROUTE)
  return false
}

/**
 * Ends the session on this device: the storage is cleared, `notice` shown when given, and the app
 * starts again at the login page. Replies still on their way are ignored from the first line on.
 */
export async function leaveSession(notice?: string): Promise<void> {
  const cleared = clearStorage()
  if (notice) platform().toast(notice, { icon: 'none' })
  await cleared
  reLaunch(LOGIN_ROUTE)
}
