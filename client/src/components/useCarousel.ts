import { computed, ref } from 'vue'
import { platform } from '@/platform'

/** Time each picture of a detail carousel stays, and its slide. */
export const CAROUSEL_INTERVAL_MS = 5000
export const CAROUSEL_SLIDE_MS = 150

/** Position and preview of a detail page's picture carousel. */
export function useCarousel(pics: readonly string[]) {
  const index = ref(0)
  /** "n/m"; an empty carousel reads "1/0". */
  const tag = computed(() => `${index.value + 1}/${pics.length}`)

  function onChange(i: number) {
    index.value = i
  }

  /** Full-screen preview of every picture, starting at the tapped one. */
  function preview(i: number) {
    if (pics.length === 0) return
    platform().previewImage([...pics], i)
  }

  return { pics, index, tag, onChange, preview }
}

export type Carousel = ReturnType<typeof useCarousel>
