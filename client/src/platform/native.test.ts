import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ProgressStatus } from '@capacitor/file-transfer'
import { ALBUM_NAME, PERMISSION_REASONS, createNativePlatform } from './native'

// Every native plugin replaced by a fake: the tests see what each call asks, and script the answers.
const fakes = vi.hoisted(() => {
  const progressListeners: Array<(status: ProgressStatus) => void> = []
  return {
    progressListeners,
    App: { addListener: vi.fn(), exitApp: vi.fn(async () => undefined) },
    AppLauncher: {
      canOpenUrl: vi.fn(async (_o: { url: string }) => ({ value: true })),
      openUrl: vi.fn(async (_o: { url: string }) => ({ completed: true })),
    },
    Browser: { open: vi.fn(async (_o: { url: string }) => undefined) },
    Camera: {
      takePhoto: vi.fn(),
      chooseFromGallery: vi.fn(),
      checkPermissions: vi.fn(async () => ({ camera: 'granted', photos: 'granted' })),
    },
    Filesystem: { getUri: vi.fn(async (o: { path: string }) => ({ uri: `file:///cache/${o.path}` })) },
    FileTransfer: {
      downloadFile: vi.fn(),
      addListener: vi.fn(async (_event: string, listener: (status: ProgressStatus) => void) => {
        progressListeners.push(listener)
        return {
          remove: vi.fn(async () => void progressListeners.splice(progressListeners.indexOf(listener), 1)),
        }
      }),
    },
    FileOpener: { open: vi.fn(async () => undefined) },
    Geolocation: {
      getCurrentPosition: vi.fn(),
      checkPermissions: vi.fn(async () => ({ location: 'granted', coarseLocation: 'granted' })),
    },
    Keyboard: { hide: vi.fn(async () => undefined) },
    Media: { getAlbums: vi.fn(), createAlbum: vi.fn(async () => undefined), savePhoto: vi.fn() },
    Network: { getStatus: vi.fn() },
    Preferences: {
      get: vi.fn(async (_o: { key: string }) => ({ value: null as string | null })),
      set: vi.fn(async () => undefined),
      clear: vi.fn(async () => undefined),
    },
    Alipay: { pay: vi.fn() },
    showActionSheet: vi.fn(async (_items: string[]) => null as number | null),
    showToast: vi.fn(),
    /** The confirm dialog: resolves for 继续, rejects for 暂不. */
    showConfirmDialog: vi.fn(async (_options: { message: string }) => undefined),
  }
})

vi.mock('@capacitor/app', () => ({ App: fakes.App }))
vi.mock('@capacitor/app-launcher', () => ({ AppLauncher: fakes.AppLauncher }))
vi.mock('@capacitor/browser', () => ({ Browser: fakes.Browser }))
vi.mock('@capacitor/camera', async (original) => ({
  ...(await original<typeof import('@capacitor/camera')>()),
  Camera: fakes.Camera,
}))
vi.mock('@capacitor/filesystem', async (original) => ({
  ...(await original<typeof import('@capacitor/filesystem')>()),
  Filesystem: fakes.Filesystem,
}))
vi.mock('@capacitor/file-transfer', () => ({ FileTransfer: fakes.FileTransfer }))
vi.mock('@capacitor-community/file-opener', () => ({ FileOpener: fakes.FileOpener }))
vi.mock('@capacitor/geolocation', () => ({ Geolocation: fakes.Geolocation }))
vi.mock('@capacitor/keyboard', () => ({ Keyboard: fakes.Keyboard }))
vi.mock('@capacitor-community/media', () => ({ Media: fakes.Media }))
vi.mock('@capacitor/network', () => ({ Network: fakes.Network }))
vi.mock('@capacitor/preferences', () => ({ Preferences: fakes.Preferences }))
vi.mock('./alipay', async (original) => ({
  ...(await original<typeof import('./alipay')>()),
  Alipay: fakes.Alipay,
}))
vi.mock('./overlays', async (original) => ({
  ...(await original<typeof import('./overlays')>()),
  loadToast: async () => ({ showToast: fakes.showToast, showLoadingToast: vi.fn(), closeToast: vi.fn() }),
  loadActionSheet: async () => ({ showActionSheet: fakes.showActionSheet }),
  loadDialog: async () => ({
    showConfirmDialog: fakes.showConfirmDialog,
    showDialog: fakes.showConfirmDialog,
  }),
}))

