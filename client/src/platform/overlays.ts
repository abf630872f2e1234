// Vant's function-called overlays, each loaded with its style when first used:
// none of them is on the first screen, and they have no tag for the resolver to see.

export const loadToast = () =>
  Promise.all([import('vant/es/toast'), import('vant/es/toast/style')]).then(([m]) => m)

export const loadDialog = () =>
  Promise.all([import('vant/es/dialog'), import('vant/es/dialog/style')]).then(([m]) => m)

export const loadImagePreview = () =>
  Promise.all([import('vant/es/image-preview'), import('vant/es/image-preview/style')]).then(([m]) => m)

export const loadActionSheet = () => import('./action-sheet')
