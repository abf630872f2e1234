import { afterEach, describe, expect, it } from 'vitest'
import { nativeShell } from './shell'

const page = window as unknown as Record<string, unknown>

describe('the shell hosting the page', () => {
  afterEach(() => {
    delete page.androidBridge
    delete page.webkit
  })

  it.each([
    { bridge: {}, shell: null },
    { bridge: { androidBridge: { postMessage() {} } }, shell: 'android' },
    { bridge: { webkit: { messageHandlers: { bridge: { postMessage() {} } } } }, shell: 'ios' },
    // Safari in a browser has message handlers too, but not the shell's bridge.
    { bridge: { webkit: { messageHandlers: {} } }, shell: null },
  ])('with $bridge is $shell', ({ bridge, shell }) => {
    Object.assign(window, bridge)
    expect(nativeShell()).toBe(shell)
  })
})