/** A refusal as the plugins send it: an error carrying a code. */
const refusal = (code: string) => Object.assign(new Error(code), { code })

const toastTexts = () =>
  fakes.showToast.mock.calls.map(([options]) => (options as { message: string }).message)

beforeEach(() => {
  fakes.progressListeners.length = 0
})
afterEach(() => {
  vi.resetAllMocks() // back to the fakes' own answers: a test's scripted refusal must not leak into the next
  document.head.innerHTML = ''
})

describe('native storage', () => {
  it('keeps values as JSON text in the preferences store', async () => {
    const storage = createNativePlatform('android').storage
    await storage.set('user', { id: 9, name: '李佳怡' })
    expect(fakes.Preferences.set).toHaveBeenCalledWith({ key: 'user', value: '{"id":9,"name":"李佳怡"}' })
  })

  it('clears the preferences store and the web view’s own stores, where the chat page keeps its visitor', async () => {
    localStorage.setItem('hezhou_kefu_visitor', 'v1')
    sessionStorage.setItem('scroll', '120')
    await createNativePlatform('android').storage.clear()
    expect(fakes.Preferences.clear).toHaveBeenCalledTimes(1)
    expect([localStorage.length, sessionStorage.length]).toEqual([0, 0])
  })

  it.each([
    { stored: '{"id":9}', read: { id: 9 }, has: true },
    { stored: '123.43', read: 123.43, has: true },
    { stored: '{not json', read: null, has: true },
    { stored: null, read: null, has: false },
  ])('reads $stored as $read', async ({ stored, read, has }) => {
    fakes.Preferences.get.mockResolvedValue({ value: stored })
    const storage = createNativePlatform('ios').storage
    expect(await storage.get('user')).toEqual(read)
    expect(await storage.has('user')).toBe(has)
    expect(fakes.Preferences.get).toHaveBeenCalledWith({ key: 'user' })
  })
})

describe('native device facts', () => {
  it.each([
    { status: { connected: true, connectionType: 'wifi' }, type: 'wifi' },
    { status: { connected: true, connectionType: 'cellular' }, type: 'cellular' },
    { status: { connected: false, connectionType: 'wifi' }, type: 'none' },
    { status: { connected: true, connectionType: 'unknown' }, type: 'unknown' },
  ])('network $status.connectionType (connected $status.connected) is $type', async ({ status, type }) => {
    fakes.Network.getStatus.mockResolvedValue(status)
    expect(await createNativePlatform('android').getNetworkType()).toBe(type)
  })

  it.each(['android', 'ios'] as const)('on %s names the shell as the platform', async (shell) => {
    expect((await createNativePlatform(shell).getSystemInfo()).platform).toBe(shell)
  })

  it('answers the position, and none when the permission is refused', async () => {
    const native = createNativePlatform('android')
    fakes.Geolocation.getCurrentPosition.mockResolvedValueOnce({
      coords: { longitude: 123.43, latitude: 41.8 },
    })
    expect(await native.getPosition()).toEqual({ longitude: 123.43, latitude: 41.8 })
    fakes.Geolocation.getCurrentPosition.mockRejectedValueOnce(new Error('Location permission was denied'))
    expect(await native.getPosition()).toBeNull()
  })

  it('paints the strip under the status bar in the theme colour', () => {
    createNativePlatform('android')
    expect(document.head.textContent).toContain('env(safe-area-inset-top)')
    expect(document.head.textContent).toContain('#be141c')
  })
})

