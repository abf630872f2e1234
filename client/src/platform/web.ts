import { settings } from '@/settings'
import { payAtCashier } from './cashier'
import { columnSize } from './column'
import { nativeShell } from './native'
import { loadActionSheet, loadDialog, loadImagePreview, loadToast } from './overlays'
import type { KeyValueStorage, NetworkType, Platform } from './types'

const NETWORK_TIMEOUT_MS = 60000
const POSITION_TIMEOUT_MS = 15000

const isNative = () => nativeShell() !== null

// The device plugins load when first used, so that none of them stands between the page and its first
// picture. Each call answers the plugin's module: a plugin itself must never resolve a promise, since
// it answers every property, `then` included.
const preferences = () => import('@capacitor/preferences')
const geolocation = () => import('@capacitor/geolocation')
const network = () => import('@capacitor/network')
const clipboard = () => import('@capacitor/clipboard')
const browser = () => import('@capacitor/browser')
const appEvents = () => import('@capacitor/app')

/** Values are kept as JSON text; one that is not JSON reads as absent. */
function parsed<T>(value: string | null): T | null {
  if (value === null) return null
  try {
    return JSON.parse(value) as T
  } catch {
    return null
  }
}

// The keys under which the storage plugin keeps values in a browser, so records stored by either stay readable.
const webKeyPrefix = 'CapacitorStorage.'

/**
 * In a browser the storage is the page's local storage, read at once: the
 * first page is chosen from the stored record before anything is drawn.
 */
