import type { Slide } from './banner-link'

// What a tap opens is looked up only on a tap: its code loads then, not with the first screen.
const openLater = (slide: Slide) => import('./banner-link').then(({ openSlide }) => openSlide(slide))

/** One tap at a time: a second tap while the first is still looking opens nothing more. */
export function useSlideOpener(open: (slide: Slide) => Promise<void> = openLater) {
  let busy = false
  return async (slide: Slide) => {
    if (busy || !slide.link_type) return
    busy = true
    try {
      await open(slide)
    } finally {
      busy = false
    }
  }
}
