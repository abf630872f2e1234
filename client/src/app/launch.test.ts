import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakePlatform, type FakePlatform, type FakePlatformOptions } from '../../test/fake-platform'
import { installFakeService, type FakeService } from '../../test/fake-service'
import { flush, openPage } from '../../test/page-harness'
import { onPageShow } from './lifecycle'
import {
  ANDROID_DOWNLOAD_DELAY_MS,
  INSTALL_FAILED_MS,
  capturePosition,
  checkForUpdate,
  launch,
} from './launch'

/** What the update flow says, word for word. */
const says = {
  notWifi:
    '有新的版本发布，检测到您目前非Wifi连接，为节约您的流量，程序已停止自动更新，将在您连接WIFI之后重新检测更新。',
  wifi: '有新的版本发布，检测到您目前为Wifi连接，程序已启动自动更新。新版本下载完成后将自动弹出安装程序。',
  downloaded: '下载成功安装中',
  installFailed: '安装失败',
  updateFailed: '更新失败',
  restart: '更新成功，是否重启？(部分功能重启后生效)',
}

let device: FakePlatform
let service: FakeService

function setUp(kind: 'android' | 'ios', version: unknown, opts: FakePlatformOptions = {}) {
  device = installFakePlatform({ systemInfo: { platform: kind }, ...opts })
  service = installFakeService()
  const data = version === undefined ? null : { version, url: 'https://dl.example/app-2600.pkg' }
  service.reply(kind === 'android' ? 'getversions' : 'getversionsios', { retcode: 1, msg: '', data })
}

/** Starts the check and lets everything run that does not wait on a timer. */
async function start() {
  void checkForUpdate()
  await flush()
}

