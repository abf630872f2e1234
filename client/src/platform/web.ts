import { createWebDevice } from './device'
import { createDialogs } from './dialogs'
import { createWebFiles } from './files'
import { createWebLifecycle } from './lifecycle'
import { createWebPayments } from './payments'
import type { Platform } from './types'

export { TOAST_LEAST_MS } from './dialogs'

/**
 * The browser build, one piece per facility. Where a browser cannot do what a phone does, each piece
 * does the honest nearest thing; the phone shells' build (native.ts) reuses the pieces a browser and
 * a shell share.
 */
export function createWebPlatform(): Platform {
  return {
    ...createWebDevice(),
    ...createDialogs(),
    ...createWebFiles(),
    ...createWebPayments(),
    ...createWebLifecycle(),
  }
}
