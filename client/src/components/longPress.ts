import type { Directive } from 'vue'

/** How long a finger must rest on an element for a long press. */
export const LONG_PRESS_MS = 600

type Handler = () => void
const handlers = new WeakMap<HTMLElement, Handler>()
const cleanups = new WeakMap<HTMLElement, () => void>()

/**
 * `v-long-press="handler"`: a press held for LONG_PRESS_MS calls the handler, and the click that
 * ends it is swallowed so the element's tap action does not run as well. Moving away cancels it.
 */
export const vLongPress: Directive<HTMLElement, Handler> = {
  mounted(el, { value }) {
    handlers.set(el, value)
    let timer: ReturnType<typeof setTimeout> | undefined
    let fired = false
    const cancel = () => clearTimeout(timer)
    const start = () => {
      fired = false
      cancel()
      timer = setTimeout(() => {
        fired = true
        handlers.get(el)?.()
      }, LONG_PRESS_MS)
    }
    const swallow = (event: Event) => {
      if (!fired) return
      fired = false
      event.stopImmediatePropagation()
      event.preventDefault()
    }
    const noMenu = (event: Event) => event.preventDefault()
    const listeners: Array<[string, (event: Event) => void, boolean?]> = [
      ['pointerdown', start],
      ['pointerup', cancel],
      ['pointerleave', cancel],
      ['pointercancel', cancel],
      ['click', swallow, true],
      ['contextmenu', noMenu],
    ]
    listeners.forEach(([type, listener, capture]) => el.addEventListener(type, listener, { capture }))
    cleanups.set(el, () => {
      cancel()
      listeners.forEach(([type, listener, capture]) => el.removeEventListener(type, listener, { capture }))
    })
  },
  updated(el, { value }) {
    handlers.set(el, value)
  },
  unmounted(el) {
    cleanups.get(el)?.()
  },
}
