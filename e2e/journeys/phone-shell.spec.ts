import { createRequire } from 'node:module'
import { test, expect, type Page } from '@playwright/test'
import { keepScreen, signInThroughForm, tab } from './support'

// The page as an Android shell hosts it: Capacitor's own bridge script, as the shell injects it,
// over a stand-in for the native side that answers the plugin calls the app makes and records them.
const bridgeScript = createRequire(import.meta.url).resolve(
  '@capacitor/android/capacitor/src/main/assets/native-bridge.js',
)

interface NativeCall {
  callbackId: string
  pluginId: string
  methodName: string
  options: Record<string, unknown>
}

function fakeNativeSide({ location }: { location: string }) {
  let locationPermission = location
  const store = new Map<string, string>()
  const calls: NativeCall[] = []
  const listeners: NativeCall[] = []
  const methods = (names: string[], callbacks: string[] = []) => [
    ...names.map((name) => ({ name, rtype: 'promise' })),
    ...callbacks.map((name) => ({ name, rtype: 'callback' })),
  ]
  const page = window as unknown as Record<string, unknown>
  page.Capacitor = {
    PluginHeaders: [
      { name: 'Preferences', methods: methods(['get', 'set', 'remove', 'clear', 'keys']) },
      { name: 'Network', methods: methods(['getStatus'], ['addListener']) },
      { name: 'App', methods: methods(['exitApp', 'removeListener'], ['addListener']) },
      { name: 'Geolocation', methods: methods(['getCurrentPosition', 'checkPermissions']) },
    ],
  }
  const answer = (call: NativeCall, data: unknown) =>
    setTimeout(() => {
      const bridge = page.androidBridge as { onmessage(event: { data: string }): void }
      bridge.onmessage({ data: JSON.stringify({ ...call, success: true, data }) })
    })
  page.androidBridge = {
    postMessage(json: string) {
      const call = JSON.parse(json) as NativeCall
      if (call.pluginId === 'Console') return
      calls.push(call)
      const key = String(call.options.key ?? '')
      switch (`${call.pluginId}.${call.methodName}`) {
        case 'Preferences.get':
          return answer(call, { value: store.get(key) ?? null })
        case 'Preferences.set':
          store.set(key, String(call.options.value))
          return answer(call, {})
        case 'Preferences.clear':
          store.clear()
          return answer(call, {})
        case 'Network.getStatus':
          return answer(call, { connected: true, connectionType: 'wifi' })
        case 'Geolocation.checkPermissions':
          return answer(call, { location: locationPermission, coarseLocation: locationPermission })
        case 'Geolocation.getCurrentPosition':
          locationPermission = 'granted' // the system's own request, answered yes
          return answer(call, { coords: { longitude: 123.43, latitude: 41.8 }, timestamp: Date.now() })
        case 'App.addListener':
        case 'Network.addListener':
          listeners.push(call)
          return
        default:
          return answer(call, {})
      }
    },
  }
  page.nativeSide = {
    calls,
    stored: () => Object.fromEntries(store),
    /** Sends an event to the listeners the app registered for it. */
    emit(eventName: string, data: unknown) {
      for (const call of listeners.filter((l) => l.options.eventName === eventName)) {
        const bridge = page.androidBridge as { onmessage(event: { data: string }): void }
        bridge.onmessage({ data: JSON.stringify({ ...call, success: true, data, save: true }) })
      }
    },
  }
}

async function openInShell(page: Page, permissions = { location: 'granted' }) {
  await page.addInitScript(fakeNativeSide, permissions)
  await page.addInitScript({ path: bridgeScript })
}

const nativeCalls = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as { nativeSide: { calls: NativeCall[] } }).nativeSide.calls.map(
      (c) => `${c.pluginId}.${c.methodName}`,
    ),
  )

/** Requests for the native platform's own chunk. */
function nativeChunkRequests(page: Page): string[] {
  const seen: string[] = []
  page.on('request', (request) => {
    if (/\/assets\/native-[\w-]+\.js$/.test(request.url())) seen.push(request.url())
  })
  return seen
}

test.describe('the app in a phone shell', () => {
  test('runs on the native platform: the session in the preferences store, the back key leaves', async ({
    page,
  }) => {
    const chunks = nativeChunkRequests(page)
    await openInShell(page)
    await page.goto('/')
    await expect(page).toHaveURL(/pages\/public\/login/)
    expect(chunks).toHaveLength(1)

    await signInThroughForm(page, 'inviter')
    await expect(tab(page, '首页')).toBeVisible()
    const stored = await page.evaluate(() =>
      (window as unknown as { nativeSide: { stored(): Record<string, string> } }).nativeSide.stored(),
    )
    // The record went to the shell's store, as JSON text, and nothing to the page's local storage.
    expect(Object.values(stored).some((text) => text.includes('"token"'))).toBe(true)
    expect(await page.evaluate(() => Object.keys(localStorage))).toEqual([])

    // The launch asks the shell for the position, and the app listens for the back key and its returns.
    await expect
      .poll(() => nativeCalls(page))
      .toEqual(expect.arrayContaining(['Geolocation.getCurrentPosition', 'App.addListener']))

    // On the last page the back key leaves the app.
    await page.evaluate(() =>
      (window as unknown as { nativeSide: { emit(e: string, d: unknown): void } }).nativeSide.emit(
        'backButton',
        { canGoBack: false },
      ),
    )
    await expect.poll(() => nativeCalls(page)).toContain('App.exitApp')
  })

  test('on Android tells why it wants the position before the system asks', async ({ page }) => {
    await openInShell(page, { location: 'prompt' })
    await page.goto('/')
    const dialog = page.getByRole('dialog')
    await expect(dialog.getByText('权限使用说明')).toBeVisible()
    await expect(
      dialog.getByText('禾舟平台需要获取您的位置，用于为您推荐附近的楼盘并显示与楼盘的距离'),
    ).toBeVisible()
    // The screen once the dialog has come in (it fades in).
    await expect(dialog).toHaveCSS('opacity', '1')
    await keepScreen(page, 'phone-shell-position-reason')
    expect(await nativeCalls(page)).not.toContain('Geolocation.getCurrentPosition')

    await dialog.getByRole('button', { name: '继续' }).click()
    await expect.poll(() => nativeCalls(page)).toContain('Geolocation.getCurrentPosition')
    await expect(dialog).toBeHidden()
  })

  test('a browser never fetches the native platform', async ({ page }) => {
    const chunks = nativeChunkRequests(page)
    await page.goto('/')
    await expect(page).toHaveURL(/pages\/public\/login/)
    await expect(page.getByRole('button', { name: '登录' })).toBeVisible()
    expect(chunks).toEqual([])
  })
})
