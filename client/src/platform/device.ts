import { columnSize } from './column'
import type { KeyValueStorage, NetworkType, Platform, SystemInfo } from './types'
import { readWebStored, webKeyPrefix } from './web-storage'

export { parsed } from './web-storage'

const POSITION_TIMEOUT_MS = 15000

// The device plugins load when first used, so that none of them stands between the page and its first
// picture. Each call answers the plugin's module: a plugin itself must never resolve a promise, since
// it answers every property, `then` included.
const geolocation = () => import('@capacitor/geolocation')
const clipboard = () => import('@capacitor/clipboard')
const browser = () => import('@capacitor/browser')

export type Device = Pick<
  Platform,
  | 'storage'
  | 'getPosition'
  | 'getNetworkType'
  | 'getSystemInfo'
  | 'setClipboard'
  | 'makePhoneCall'
  | 'openUrl'
  | 'openLocation'
  | 'hideKeyboard'
>

/**
 * In a browser the storage is the page's local storage, read at once: the
 * first page is chosen from the stored record before anything is drawn.
 */
const webStorage: KeyValueStorage = {
  async get<T>(key: string) {
    return readWebStored<T>(key)
  },
  async set(key, value) {
    localStorage.setItem(webKeyPrefix + key, JSON.stringify(value))
  },
  async has(key) {
    return localStorage.getItem(webKeyPrefix + key) !== null
  },
  async clear() {
    forgetPageStorage()
  },
}

/**
 * The page's own stores hold more than our keys: the chat page, shown in a frame of the same
 * origin, keeps its visitor key there, and a next account on the same device must not continue
 * that conversation. Sign-out forgets them whole.
 */
export function forgetPageStorage(): void {
  localStorage.clear()
  sessionStorage.clear()
}

/** Browsers report the connection kind only through the Network Information API, where they have it. */
function browserNetworkType(): NetworkType {
  if (!navigator.onLine) return 'none'
  const connection = (navigator as Navigator & { connection?: { type?: string; saveData?: boolean } })
    .connection
  switch (connection?.type) {
    case 'wifi':
    case 'ethernet':
      return 'wifi'
    case 'cellular':
    case 'bluetooth':
    case 'wimax':
      return 'cellular'
    case 'none':
      return 'none'
    case undefined:
      // Desktop browsers say nothing and sit on fixed lines; a data-saver request counts as metered.
      return connection?.saveData ? 'cellular' : 'wifi'
    default:
      return 'unknown'
  }
}

/** The top safe-area inset, which is where the status bar sits in a full-screen web view. */
function statusBarHeight(): number {
  const probe = document.createElement('div')
  probe.style.cssText = 'position:fixed;top:0;visibility:hidden;padding-top:env(safe-area-inset-top)'
  document.body.appendChild(probe)
  const height = parseFloat(getComputedStyle(probe).paddingTop) || 0
  probe.remove()
  return height
}

/** The system figures, for a browser ("web") or the shell that hosts the page. */
export function systemInfo(platform: string): SystemInfo {
  // Pages size their layout from these figures: on a wide screen the app is a
  // centred column, so the window's own size would overshoot it.
  const column = columnSize()
  return {
    platform,
    statusBarHeight: statusBarHeight(),
    windowWidth: column.width,
    windowHeight: column.height,
  }
}

/** The position, the network, the clipboard, the dialer and the browser, as a browser has them. */
export function createWebDevice(): Device {
  return {
    storage: webStorage,

    async getPosition() {
      try {
        const { coords } = await (
          await geolocation()
        ).Geolocation.getCurrentPosition({ timeout: POSITION_TIMEOUT_MS })
        return { longitude: coords.longitude, latitude: coords.latitude }
      } catch {
        return null
      }
    },

    async getNetworkType() {
      return browserNetworkType()
    },

    async getSystemInfo() {
      return systemInfo('web')
    },

    async setClipboard(text) {
      await (await clipboard()).Clipboard.write({ string: text })
    },
    makePhoneCall(phoneNumber) {
      // A tel: link hands the number to the phone's dialer, and leaves the page where it is.
      const link = document.createElement('a')
      link.href = `tel:${encodeURIComponent(phoneNumber)}`
      link.click()
    },
    async openUrl(url) {
      await (await browser()).Browser.open({ url })
    },
    async openLocation({ latitude, longitude, scale = 16 }) {
      // No map application to hand over to: a map address in a new tab is the nearest thing.
      const zoom = Math.min(19, Math.max(3, Math.round(scale)))
      await (
        await browser()
      ).Browser.open({
        url: `https://www.openstreetmap.org/?mlat=${latitude}&mlon=${longitude}#map=${zoom}/${latitude}/${longitude}`,
      })
    },
    hideKeyboard() {
      const active = document.activeElement
      if (active instanceof HTMLElement) active.blur()
    },
  }
}
