/** The phone system whose app shell hosts this page, or null in a browser. */
export type NativeShell = 'android' | 'ios'

/**
 * Read from the bridge that a native shell puts into the page before any
 * script runs, so the web build need not load the native runtime to tell.
 */
export function nativeShell(): NativeShell | null {
  const page = window as Window & {
    androidBridge?: unknown
    webkit?: { messageHandlers?: { bridge?: unknown } }
  }
  if (page.androidBridge) return 'android'
  if (page.webkit?.messageHandlers?.bridge) return 'ios'
  return null
}
