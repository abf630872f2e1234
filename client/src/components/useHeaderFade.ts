import { computed, reactive } from 'vue'
import { onPageScroll, usePageTimers } from '@/app/lifecycle'
import { platform } from '@/platform'

export interface Fade {
  /** Opacity of the header's white ground and title. */
  opacity: number
  /** Darkness of the circle behind the back arrow. */
  circle: number
}

/**
 * The header fade after a scroll to `scrollTop`: r = offset ÷ carousel side.
 * Once the header is opaque and the page is still scrolled past the carousel
 * nothing changes, so fast scrolling far down does no work.
 */
export function nextFade(current: Fade, scrollTop: number, side: number): Fade {
  if (side <= 0) return current
  const r = Math.max(scrollTop, 0) / side
  if (current.opacity >= 1 && r >= 1) return current
  return { opacity: r, circle: Math.max(0.5 * (1 - r), 0) }
}

/**
 * The floating header of the detail pages: its metrics, read from the window
 * 50 ms after load, and its fade, updated on every scroll of the page.
 */
export function useHeaderFade() {
  const metrics = reactive({ headerHeight: 0, topInset: 0, side: 0 })
  const fade = reactive<Fade>({ opacity: 0, circle: 0.5 })
  const arrowBlack = computed(() => fade.opacity >= 1)
  const timers = usePageTimers()

  timers.setTimeout(async () => {
    const info = await platform().getSystemInfo()
    metrics.headerHeight = info.statusBarHeight + 44
    metrics.topInset = info.statusBarHeight + 6
    metrics.side = info.windowWidth
  }, 50)

  onPageScroll((scrollTop) => {
    const next = nextFade(fade, scrollTop, metrics.side)
    if (next !== fade) Object.assign(fade, next)
  })

  return { metrics, fade, arrowBlack }
}

export type HeaderFade = ReturnType<typeof useHeaderFade>