describe('native permission reasons', () => {
  const position = { coords: { longitude: 123.43, latitude: 41.8 } }
  const reasonsShown = () => fakes.showConfirmDialog.mock.calls.map(([options]) => options.message)

  it.each([
    // Android asks with nothing but the permission's name: the app says why first.
    { shell: 'android', state: 'prompt', agrees: true, reasons: 1, asked: true },
    { shell: 'android', state: 'prompt-with-rationale', agrees: true, reasons: 1, asked: true },
    { shell: 'android', state: 'prompt', agrees: false, reasons: 1, asked: false },
    { shell: 'android', state: 'granted', agrees: true, reasons: 0, asked: true },
    // Refused in the settings: the plugin answers at once, and there is nothing to explain.
    { shell: 'android', state: 'denied', agrees: true, reasons: 0, asked: true },
    // iOS shows the usage text of Info.plist in its own request.
    { shell: 'ios', state: 'prompt', agrees: true, reasons: 0, asked: true },
  ] as const)(
    'position on $shell in state $state (agrees $agrees)',
    async ({ shell, state, agrees, reasons, asked }) => {
      fakes.Geolocation.checkPermissions.mockResolvedValue({ location: state, coarseLocation: state })
      fakes.Geolocation.getCurrentPosition.mockResolvedValue(position)
      if (!agrees) fakes.showConfirmDialog.mockRejectedValue(new Error('cancel'))
      const answer = await createNativePlatform(shell).getPosition()
      expect(reasonsShown()).toEqual(Array(reasons).fill(PERMISSION_REASONS.location))
      expect(fakes.Geolocation.getCurrentPosition).toHaveBeenCalledTimes(asked ? 1 : 0)
      expect(answer).toEqual(asked ? { longitude: 123.43, latitude: 41.8 } : null)
    },
  )

  it('does not ask again after the user turned the reason down', async () => {
    fakes.Geolocation.checkPermissions.mockResolvedValue({ location: 'prompt', coarseLocation: 'prompt' })
    fakes.showConfirmDialog.mockRejectedValue(new Error('cancel'))
    const native = createNativePlatform('android')
    expect([await native.getPosition(), await native.getPosition()]).toEqual([null, null])
    expect(fakes.showConfirmDialog).toHaveBeenCalledTimes(1)
    expect(fakes.Geolocation.getCurrentPosition).not.toHaveBeenCalled()
  })

  it('tells why before the camera, and takes no picture when the user would rather not', async () => {
    fakes.showActionSheet.mockResolvedValue(0)
    fakes.Camera.checkPermissions.mockResolvedValue({ camera: 'prompt', photos: 'granted' })
    fakes.showConfirmDialog.mockRejectedValue(new Error('cancel'))
    expect(await createNativePlatform('android').chooseImage(1)).toEqual([])
    expect(reasonsShown()).toEqual([PERMISSION_REASONS.camera])
    expect(fakes.Camera.takePhoto).not.toHaveBeenCalled()
  })
})

