import type { AppVersionRecord } from '@hezhou/contract'
import { platform } from '@/platform'
import { endpoints } from '@/service/endpoints'
import { parseEnvelope } from '@/service/envelope'
import { transport } from '@/service/transport'
import { settings } from '@/settings'
import { currentPageRecord } from './navigation'

export const UPDATE_TEXTS = {
  notWifi:
    '有新的版本发布，检测到您目前非Wifi连接，为节约您的流量，程序已停止自动更新，将在您连接WIFI之后重新检测更新。',
  wifi: '有新的版本发布，检测到您目前为Wifi连接，程序已启动自动更新。新版本下载完成后将自动弹出安装程序。',
  downloaded: '下载成功安装中',
  installFailed: '安装失败',
  updateFailed: '更新失败',
  restart: '更新成功，是否重启？(部分功能重启后生效)',
  /** Followed by the share downloaded so far, as "新版本下载中 42%". */
  downloading: '新版本下载中',
} as const

/** Android waits this long after its toast before the download starts. */
export const ANDROID_DOWNLOAD_DELAY_MS = 2000

/** How long "安装失败" stands before the installer's own message replaces it. */
export const INSTALL_FAILED_MS = 1500

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

/**
 * The version reply's `data`, or null when the request fails or names no version. Read outside the
 * request client and whatever its `retcode`, so a field may be missing, and the version may come as a number.
 */
async function fetchVersion(url: string): Promise<AppVersionRecord | null> {
  try {
    const data = parseEnvelope<Partial<AppVersionRecord> | null>(await transport().get(url))?.data
    if (!data || data.version == null || data.version === '') return null
    return { version: String(data.version), url: String(data.url ?? '') }
  } catch {
    return null
  }
}

/** Any version but our own build number, higher or lower, means an update. */
const isOtherBuild = (version: string) => Number(version) !== settings.buildNumber

/** On Wi-Fi announces the update and answers true; otherwise says why nothing happens. */
async function announceOnWifi(): Promise<boolean> {
  const onWifi = (await platform().getNetworkType()) === 'wifi'
  platform().toast(onWifi ? UPDATE_TEXTS.wifi : UPDATE_TEXTS.notWifi, { duration: 5000, icon: 'none' })
  return onWifi
}

/** Downloads the package, showing how far it has come where the platform can tell. */
async function download(url: string) {
  let shown = -1
  const onProgress = (fraction: number) => {
    const percent = Math.floor(fraction * 100)
    if (percent === shown) return
    shown = percent
    platform().showLoading(`${UPDATE_TEXTS.downloading} ${percent}%`)
  }
  try {
    return await platform().download(url, { onProgress })
  } catch {
    return { statusCode: 0, filePath: '' }
  } finally {
    if (shown >= 0) platform().hideLoading()
  }
}

async function offerRestart(): Promise<void> {
  const restart = await platform().confirm({
    content: UPDATE_TEXTS.restart,
    cancelText: '取消',
    confirmText: '重启',
    confirmColor: '#be141c',
  })
  if (restart) platform().restart()
}

async function androidCheckUpdate(): Promise<void> {
  const info = await fetchVersion(endpoints.getversions)
  if (!info || !isOtherBuild(info.version) || !(await announceOnWifi())) return
  await wait(ANDROID_DOWNLOAD_DELAY_MS)
  const file = await download(info.url)
  if (file.statusCode !== 200) {
    platform().toast(UPDATE_TEXTS.updateFailed, { duration: 1500 })
    return
  }
  const installed = await platform().installPackage(file.filePath)
  if (installed.ok) return offerRestart()
  // One toast replaces another, so the installer's message waits until "安装失败" has been seen.
  platform().toast(UPDATE_TEXTS.installFailed, { duration: INSTALL_FAILED_MS })
  await wait(INSTALL_FAILED_MS)
  platform().toast(installed.message, { duration: 5000, icon: 'none' })
}

async function iosCheckUpdate(): Promise<void> {
  const info = await fetchVersion(endpoints.getversionsios)
  if (!info || !isOtherBuild(info.version) || !(await announceOnWifi())) return
  const file = await download(info.url)
  if (file.statusCode !== 200) return
  platform().toast(UPDATE_TEXTS.downloaded, { duration: 2000 })
  const installed = await platform().installPackage(file.filePath, { force: true })
  if (installed.ok) return offerRestart()
  platform().toast(UPDATE_TEXTS.installFailed, { duration: INSTALL_FAILED_MS })
}

/** Once per launch: asks the service for a newer build and installs it on Wi-Fi. */
export async function checkForUpdate(): Promise<void> {
  const { platform: kind } = await platform().getSystemInfo()
  return kind === 'android' ? androidCheckUpdate() : iosCheckUpdate()
}

/** Stores the device position under `lng` and `lat`; keeps the old values when there is none. */
export async function capturePosition(): Promise<void> {
  const position = await platform().getPosition()
  if (!position) return
  await Promise.all([
    platform().storage.set('lng', position.longitude),
    platform().storage.set('lat', position.latitude),
  ])
}

/**
 * What the app does at start: the update check, and the position now and on every return. A return
 * also shows the top page again, which is how a page learns that the user is back from a payment.
 */
export function launch(): void {
  void checkForUpdate()
  void capturePosition()
  platform().onAppShow(() => {
    void capturePosition()
    currentPageRecord()?.context.foreground()
  })
}
