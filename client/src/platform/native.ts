// The phone shells' platform. main.ts loads this module only when a shell hosts the page, so the
// native plugins below never reach a browser's first screen; whatever a browser does as well as a
// phone (the overlays, the clipboard, the position, uploads) comes from the web build's pieces.
import { App } from '@capacitor/app'
import { AppLauncher } from '@capacitor/app-launcher'
import { Camera, MediaTypeSelection } from '@capacitor/camera'
import { FileTransfer } from '@capacitor/file-transfer'
import { Directory, Filesystem } from '@capacitor/filesystem'
import { Geolocation } from '@capacitor/geolocation'
import { Keyboard } from '@capacitor/keyboard'
import { Network } from '@capacitor/network'
import { Preferences } from '@capacitor/preferences'
import { FileOpener } from '@capacitor-community/file-opener'
import { Media } from '@capacitor-community/media'
import { Alipay, paymentResult } from './alipay'
import { createWebDevice, forgetPageStorage, parsed, systemInfo } from './device'
import { createDialogs } from './dialogs'
import { createWebFiles } from './files'
import { createWebPayments } from './payments'
import type { NativeShell } from './shell'
import type { DownloadResult, KeyValueStorage, Platform } from './types'

/** The album that pictures saved by the app land in (Android keeps them per app). */
export const ALBUM_NAME = '禾舟平台'

export const CHOOSE_IMAGE_SOURCES = ['拍照', '从相册选择'] as const

export const NATIVE_TEXTS = {
  cameraDenied: '请在系统设置中允许禾舟平台使用相机',
  photosDenied: '请在系统设置中允许禾舟平台访问相册',
  pictureFailed: '无法获取图片，请稍后重试',
  installFailed: '无法打开安装程序，请稍后重试',
} as const

/**
 * Why the app asks, as the user reads it before the system's own request. iOS shows the usage texts of
 * Info.plist in its request; Android shows nothing of the kind, so the app says it first (the same
 * texts as res/values/strings.xml).
 */
export const PERMISSION_REASONS = {
  location: '禾舟平台需要获取您的位置，用于为您推荐附近的楼盘并显示与楼盘的距离',
  camera: '禾舟平台需要使用您的相机，用于拍摄报备、登记所需的照片',
} as const

const PICTURE_QUALITY = 80
/** The camera plugin's codes for a picker the user closed, and for a refused permission. */
const CAMERA_CANCELLED = new Set(['OS-PLUG-CAMR-0006', 'OS-PLUG-CAMR-0020'])
const CAMERA_DENIED = 'OS-PLUG-CAMR-0003'
const PHOTOS_DENIED = 'OS-PLUG-CAMR-0005'

const errorCode = (error: unknown) => String((error as { code?: unknown } | null)?.code ?? '')

const nativeStorage: KeyValueStorage = {
  async get<T>(key: string) {
    return parsed<T>((await Preferences.get({ key })).value)
  },
  async set(key, value) {
    await Preferences.set({ key, value: JSON.stringify(value) })
  },
  async has(key) {
    return (await Preferences.get({ key })).value !== null
  },
  async clear() {
    await Preferences.clear()
    forgetPageStorage()
  },
}

/** The file name the package keeps on the device: the address's last part, or a fixed one. */
function downloadName(url: string): string {
  const last = new URL(url, 'https://localhost/').pathname.split('/').pop() ?? ''
  return last.replace(/[^\w.-]/g, '') || 'download'
}

const packageType = (filePath: string) =>
  /\.apk$/i.test(filePath) ? 'application/vnd.android.package-archive' : 'application/octet-stream'

/**
 * Where the system draws the app under the status bar (Android 15 and later), the strip under it is
 * painted in the theme colour, as the bar itself is wherever the system still colours it.
 */
function paintStatusBarStrip(): void {
  const style = document.createElement('style')
  style.textContent =
    'body::before{content:"";position:fixed;top:0;left:0;right:0;height:env(safe-area-inset-top);' +
    'background:#be141c;z-index:5000;pointer-events:none}'
  document.head.appendChild(style)
}

