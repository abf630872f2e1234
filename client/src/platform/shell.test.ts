import { afterEach, describe, expect, it } from 'vitest'
import { nativeShell } from './shell'

type Page = Window & Record<string, unknown>

describe('the shell hosting the page', () => {
  afterEach(() => {
    delete (window as Page).androidBridge
    delete (window as Page).webkit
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
