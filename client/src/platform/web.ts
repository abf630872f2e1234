import { Capacitor } from '@capacitor/core'
import { Preferences } from '@capacitor/preferences'
import { Geolocation } from '@capacitor/geolocation'
import { Network } from '@capacitor/network'
import { Clipboard } from '@capacitor/clipboard'
import { Browser } from '@capacitor/browser'
import { Device } from '@capacitor/device'
import { App } from '@capacitor/app'
import {
  closeToast,
  showConfirmDialog,
  showDialog,
  showImagePreview,
  showLoadingToast,
  showToast,
} from 'vant'
// Function-called overlays have no tag for the resolver to see, so their styles come here.
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import 'vant/es/image-preview/style'
import { settings } from '@/settings'
import { showActionSheet } from './action-sheet'
import { payAtCashier } from './cashier'
import { columnSize } from './column'
import type { NetworkType, Platform } from './types'

const NETWORK_TIMEOUT_MS = 60000
const POSITION_TIMEOUT_MS = 15000

const isNative = () => Capacitor.isNativePlatform()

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

export function createWebPlatform(): Platform {
  // Vant shows one toast at a time: a text toast replaces the loading one, and hiding the
  // loading toast must not close the text that took its place.
  let loadingShown = false
  return {
    storage: {
      async get<T>(key: string) {
        const { value } = await Preferences.get({ key })
        if (value === null) return null
        try {
          return JSON.parse(value) as T
        } catch {
          return null
        }
      },
      async set(key, value) {
        await Preferences.set({ key, value: JSON.stringify(value) })
      },
      async has(key) {
        return (await Preferences.get({ key })).value !== null
      },
      async clear() {
        await Preferences.clear()
      },
    },

    async getPosition() {
      try {
        const { coords } = await Geolocation.getCurrentPosition({ timeout: POSITION_TIMEOUT_MS })
        return { longitude: coords.longitude, latitude: coords.latitude }
      } catch {
        return null
      }
    },

    async getNetworkType() {
      if (!isNative()) return browserNetworkType()
      const status = await Network.getStatus()
      return status.connected ? status.connectionType : 'none'
    },

    async getSystemInfo() {
      const { platform } = await Device.getInfo()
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
      showToast({ message: text, type, duration: options.duration ?? 1500, wordBreak: 'break-word' })
    },
    showLoading(text) {
      loadingShown = true
      // Taps go through: a slow request must not lock the screen, the user may leave or sign out meanwhile.
      showLoadingToast({ message: text, duration: 0, className: 'loading-toast' })
    },
    hideLoading() {
      if (loadingShown) closeToast()
      loadingShown = false
    },
    async confirm({ title, content, cancelText, confirmText, confirmColor, showCancel = true }) {
      const options = {
        title,
        message: content,
        cancelButtonText: cancelText ?? '取消',
        confirmButtonText: confirmText ?? '确定',
        confirmButtonColor: confirmColor ?? '#be141c',
      }
      try {
        await (showCancel ? showConfirmDialog(options) : showDialog(options))
        return true
      } catch {
        return false
      }
    },
    actionSheet: showActionSheet,

    async setClipboard(text) {
      await Clipboard.write({ string: text })
    },
    makePhoneCall(phoneNumber) {
      // A tel: link hands the number to the phone's dialer, and leaves the page where it is.
      const link = document.createElement('a')
      link.href = `tel:${encodeURIComponent(phoneNumber)}`
      link.click()
    },
    chooseImage: pickFiles,
    previewImage(urls, current = 0) {
      showImagePreview({ images: urls, startPosition: current, closeable: true })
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
      await Browser.open({ url })
    },
    async openLocation({ latitude, longitude, scale = 16 }) {
      // No map application to hand over to: a map address in a new tab is the nearest thing.
      const zoom = Math.min(19, Math.max(3, Math.round(scale)))
      await Browser.open({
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
      if (isNative()) await Browser.open({ url: filePath })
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
        void App.addListener('appStateChange', ({ isActive }) => isActive && listener())
        return
      }
      // A browser tab "returns to the foreground" when it becomes visible again.
      document.addEventListener(
        'visibilitychange',
        () => document.visibilityState === 'visible' && listener(),
      )
    },
    onBackKey(listener) {
      if (isNative()) void App.addListener('backButton', listener)
    },
    exitApp() {
      // A browser tab is not ours to close.
      if (isNative()) void App.exitApp()
    },
  }
}