const toastCalls = () => device.callsOf('toast')

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('the update check', () => {
  it.each([
    ['android', 2500],
    ['android', '2500'],
    ['ios', '2500'],
    ['android', undefined],
  ] as const)('%s with version %j starts nothing', async (kind, version) => {
    setUp(kind, version)
    await start()
    await vi.runAllTimersAsync()
    expect(toastCalls()).toEqual([])
    expect(device.callsOf('download')).toEqual([])
  })

  it.each([
    ['android', 'getversions'],
    ['ios', 'getversionsios'],
  ] as const)('%s asks %s with a plain GET', async (kind, name) => {
    setUp(kind, 2500)
    await start()
    expect(service.requests.map((r) => [r.name, r.method, r.params])).toEqual([[name, 'GET', {}]])
  })

  it.each([
    ['android', '2400'],
    ['android', 2600],
    ['ios', 2499],
  ] as const)('%s with version %j announces the update on Wi-Fi', async (kind, version) => {
    setUp(kind, version)
    await start()
    expect(toastCalls()[0]).toEqual([says.wifi, { duration: 5000, icon: 'none' }])
  })

  it.each(['android', 'ios'] as const)('%s on mobile data shows only the first toast', async (kind) => {
    setUp(kind, 2600, { networkType: 'cellular' })
    await start()
    await vi.runAllTimersAsync()
    expect(toastCalls()).toEqual([[says.notWifi, { duration: 5000, icon: 'none' }]])
    expect(device.callsOf('download')).toEqual([])
  })

  it('on Android downloads 2000 ms after its toast', async () => {
    setUp('android', 2600)
    await start()
    await vi.advanceTimersByTimeAsync(ANDROID_DOWNLOAD_DELAY_MS - 1)
    expect(device.callsOf('download')).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(device.callsOf('download')).toEqual([['https://dl.example/app-2600.pkg']])
    expect(ANDROID_DOWNLOAD_DELAY_MS).toBe(2000)
  })

  it('on iOS downloads at once and installs with force', async () => {
    setUp('ios', 2600)
    await start()
    expect(device.callsOf('download')).toEqual([['https://dl.example/app-2600.pkg']])
    expect(toastCalls()[1]).toEqual([says.downloaded, { duration: 2000 }])
    expect(device.callsOf('installPackage')).toEqual([['/downloads/package', { force: true }]])
  })

  it.each([
    {
      kind: 'android',
      progress: [0, 0.004, 0.42, 0.425, 1],
      shown: ['新版本下载中 0%', '新版本下载中 42%', '新版本下载中 100%'],
      hidden: 1,
    },
    { kind: 'ios', progress: [0.5, 0.999], shown: ['新版本下载中 50%', '新版本下载中 99%'], hidden: 1 },
    // A platform that cannot tell (the browser) shows nothing, and hides nothing it did not show.
    { kind: 'android', progress: [], shown: [], hidden: 0 },
  ] as const)('$kind shows the download coming in: $shown', async ({ kind, progress, shown, hidden }) => {
    setUp(kind, 2600, { downloadProgress: [...progress] })
    await start()
    await vi.runAllTimersAsync()
    expect(device.callsOf('showLoading').map(([text]) => text)).toEqual(shown)
    expect(device.callsOf('hideLoading')).toHaveLength(hidden)
    // The progress is put away before the installer is asked.
    if (hidden) {
      const names = device.calls.map((c) => c.name)
      expect(names.lastIndexOf('hideLoading')).toBeLessThan(names.indexOf('installPackage'))
    }
  })

  it.each([
    ['android', { statusCode: 404, filePath: '' }, [says.updateFailed]],
    ['ios', { statusCode: 404, filePath: '' }, []],
  ] as const)('%s after a failed download shows %j', async (kind, download, after) => {
    setUp(kind, 2600, { download })
    await start()
    await vi.runAllTimersAsync()
    expect(device.toasts.slice(1)).toEqual(after)
    expect(device.callsOf('installPackage')).toEqual([])
  })

  it.each([
    ['android', [says.installFailed, '签名不一致']],
    ['ios', [says.downloaded, says.installFailed]],
  ] as const)('%s after a failed installation shows %j', async (kind, after) => {
    setUp(kind, 2600, { install: { ok: false, message: '签名不一致' } })
    await start()
    await vi.runAllTimersAsync()
    expect(device.toasts.slice(1)).toEqual(after)
    expect(device.callsOf('confirm')).toEqual([])
  })

  it('on Android lets "安装失败" stand its 1500 ms before the installer\'s message follows', async () => {
    setUp('android', 2600, { install: { ok: false, message: '签名不一致' } })
    await start()
    await vi.advanceTimersByTimeAsync(ANDROID_DOWNLOAD_DELAY_MS)
    expect(toastCalls().slice(1)).toEqual([[says.installFailed, { duration: INSTALL_FAILED_MS }]])
    await vi.advanceTimersByTimeAsync(INSTALL_FAILED_MS - 1)
    expect(device.toasts.slice(1)).toEqual([says.installFailed])
    await vi.advanceTimersByTimeAsync(1)
    expect(toastCalls().slice(1)).toEqual([
      [says.installFailed, { duration: 1500 }],
      ['签名不一致', { duration: 5000, icon: 'none' }],
    ])
  })

  it.each([
    [true, 1],
    [false, 0],
  ])('after installing asks to restart; answer %s restarts %i times', async (answer, restarts) => {
    setUp('android', 2600, { confirmAnswer: answer })
    await start()
    await vi.runAllTimersAsync()
    expect(device.callsOf('confirm')).toEqual([
      [{ content: says.restart, cancelText: '取消', confirmText: '重启', confirmColor: '#be141c' }],
    ])
    expect(device.callsOf('restart')).toHaveLength(restarts)
  })
})

describe('the position', () => {
  it('is stored on start and on every return to the foreground', async () => {
    setUp('android', 2500, { position: { longitude: 123.1, latitude: 41.1 } })
    launch()
    await flush()
    expect([device.stored.get('lng'), device.stored.get('lat')]).toEqual([123.1, 41.1])
    device.script.position = { longitude: 123.5, latitude: 41.5 }
    device.foreground()
    await flush()
    expect([device.stored.get('lng'), device.stored.get('lat')]).toEqual([123.5, 41.5])
  })

  it('a return to the foreground shows the top page again, and a covered page not', async () => {
    setUp('android', 2500)
    launch()
    const shown: string[] = []
    const page = openPage(() => onPageShow(() => shown.push('map')), {}, { route: 'pages/maps/maps' })
    await flush()
    device.foreground()
    await flush()
    expect(shown).toEqual(['map', 'map'])
    await page.hide()
    device.foreground()
    await flush()
    expect(shown).toEqual(['map', 'map'])
  })

  it('keeps the stored values when the position is refused', async () => {
    device = installFakePlatform({ position: null, storage: { lng: 120, lat: 40 } })
    await capturePosition()
    expect([device.stored.get('lng'), device.stored.get('lat')]).toEqual([120, 40])
  })
})
