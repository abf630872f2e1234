import { platform } from '@/platform'

/** When the app last loaded itself afresh because a page's code did not arrive. */
export const RELOADED_AT_KEY = 'page_reloaded_at'
/** A page failing again this soon after such a reload is shown as failed instead of reloading again. */
export const RELOAD_GUARD_MS = 60_000

export const PAGE_FAILED_TEXT = '页面加载失败'
export const PAGE_RELOAD_TEXT = '重新加载'

/** Loads the app afresh: it lands on the same pages, since the stack rides in the history entry. */
export function reloadApp(): void {
  platform().restart()
}

/**
 * A page's code did not arrive: a connection dropped on its way, or a new release replaced the
 * files this build names. Loaded afresh, the app finds the files as they are now. Done at most once
 * in a while; answers false when a reload so soon after the last would only fail again.
 */
export async function reloadForFailedPage(now = Date.now()): Promise<boolean> {
  const storage = platform().storage
  const last = Number((await storage.get<number>(RELOADED_AT_KEY)) ?? Number.NEGATIVE_INFINITY)
  if (now - last < RELOAD_GUARD_MS) return false
  await storage.set(RELOADED_AT_KEY, now)
  reloadApp()
  return true
}
