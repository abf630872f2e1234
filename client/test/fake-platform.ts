import { installPlatform } from '@/platform'
import type {
  ConfirmOptions,
  DownloadResult,
  InstallResult,
  NetworkType,
  PaymentProvider,
  PaymentResult,
  Platform,
  Position,
  SystemInfo,
  ToastOptions,
  UploadOptions,
  UploadResult,
} from '@/platform'

export interface FakePlatformOptions {
  /** Null: the position is refused. */
  position?: Position | null
  networkType?: NetworkType
  systemInfo?: Partial<SystemInfo>
  /** Paths that the image picker answers with; empty: the user cancels. */
  pickedImages?: string[]
  /** Index the action sheet answers with; null: dismissed. */
  actionSheetChoice?: number | null
  confirmAnswer?: boolean
  download?: DownloadResult
  /** Shares of the download (0 to 1) reported to its progress listener before it answers. */
  downloadProgress?: number[]
  install?: InstallResult
  payment?: PaymentResult
  paymentProviders?: PaymentProvider[]
  saveImage?: boolean
  /** Initial storage contents. */
  storage?: Record<string, unknown>
}

export interface FakeCall {
  name: string
  args: unknown[]
}

export interface FakePlatform extends Platform {
  /** Every call in order, storage included (as "storage.get" …). */
  calls: FakeCall[]
  /** Texts of the toasts shown, in order. */
  toasts: string[]
  /** The stored values as they stand; writes land a microtask after `set` is called. */
  stored: Map<string, unknown>
  /** Scripted answers; change them between steps of a test. */
  script: Required<Omit<FakePlatformOptions, 'storage' | 'systemInfo'>> & { systemInfo: SystemInfo }
  /** The calls made to one facility, in order. */
  callsOf(name: string): unknown[][]
  /** Brings the app back to the foreground, as the user would. */
  foreground(): void
  /** Presses the phone's back key. */
  pressBackKey(): void
}

/**
 * Awaiting this puts the rest of a storage method off by a microtask. The call is recorded before
 * it, so right after an un-awaited `set` the call is already listed while `stored` still holds the
 * old value.
 */
const tick = () => Promise.resolve()

/** An in-memory platform that records every call; installs itself. */
export function installFakePlatform(opts: FakePlatformOptions = {}): FakePlatform {
  const calls: FakeCall[] = []
  const toasts: string[] = []
  const stored = new Map<string, unknown>(Object.entries(opts.storage ?? {}))
  const script: FakePlatform['script'] = {
    position: opts.position === undefined ? { longitude: 123.43, latitude: 41.8 } : opts.position,
    networkType: opts.networkType ?? 'wifi',
    systemInfo: {
      platform: 'android',
      statusBarHeight: 20,
      windowWidth: 375,
      windowHeight: 812,
      ...opts.systemInfo,
    },
    pickedImages: opts.pickedImages ?? ['blob:picked-1'],
    actionSheetChoice: opts.actionSheetChoice === undefined ? 0 : opts.actionSheetChoice,
    confirmAnswer: opts.confirmAnswer ?? true,
    download: opts.download ?? { statusCode: 200, filePath: '/downloads/package' },
    downloadProgress: opts.downloadProgress ?? [],
    install: opts.install ?? { ok: true },
    payment: opts.payment ?? { ok: true },
    paymentProviders: opts.paymentProviders ?? ['alipay'],
    saveImage: opts.saveImage ?? true,
  }
  const appShowListeners: Array<() => void> = []
  const backKeyListeners: Array<() => void> = []
  const record = (name: string, ...args: unknown[]) => {
    calls.push({ name, args })
  }
  // Stored values are copied, as a real store would serialise them.
  const copy = <T>(value: T): T => (value === undefined ? value : (JSON.parse(JSON.stringify(value)) as T))

  const fake: FakePlatform = {
    calls,
    toasts,
    stored,
    script,
    callsOf: (name) => calls.filter((c) => c.name === name).map((c) => c.args),
    foreground: () => appShowListeners.forEach((l) => l()),
    pressBackKey: () => backKeyListeners.forEach((l) => l()),
    storage: {
      async get<T>(key: string) {
        record('storage.get', key)
        await tick()
        return stored.has(key) ? copy(stored.get(key) as T) : null
      },
      async set(key, value) {
        record('storage.set', key, value)
        await tick()
        stored.set(key, copy(value))
      },
      async has(key) {
        record('storage.has', key)
        await tick()
        return stored.has(key)
      },
      async clear() {
        record('storage.clear')
        await tick()
        stored.clear()
      },
    },
    async getPosition() {
      record('getPosition')
      return script.position
    },
    async getNetworkType() {
      record('getNetworkType')
      return script.networkType
    },
    async getSystemInfo() {
      record('getSystemInfo')
      return { ...script.systemInfo }
    },
    toast(text: string, options?: ToastOptions) {
      record('toast', text, options)
      toasts.push(text)
    },
    showLoading(text) {
      record('showLoading', text)
    },
    hideLoading() {
      record('hideLoading')
    },
    async confirm(options: ConfirmOptions) {
      record('confirm', options)
      return script.confirmAnswer
    },
    async actionSheet(items) {
      record('actionSheet', items)
      return script.actionSheetChoice
    },
    async setClipboard(text) {
      record('setClipboard', text)
    },
    makePhoneCall(phoneNumber) {
      record('makePhoneCall', phoneNumber)
    },
    async chooseImage(count) {
      record('chooseImage', count)
      return script.pickedImages.slice(0, count)
    },
    previewImage(urls, current) {
      record('previewImage', urls, current)
    },
    async saveImageToAlbum(url) {
      record('saveImageToAlbum', url)
      return script.saveImage
    },
    async openUrl(url) {
      record('openUrl', url)
    },
    async openLocation(options) {
      record('openLocation', options)
    },
    async paymentProviders() {
      record('paymentProviders')
      return script.paymentProviders
    },
    async pay(provider, orderInfo) {
      record('pay', provider, orderInfo)
      return script.payment
    },
    async download(url, options) {
      record('download', url)
      for (const fraction of script.downloadProgress) options?.onProgress?.(fraction)
      return script.download
    },
    async upload(options: UploadOptions): Promise<UploadResult> {
      record('upload', options)
      throw new Error('uploads go through the fake service')
    },
    async installPackage(filePath, options) {
      record('installPackage', filePath, options)
      return script.install
    },
    restart() {
      record('restart')
    },
    hideKeyboard() {
      record('hideKeyboard')
    },
    onAppShow(listener) {
      record('onAppShow')
      appShowListeners.push(listener)
    },
    onBackKey(listener) {
      record('onBackKey')
      backKeyListeners.push(listener)
    },
    exitApp() {
      record('exitApp')
    },
  }
  installPlatform(fake)
  return fake
}