describe('native picture picking', () => {
  it('asks where from, and picks nothing when the choice is dismissed', async () => {
    fakes.showActionSheet.mockResolvedValue(null)
    expect(await createNativePlatform('android').chooseImage(1)).toEqual([])
    expect(fakes.showActionSheet).toHaveBeenCalledWith(['拍照', '从相册选择'])
    expect(fakes.Camera.takePhoto).not.toHaveBeenCalled()
    expect(fakes.Camera.chooseFromGallery).not.toHaveBeenCalled()
  })

  it('takes a picture with the camera', async () => {
    fakes.showActionSheet.mockResolvedValue(0)
    fakes.Camera.takePhoto.mockResolvedValue({
      type: 0,
      saved: false,
      webPath: 'https://localhost/_capacitor_file_/a.jpg',
    })
    expect(await createNativePlatform('android').chooseImage(9)).toEqual([
      'https://localhost/_capacitor_file_/a.jpg',
    ])
    expect(fakes.Camera.takePhoto).toHaveBeenCalledWith({ quality: 80, correctOrientation: true })
  })

  it.each([
    { count: 1, multiple: false, answered: 1, picked: 1 },
    { count: 9, multiple: true, answered: 3, picked: 3 },
    // A picker that ignores the limit still hands the page no more than it asked for.
    { count: 2, multiple: true, answered: 4, picked: 2 },
  ])('picks up to $count from the album', async ({ count, multiple, answered, picked }) => {
    fakes.showActionSheet.mockResolvedValue(1)
    const results = Array.from({ length: answered }, (_, i) => ({
      type: 0,
      saved: false,
      webPath: `capacitor://p${i}`,
    }))
    fakes.Camera.chooseFromGallery.mockResolvedValue({ results })
    const paths = await createNativePlatform('ios').chooseImage(count)
    expect(paths).toEqual(results.slice(0, picked).map((r) => r.webPath))
    expect(fakes.Camera.chooseFromGallery).toHaveBeenCalledWith(
      expect.objectContaining({ mediaType: 0, allowMultipleSelection: multiple, limit: count }),
    )
  })

  it.each([
    { source: 0, code: 'OS-PLUG-CAMR-0006', toast: [] },
    { source: 1, code: 'OS-PLUG-CAMR-0020', toast: [] },
    { source: 0, code: 'OS-PLUG-CAMR-0003', toast: ['请在系统设置中允许禾舟平台使用相机'] },
    { source: 1, code: 'OS-PLUG-CAMR-0005', toast: ['请在系统设置中允许禾舟平台访问相册'] },
    { source: 0, code: 'OS-PLUG-CAMR-0007', toast: ['无法获取图片，请稍后重试'] },
  ])('refusal $code picks nothing and says $toast', async ({ source, code, toast }) => {
    fakes.showActionSheet.mockResolvedValue(source)
    fakes.Camera.takePhoto.mockRejectedValue(refusal(code))
    fakes.Camera.chooseFromGallery.mockRejectedValue(refusal(code))
    expect(await createNativePlatform('android').chooseImage(1)).toEqual([])
    await vi.waitFor(() => expect(toastTexts()).toEqual(toast))
  })
})

describe('native saving to the album', () => {
  const picture = 'file:///cache/showcode.png'

  it('on Android saves into the app’s own album', async () => {
    fakes.Media.getAlbums.mockResolvedValue({
      albums: [
        { identifier: 'a1', name: '相机' },
        { identifier: 'a7', name: ALBUM_NAME },
      ],
    })
    fakes.Media.savePhoto.mockResolvedValue({ filePath: '/DCIM/禾舟平台/1.png' })
    expect(await createNativePlatform('android').saveImageToAlbum(picture)).toBe(true)
    expect(fakes.Media.savePhoto).toHaveBeenCalledWith({ path: picture, albumIdentifier: 'a7' })
    expect(fakes.Media.createAlbum).not.toHaveBeenCalled()
  })

  it('on Android makes the album on the first save', async () => {
    fakes.Media.getAlbums
      .mockResolvedValueOnce({ albums: [] })
      .mockResolvedValueOnce({ albums: [{ identifier: 'new', name: '禾舟平台' }] })
    fakes.Media.savePhoto.mockResolvedValue({ filePath: '/x.png' })
    expect(await createNativePlatform('android').saveImageToAlbum(picture)).toBe(true)
    expect(fakes.Media.createAlbum).toHaveBeenCalledWith({ name: '禾舟平台' })
    expect(fakes.Media.savePhoto).toHaveBeenCalledWith({ path: picture, albumIdentifier: 'new' })
  })

  it('on iOS saves to the library without an album', async () => {
    fakes.Media.savePhoto.mockResolvedValue({ filePath: 'ph://1' })
    expect(await createNativePlatform('ios').saveImageToAlbum(picture)).toBe(true)
    expect(fakes.Media.savePhoto).toHaveBeenCalledWith({ path: picture })
    expect(fakes.Media.getAlbums).not.toHaveBeenCalled()
  })

  it('answers false when the album is refused', async () => {
    fakes.Media.savePhoto.mockRejectedValue(new Error('Unable to access photo library'))
    expect(await createNativePlatform('ios').saveImageToAlbum(picture)).toBe(false)
  })
})