const webStorage: KeyValueStorage = {
  async get<T>(key: string) {
    return parsed<T>(localStorage.getItem(webKeyPrefix + key))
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
function forgetPageStorage(): void {
  localStorage.clear()
  sessionStorage.clear()
}

/** On a phone, the storage plugin's own store. */
const nativeStorage: KeyValueStorage = {
  async get<T>(key: string) {
    return parsed<T>((await (await preferences()).Preferences.get({ key })).value)
  },
  async set(key, value) {
    await (await preferences()).Preferences.set({ key, value: JSON.stringify(value) })
  },
  async has(key) {
    return (await (await preferences()).Preferences.get({ key })).value !== null
  },
  async clear() {
    await (await preferences()).Preferences.clear()
    forgetPageStorage()
  },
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

/**
 * Picked files by their object URLs, which stay valid until the page is closed. The upload reads
 * the file from here: the app's security policy lets it fetch nothing but the service.
 */
const pickedFiles = new Map<string, Blob>()

function pickFiles(count: number): Promise<string[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = count > 1
    input.addEventListener('change', () => {
      const files = Array.from(input.files ?? []).slice(0, count)
      resolve(
        files.map((file) => {
          const url = URL.createObjectURL(file)
          pickedFiles.set(url, file)
          return url
        }),
      )
    })
    input.addEventListener('cancel', () => resolve([]))
    input.click()
  })
}

/** A toast a page asked for stays up at least this long before a later one takes its place. */
export const TOAST_LEAST_MS = 800

export function createWebPlatform(): Platform {
  // Vant shows one toast at a time: a text toast replaces the loading one, and hiding the
  // loading toast must not close the text that took its place.
  let loadingShown = false
  // Toast steps run in the order asked. A quick answer must not replace "正在发送验证码" before
  // anyone could read it, so a step waits until the text before it has stood its least time.
  let toastSteps: Promise<void> = Promise.resolve()
  let textShownAt = Number.NEGATIVE_INFINITY
  const toastStep = (step: (m: Awaited<ReturnType<typeof loadToast>>) => void, isText: boolean) => {
    toastSteps = toastSteps
      .then(async () => {
        const m = await loadToast()
        const wait = textShownAt + TOAST_LEAST_MS - Date.now()
        if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait))
        step(m)
        if (isText) textShownAt = Date.now()
      })
      .catch((error: unknown) => console.warn('[platform] toast failed:', error))
  }
  return {
    storage: isNative() ? nativeStorage : webStorage,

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
      if (!isNative()) return browserNetworkType()
      const status = await (await network()).Network.getStatus()
      return status.connected ? status.connectionType : 'none'
    },

    async getSystemInfo() {
      const platform = nativeShell() ?? 'web'
      // Pages size their layout from these figures: on a wide screen the app is a
      // centred column, so the window's own size would overshoot it.
      const column = columnSize()
      return {
        platform,
        statusBarHeight: statusBarHeight(),
        windowWidth: column.width,
        windowHeight: column.height,
      }
    },

    toast(text, options = {}) {
      const type = options.icon === 'success' ? 'success' : options.icon === 'loading' ? 'loading' : 'text'
      loadingShown = false
      toastStep(
        (m) =>
          m.showToast({ message: text, type, duration: options.duration ?? 1500, wordBreak: 'break-word' }),
        true,
      )
    },
    showLoading(text) {
      loadingShown = true
      // Taps go through: a slow request must not lock the screen, the user may leave or sign out meanwhile.
      toastStep((m) => m.showLoadingToast({ message: text, duration: 0, className: 'loading-toast' }), false)
    },
    hideLoading() {
      if (loadingShown) toastStep((m) => m.closeToast(), false)
      loadingShown = false
    },
    async confirm({
      title,
      content,
      cancelText,
      confirmText,
      confirmColor,
      showCancel = true,
      tapOutsideCloses = false,
    }) {
      const dialog = await loadDialog()
      return new Promise<boolean>((resolve) => {
        const options = {
          title,
          message: content,
          cancelButtonText: cancelText ?? '取消',
          confirmButtonText: confirmText ?? '确定',
          confirmButtonColor: confirmColor ?? '#be141c',
          closeOnClickOverlay: tapOutsideCloses,
          // A tap outside (or the browser's back) closes the dialog without naming a button, and the
          // dialog's own promise would then never settle: that close answers as a cancel.
          beforeClose: (action?: string) => {
            if (action === undefined) resolve(false)
            return true
          },
        }
        const shown = showCancel ? dialog.showConfirmDialog(options) : dialog.showDialog(options)
        shown.then(
          () => resolve(true),
          () => resolve(false),
        )
      })
    },
    async actionSheet(items) {
      return (await loadActionSheet()).showActionSheet(items)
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
    chooseImage: pickFiles,
    previewImage(urls, current = 0) {
      void loadImagePreview().then((m) =>
        m.showImagePreview({ images: urls, startPosition: current, closeable: true }),
      )
    },
    async saveImageToAlbum(url) {
      // A browser has no album: the picture is saved as a download instead.
      try {
        const blob = await (await fetch(url)).blob()
        const link = document.createElement('a')
        link.href = URL.createObjectURL(blob)
        link.download = url.split('/').pop()?.split('?')[0] || 'picture.png'
        link.click()
        URL.revokeObjectURL(link.href)
        return true
      } catch {
        return false
      }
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

    async paymentProviders() {
      return ['alipay']
    },
    async pay(_provider, orderInfo) {
      // No payment app to hand the order string to: the service's sandbox cashier takes its place.
      return payAtCashier(settings.sandboxCashier, orderInfo)
    },

    async download(url) {
      // The web view cannot keep files: a reachable package counts as downloaded, its address as the file.
      try {
        const response = await fetch(url, { method: 'HEAD', signal: AbortSignal.timeout(NETWORK_TIMEOUT_MS) })
        return { statusCode: response.status, filePath: response.ok ? url : '' }
      } catch {
        return { statusCode: 0, filePath: '' }
      }
    },
    async upload({ url, filePath, name, headers = {} }) {
      const blob = pickedFiles.get(filePath) ?? (await (await fetch(filePath)).blob())
      const form = new FormData()
      const extension = blob.type.split('/')[1] || 'jpg'
      form.append(name, blob, `picture.${extension}`)
      const response = await fetch(url, {
        method: 'POST',
        headers,
        body: form,
        signal: AbortSignal.timeout(NETWORK_TIMEOUT_MS),
      })
      return { statusCode: response.status, data: await response.text() }
    },
    async installPackage(filePath) {
      // In a browser the new version is whatever the service serves: the restart that follows loads it.
      // On a phone the package is handed to the system, which runs its own installer.
      if (isNative()) await (await browser()).Browser.open({ url: filePath })
      return { ok: true }
    },
    restart() {
      window.location.reload()
    },
    hideKeyboard() {
      const active = document.activeElement
      if (active instanceof HTMLElement) active.blur()
    },
    onAppShow(listener) {
      if (isNative()) {
        void appEvents().then(({ App }) =>
          App.addListener('appStateChange', ({ isActive }) => isActive && listener()),
        )
        return
      }
      // A browser tab "returns to the foreground" when it becomes visible again.
      document.addEventListener(
        'visibilitychange',
        () => document.visibilityState === 'visible' && listener(),
      )
    },
    onBackKey(listener) {
      if (isNative()) void appEvents().then(({ App }) => App.addListener('backButton', listener))
    },
    exitApp() {
      // A browser tab is not ours to close.
      if (isNative()) void appEvents().then(({ App }) => App.exitApp())
    },
  }
}