export function createNativePlatform(shell: NativeShell): Platform {
  const device = createWebDevice()
  const dialogs = createDialogs()
  const webPayments = createWebPayments()
  paintStatusBarStrip()

  // A reason the user turned down is not asked again until the app starts anew.
  const declined = new Set<keyof typeof PERMISSION_REASONS>()
  /** On Android, tells why before the system asks; false when the user would rather not. */
  async function explained(kind: keyof typeof PERMISSION_REASONS, state: () => Promise<string>) {
    if (shell !== 'android') return true
    if (declined.has(kind)) return false
    let current: string
    try {
      current = await state()
    } catch {
      return true // the plugin asks by itself
    }
    if (current !== 'prompt' && current !== 'prompt-with-rationale') return true
    const agreed = await dialogs.confirm({
      title: '权限使用说明',
      content: PERMISSION_REASONS[kind],
      cancelText: '暂不',
      confirmText: '继续',
    })
    if (!agreed) declined.add(kind)
    return agreed
  }

  async function takePicture(): Promise<string[]> {
    if (!(await explained('camera', async () => (await Camera.checkPermissions()).camera))) return []
    const photo = await Camera.takePhoto({ quality: PICTURE_QUALITY, correctOrientation: true })
    return photo.webPath ? [photo.webPath] : []
  }

  async function pickPictures(count: number): Promise<string[]> {
    const { results } = await Camera.chooseFromGallery({
      mediaType: MediaTypeSelection.Photo,
      allowMultipleSelection: count > 1,
      limit: count,
      quality: PICTURE_QUALITY,
      correctOrientation: true,
    })
    return results.flatMap((result) => (result.webPath ? [result.webPath] : [])).slice(0, count)
  }

  /** Android keeps the app's pictures in an album of its own, which is made on the first save. */
  async function albumIdentifier(): Promise<string | undefined> {
    if (shell !== 'android') return undefined
    const find = async () => (await Media.getAlbums()).albums.find((a) => a.name === ALBUM_NAME)?.identifier
    const found = await find()
    if (found) return found
    await Media.createAlbum({ name: ALBUM_NAME })
    return find()
  }

  /** The position in the phone's map application; a map address in the browser when there is none. */
  async function openInMapApp(url: string): Promise<boolean> {
    try {
      if (shell === 'android' && !(await AppLauncher.canOpenUrl({ url })).value) return false
      return (await AppLauncher.openUrl({ url })).completed
    } catch {
      return false
    }
  }

  return {
    ...device,
    ...dialogs,
    ...createWebFiles(),
    ...webPayments,
    storage: nativeStorage,

    async getPosition() {
      if (!(await explained('location', async () => (await Geolocation.checkPermissions()).location)))
        return null
      return device.getPosition()
    },

    async getNetworkType() {
      const status = await Network.getStatus()
      return status.connected ? status.connectionType : 'none'
    },
    async getSystemInfo() {
      return systemInfo(shell)
    },

    makePhoneCall(phoneNumber) {
      void AppLauncher.openUrl({ url: `tel:${encodeURIComponent(phoneNumber)}` }).catch(() => undefined)
    },

    async chooseImage(count) {
      const source = await dialogs.actionSheet([...CHOOSE_IMAGE_SOURCES])
      if (source === null) return []
      try {
        return source === 0 ? await takePicture() : await pickPictures(count)
      } catch (error) {
        const code = errorCode(error)
        if (CAMERA_CANCELLED.has(code)) return []
        dialogs.toast(
          code === CAMERA_DENIED
            ? NATIVE_TEXTS.cameraDenied
            : code === PHOTOS_DENIED
              ? NATIVE_TEXTS.photosDenied
              : NATIVE_TEXTS.pictureFailed,
          { icon: 'none', duration: 2500 },
        )
        return []
      }
    },

    async saveImageToAlbum(path) {
      try {
        const albumIdentifier_ = await albumIdentifier()
        await Media.savePhoto({ path, ...(albumIdentifier_ ? { albumIdentifier: albumIdentifier_ } : {}) })
        return true
      } catch {
        return false
      }
    },

    async openLocation(options) {
      const { latitude, longitude, name } = options
      const zoom = Math.min(19, Math.max(3, Math.round(options.scale ?? 16)))
      const url =
        shell === 'android'
          ? `geo:${latitude},${longitude}?z=${zoom}&q=${latitude},${longitude}(${encodeURIComponent(name)})`
          : `maps:?ll=${latitude},${longitude}&q=${encodeURIComponent(name)}&z=${zoom}`
      if (!(await openInMapApp(url))) await device.openLocation(options)
    },

    async paymentProviders() {
      // The payment SDK falls back to its own web page when the payment app is not installed.
      return ['alipay']
    },
    async pay(provider, orderInfo) {
      // Only the app payment has a native path; the WeChat payment is the service's web page.
      if (provider !== 'alipay') return webPayments.pay(provider, orderInfo)
      try {
        return paymentResult(await Alipay.pay({ orderInfo }))
      } catch {
        return { ok: false, message: 'failed' }
      }
    },

    async download(url, options = {}): Promise<DownloadResult> {
      const { uri } = await Filesystem.getUri({ directory: Directory.Cache, path: downloadName(url) })
      // One download at a time reports here (the listener goes when it ends); the plugin may
      // report the address in another spelling, so it is not compared.
      const listener = options.onProgress
        ? await FileTransfer.addListener('progress', (status) => {
            if (status.type === 'download' && status.lengthComputable && status.contentLength > 0) {
              options.onProgress?.(Math.min(1, status.bytes / status.contentLength))
            }
          })
        : null
      try {
        const result = await FileTransfer.downloadFile({ url, path: uri, progress: Boolean(listener) })
        return { statusCode: 200, filePath: result.path ?? uri }
      } catch (error) {
        const status = (error as { httpStatus?: unknown } | null)?.httpStatus
        return { statusCode: typeof status === 'number' ? status : 0, filePath: '' }
      } finally {
        await listener?.remove()
      }
    },
    async installPackage(filePath) {
      // The system installer takes over from here; it asks the user to allow installing from this app.
      try {
        await FileOpener.open({ filePath, contentType: packageType(filePath), openWithDefault: true })
        return { ok: true }
      } catch {
        return { ok: false, message: NATIVE_TEXTS.installFailed }
      }
    },
    hideKeyboard() {
      device.hideKeyboard()
      void Keyboard.hide().catch(() => undefined)
    },
    onAppShow(listener) {
      void App.addListener('appStateChange', ({ isActive }) => isActive && listener())
    },
    onBackKey(listener) {
      void App.addListener('backButton', () => listener())
    },
    exitApp() {
      // iOS has no leaving by the app's own hand: the home gesture is the way out.
      if (shell === 'android') void App.exitApp()
    },
  }
}