describe('native map application', () => {
  const place = { name: '万科 城市之光', address: '浑南区', latitude: 41.75, longitude: 123.45 }

  it.each([
    {
      shell: 'android',
      url: 'geo:41.75,123.45?z=16&q=41.75,123.45(%E4%B8%87%E7%A7%91%20%E5%9F%8E%E5%B8%82%E4%B9%8B%E5%85%89)',
    },
    {
      shell: 'ios',
      url: 'maps:?ll=41.75,123.45&q=%E4%B8%87%E7%A7%91%20%E5%9F%8E%E5%B8%82%E4%B9%8B%E5%85%89&z=16',
    },
  ] as const)('on $shell opens $url', async ({ shell, url }) => {
    await createNativePlatform(shell).openLocation(place)
    expect(fakes.AppLauncher.openUrl).toHaveBeenCalledWith({ url })
    expect(fakes.Browser.open).not.toHaveBeenCalled()
  })

  it.each([
    {
      shell: 'android',
      why: 'none installed',
      script: () => fakes.AppLauncher.canOpenUrl.mockResolvedValue({ value: false }),
    },
    {
      shell: 'ios',
      why: 'the system would not open it',
      script: () => fakes.AppLauncher.openUrl.mockResolvedValue({ completed: false }),
    },
    {
      shell: 'android',
      why: 'the launcher failed',
      script: () => fakes.AppLauncher.openUrl.mockRejectedValue(new Error('no activity')),
    },
  ] as const)(
    'on $shell with no map application ($why) shows a map address in the browser',
    async ({ shell, script }) => {
      script()
      await createNativePlatform(shell).openLocation({ ...place, scale: 14 })
      expect(fakes.Browser.open).toHaveBeenCalledWith({
        url: 'https://www.openstreetmap.org/?mlat=41.75&mlon=123.45#map=14/41.75/123.45',
      })
    },
  )
})

describe('native payment', () => {
  it('offers the app payment', async () => {
    expect(await createNativePlatform('android').paymentProviders()).toEqual(['alipay'])
  })

  it.each([
    { answer: { resultStatus: '9000', memo: '' }, result: { ok: true } },
    { answer: { resultStatus: '6001', memo: '用户中途取消' }, result: { ok: false, message: 'cancelled' } },
    { answer: { resultStatus: '8000' }, result: { ok: false, message: 'pending' } },
    { answer: { resultStatus: '6004' }, result: { ok: false, message: 'pending' } },
    { answer: { resultStatus: '4000', memo: '系统繁忙' }, result: { ok: false, message: 'failed' } },
    { answer: { resultStatus: '6002' }, result: { ok: false, message: 'failed' } },
  ])('status $answer.resultStatus answers $result', async ({ answer, result }) => {
    fakes.Alipay.pay.mockResolvedValue(answer)
    expect(await createNativePlatform('ios').pay('alipay', 'app_id=1&biz_content=x&sign=y')).toEqual(result)
    expect(fakes.Alipay.pay).toHaveBeenCalledWith({ orderInfo: 'app_id=1&biz_content=x&sign=y' })
  })

  it('answers a failure when the plugin itself fails', async () => {
    fakes.Alipay.pay.mockRejectedValue(new Error('支付暂不可用'))
    expect(await createNativePlatform('android').pay('alipay', 'order')).toEqual({
      ok: false,
      message: 'failed',
    })
  })
})

