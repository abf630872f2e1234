import type { Platform } from './types'

export type * from './types'

let installed: Platform | null = null

/** The device facilities in use: the web platform in the app, a fake in tests. */
export function platform(): Platform {
  if (!installed) throw new Error('no platform installed')
  return installed
}

export function installPlatform(p: Platform): void {
  installed = p
}
