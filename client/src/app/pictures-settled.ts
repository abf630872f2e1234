import { picturesIn } from './first-page'

// Loaded after the first screen: it only decides when the idle fetches may start.

/**
 * Resolves once a second has passed without a picture of the page still loading, or after a few
 * tries. Pictures that load lazily are not waited for: one below the fold may never load.
 */
export async function picturesSettled(): Promise<void> {
  for (let round = 0; round < 4; round++) {
    await new Promise((resolve) => setTimeout(resolve, 1000))
    const pending = [...document.images].filter((image) => !image.complete && image.loading !== 'lazy')
    if (pending.length === 0) return
    await picturesIn(pending)
  }
}