describe('native update package', () => {
  const url = 'https://dl.example/packages/app-2600.apk?sign=1'

  it('downloads into the cache with its progress and reports it', async () => {
    fakes.FileTransfer.downloadFile.mockImplementation(async ({ url: from }: { url: string }) => {
      const emit = (bytes: number, contentLength: number, lengthComputable = true, type = 'download') =>
        fakes.progressListeners.forEach((l) =>
          l({ type: type as 'download', url: from, bytes, contentLength, lengthComputable }),
        )
      emit(0, 1000)
      emit(250, 1000)
      emit(400, 0, false) // a size the server did not give
      emit(300, 1000, true, 'upload') // another transfer's
      emit(1000, 1000)
      return { path: 'file:///cache/app-2600.apk' }
    })
    const seen: number[] = []
    const result = await createNativePlatform('android').download(url, { onProgress: (f) => seen.push(f) })

    expect(result).toEqual({ statusCode: 200, filePath: 'file:///cache/app-2600.apk' })
    expect(fakes.Filesystem.getUri).toHaveBeenCalledWith({ directory: 'CACHE', path: 'app-2600.apk' })
    expect(fakes.FileTransfer.downloadFile).toHaveBeenCalledWith({
      url,
      path: 'file:///cache/app-2600.apk',
      progress: true,
    })
    expect(seen).toEqual([0, 0.25, 1])
    expect(fakes.progressListeners).toEqual([]) // the listener is removed once done
  })

  it('asks for no progress when nobody shows it', async () => {
    fakes.FileTransfer.downloadFile.mockResolvedValue({ path: 'file:///cache/app-2600.apk' })
    await createNativePlatform('android').download(url)
    expect(fakes.FileTransfer.downloadFile).toHaveBeenCalledWith(expect.objectContaining({ progress: false }))
    expect(fakes.FileTransfer.addListener).not.toHaveBeenCalled()
  })

  it.each([
    { error: { code: 'OS-PLUG-FLTR-0010', httpStatus: 404 }, statusCode: 404 },
    { error: { code: 'OS-PLUG-FLTR-0008' }, statusCode: 0 },
  ])('a failed download answers status $statusCode and no file', async ({ error, statusCode }) => {
    fakes.FileTransfer.downloadFile.mockRejectedValue(error)
    const result = await createNativePlatform('android').download(url, { onProgress: () => undefined })
    expect(result).toEqual({ statusCode, filePath: '' })
    expect(fakes.progressListeners).toEqual([])
  })

  it.each([
    { file: 'file:///cache/app-2600.apk', type: 'application/vnd.android.package-archive' },
    { file: 'file:///cache/app-2600.wgt', type: 'application/octet-stream' },
  ])('hands $file to the system as $type', async ({ file, type }) => {
    expect(await createNativePlatform('android').installPackage(file)).toEqual({ ok: true })
    expect(fakes.FileOpener.open).toHaveBeenCalledWith({
      filePath: file,
      contentType: type,
      openWithDefault: true,
    })
  })

  it('says so when the installer cannot be opened', async () => {
    fakes.FileOpener.open.mockRejectedValue(refusal('8'))
    expect(await createNativePlatform('android').installPackage('file:///cache/a.apk')).toEqual({
      ok: false,
      message: '无法打开安装程序，请稍后重试',
    })
  })
})

describe('native app events', () => {
  /** The listener the app plugin was handed for `event`. */
  const listenerOf = (event: string) =>
    fakes.App.addListener.mock.calls.find(([name]) => name === event)?.[1] as (state?: unknown) => void

  it('passes each press of the back key on', () => {
    const pressed = vi.fn()
    createNativePlatform('android').onBackKey(pressed)
    listenerOf('backButton')({ canGoBack: false })
    listenerOf('backButton')({ canGoBack: true })
    expect(pressed).toHaveBeenCalledTimes(2)
  })

  it('tells of the return to the foreground, not of leaving it', () => {
    const shown = vi.fn()
    createNativePlatform('ios').onAppShow(shown)
    listenerOf('appStateChange')({ isActive: false })
    expect(shown).not.toHaveBeenCalled()
    listenerOf('appStateChange')({ isActive: true })
    expect(shown).toHaveBeenCalledTimes(1)
  })

  it.each([
    { shell: 'android', exits: 1 },
    { shell: 'ios', exits: 0 },
  ] as const)('on $shell leaving the app exits $exits times', ({ shell, exits }) => {
    createNativePlatform(shell).exitApp()
    expect(fakes.App.exitApp).toHaveBeenCalledTimes(exits)
  })

  it('calls through the phone’s dialer', () => {
    createNativePlatform('android').makePhoneCall('024-8888 6666')
    expect(fakes.AppLauncher.openUrl).toHaveBeenCalledWith({ url: 'tel:024-8888%206666' })
  })

  it('hides the keyboard', () => {
    createNativePlatform('ios').hideKeyboard()
    expect(fakes.Keyboard.hide).toHaveBeenCalledTimes(1)
  })
})
