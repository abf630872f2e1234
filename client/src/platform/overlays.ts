// Vant's function-called overlays, each loaded with its style: none of them is on the first screen,
// and they have no tag for the resolver to see. They load while the app is idle after the first
// screen, the toast and the dialog first, so that the first toast of a visit shows when it is asked
// for; a call that comes earlier loads its own.

/**
 * Loads a module once and answers the same promise to every caller, so that calls made while it
 * loads run in the order they were made. Two separate dynamic imports of one chunk may settle out
 * of order (the first waits for the chunk's styles, a later one finds them already requested),
 * which would let an earlier toast replace a later one.
 */
function once<T>(load: () => Promise<T>): () => Promise<T> {
  let loaded: Promise<T> | null = null
  return () => {
    loaded ??= load().catch((error: unknown) => {
      loaded = null // a failed load (the network) is tried again next time
      throw error
    })
    return loaded
  }
}

/**
 * The styles every overlay builds on. The build links an overlay's own style before those of the
 * controls it is made of, so the popup's white background and the spinner's grey would win over
 * the toast's dark box and light spinner; linked first, they stay under what each overlay sets.
 */
const loadSharedStyles = once(() => import('./overlay-styles').then(() => undefined))

export const loadToast = once(() =>
  loadSharedStyles()
    .then(() => Promise.all([import('vant/es/toast'), import('vant/es/toast/style')]))
    .then(([m]) => m),
)

export const loadDialog = once(() =>
  loadSharedStyles()
    .then(() => Promise.all([import('vant/es/dialog'), import('vant/es/dialog/style')]))
    .then(([m]) => m),
)

export const loadImagePreview = once(() =>
  loadSharedStyles()
    .then(() => Promise.all([import('vant/es/image-preview'), import('vant/es/image-preview/style')]))
    .then(([m]) => m),
)

export const loadActionSheet = once(() => loadSharedStyles().then(() => import('./action-sheet')))

/** Loads the overlays ahead of their first use; a failed load is tried again at that use. */
export async function preloadOverlays(): Promise<void> {
  await Promise.allSettled([loadToast(), loadDialog()])
  await Promise.allSettled([loadActionSheet(), loadImagePreview()])
}
