import type { Platform } from './types'

export type Lifecycle = Pick<Platform, 'onAppShow' | 'onBackKey' | 'exitApp'>

export function createWebLifecycle(): Lifecycle {
  return {
    onAppShow(listener) {
      // A browser tab "returns to the foreground" when it becomes visible again.
      document.addEventListener(
        'visibilitychange',
        () => document.visibilityState === 'visible' && listener(),
      )
    },
    onBackKey() {
      // A browser has no back key: its back is the history's, which the page stack follows.
    },
    exitApp() {
      // A browser tab is not ours to close.
    },
  }
}
