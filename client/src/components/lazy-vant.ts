import { defineAsyncComponent } from 'vue'

// Controls the home tab draws only after a tap or for an empty list: their code and styles load
// when first shown, so that the first screen does not carry them.

export const LazyEmpty = defineAsyncComponent(() =>
  Promise.all([import('vant/es/empty'), import('vant/es/empty/style')]).then(([m]) => m.Empty),
)

export const LazyOverlay = defineAsyncComponent(() =>
  Promise.all([import('vant/es/overlay'), import('vant/es/overlay/style')]).then(([m]) => m.Overlay),
)
