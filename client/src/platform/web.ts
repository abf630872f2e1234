import { createWebDevice } from './device'
import { createDialogs } from './dialogs'
import type { Files } from './files'
import { createWebLifecycle } from './lifecycle'
import { createWebPayments } from './payments'
import type { Platform } from './types'

export { TOAST_LEAST_MS } from './dialogs'

// Pictures, uploads and downloads come after a tap, never on the first screen: their code loads then.
let loadedFiles: Promise<Files> | null = null
const files = () => {
  loadedFiles ??= import('./files')
    .then((m) => m.createWebFiles())
    .catch((error: unknown) => {
      loadedFiles = null // a failed load (the network) is tried again at the next call
      throw error
    })
  return loadedFiles
}

/** Loads the file pieces while the app is idle: a chooser opened by a tap must not wait for them. */
export function preloadWebFiles(): void {
  files().catch(() => undefined)
}

function lazyWebFiles(): Files {
  return {
    chooseImage: async (count) => (await files()).chooseImage(count),
    saveImageToAlbum: async (url) => (await files()).saveImageToAlbum(url),
    download: async (url, options) => (await files()).download(url, options),
    upload: async (options) => (await files()).upload(options),
    installPackage: async (filePath, options) => (await files()).installPackage(filePath, options),
    restart: () => window.location.reload(),
  }
}

/**
 * The browser build, one piece per facility. Where a browser cannot do what a phone does, each piece
 * does the honest nearest thing; the phone shells' build (native.ts) reuses the pieces a browser and
 * a shell share.
 */
export function createWebPlatform(): Platform {
  return {
    ...createWebDevice(),
    ...createDialogs(),
    ...lazyWebFiles(),
    ...createWebPayments(),
    ...createWebLifecycle(),
  }
}
