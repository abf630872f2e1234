/** Every device facility that a page or the shell needs. Nothing outside platform/ calls a device API. */

export type ToastIcon = 'none' | 'success' | 'loading'

export interface ToastOptions {
  /** Milliseconds; the platform's default when left out. */
  duration?: number
  icon?: ToastIcon
}

/** WGS84 coordinates. */
export interface Position {
  longitude: number
  latitude: number
}

export type NetworkType = 'wifi' | 'cellular' | 'none' | 'unknown'

export interface SystemInfo {
  /** "android", "ios" or "web". */
  platform: string
  statusBarHeight: number
  windowWidth: number
  windowHeight: number
}

export interface ConfirmOptions {
  title?: string
  content: string
  cancelText?: string
  confirmText?: string
  confirmColor?: string
  /** False: a message dialog with the confirm button only. */
  showCancel?: boolean
  /** True: a tap outside the dialog closes it, as cancel does. By default only its buttons close it. */
  tapOutsideCloses?: boolean
}

export interface OpenLocationOptions {
  name: string
  address: string
  latitude: number
  longitude: number
  scale?: number
}

export interface DownloadResult {
  statusCode: number
  /** Local path of the downloaded file; empty when nothing was stored. */
  filePath: string
}

export interface DownloadOptions {
  /** Called as the file arrives, with the share received so far (0 to 1), where the size is known. */
  onProgress?: (fraction: number) => void
}

export interface UploadOptions {
  url: string
  filePath: string
  /** Name of the multipart file field. */
  name: string
  headers?: Record<string, string>
}

export interface UploadResult {
  statusCode: number
  /** The reply body as text. */
  data: string
}

export type InstallResult = { ok: true } | { ok: false; message: string }

export type PaymentProvider = 'alipay' | 'wxpay'

export type PaymentResult = { ok: true } | { ok: false; message: string }

export interface KeyValueStorage {
  get<T = unknown>(key: string): Promise<T | null>
  set(key: string, value: unknown): Promise<void>
  has(key: string): Promise<boolean>
  /** Forgets everything the app's pages stored on this device, whatever wrote it. */
  clear(): Promise<void>
}

export interface Platform {
  storage: KeyValueStorage
  /** Null when the position cannot be had (no permission, no fix). */
  getPosition(): Promise<Position | null>
  getNetworkType(): Promise<NetworkType>
  getSystemInfo(): Promise<SystemInfo>

  toast(text: string, options?: ToastOptions): void
  showLoading(text: string): void
  hideLoading(): void
  /** Resolves true for confirm, false for cancel or dismissal. */
  confirm(options: ConfirmOptions): Promise<boolean>
  /** Resolves with the chosen index, or null when dismissed. */
  actionSheet(items: string[]): Promise<number | null>

  setClipboard(text: string): Promise<void>
  makePhoneCall(phoneNumber: string): void
  /** Local paths of the picked pictures; empty when the user cancelled. */
  chooseImage(count: number): Promise<string[]>
  previewImage(urls: string[], current?: number): void
  /** True when the picture was saved. */
  saveImageToAlbum(url: string): Promise<boolean>
  openUrl(url: string): Promise<void>
  openLocation(options: OpenLocationOptions): Promise<void>

  paymentProviders(): Promise<PaymentProvider[]>
  pay(provider: PaymentProvider, orderInfo: string): Promise<PaymentResult>

  download(url: string, options?: DownloadOptions): Promise<DownloadResult>
  upload(options: UploadOptions): Promise<UploadResult>
  installPackage(filePath: string, options?: { force?: boolean }): Promise<InstallResult>
  restart(): void
  hideKeyboard(): void
  /** Calls `listener` each time the app returns to the foreground (not at start). */
  onAppShow(listener: () => void): void
  /** Calls `listener` on each press of the phone's back key; a browser has none (its back is the history's). */
  onBackKey(listener: () => void): void
  /** Leaves the app, as the back key does on the last page. */
  exitApp(): void
}
