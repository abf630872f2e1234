import type { Platform } from './types'

// The loaders, with the lists of their styles, come with the first overlay or while the app is idle:
// the first screen has none.
const overlays = () => import('./overlays')

/** A toast a page asked for stays up at least this long before a later one takes its place. */
export const TOAST_LEAST_MS = 800

export type Dialogs = Pick<
  Platform,
  'toast' | 'showLoading' | 'hideLoading' | 'confirm' | 'actionSheet' | 'previewImage'
>

/** Toasts, the loading toast, dialogs, action sheets and the picture preview: Vant's, in a browser and a shell alike. */
export function createDialogs(): Dialogs {
  // Vant shows one toast at a time: a text toast replaces the loading one, and hiding the
  // loading toast must not close the text that took its place.
  let loadingShown = false
  // Toast steps run in the order asked. A quick answer must not replace "正在发送验证码" before
  // anyone could read it, so a step waits until the text before it has stood its least time.
  let toastSteps: Promise<void> = Promise.resolve()
  let textShownAt = Number.NEGATIVE_INFINITY
  type ToastModule = Awaited<ReturnType<Awaited<ReturnType<typeof overlays>>['loadToast']>>
  const toastStep = (step: (m: ToastModule) => void, isText: boolean) => {
    toastSteps = toastSteps
      .then(async () => {
        const m = await (await overlays()).loadToast()
        const wait = textShownAt + TOAST_LEAST_MS - Date.now()
        if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait))
        step(m)
        if (isText) textShownAt = Date.now()
      })
      .catch((error: unknown) => console.warn('[platform] toast failed:', error))
  }
  return {
    toast(text, options = {}) {
      const type = options.icon === 'success' ? 'success' : options.icon === 'loading' ? 'loading' : 'text'
      loadingShown = false
      toastStep(
        (m) =>
          m.showToast({ message: text, type, duration: options.duration ?? 1500, wordBreak: 'break-word' }),
        true,
      )
    },
    showLoading(text) {
      loadingShown = true
      // Taps go through: a slow request must not lock the screen, the user may leave or sign out meanwhile.
      toastStep((m) => m.showLoadingToast({ message: text, duration: 0, className: 'loading-toast' }), false)
    },
    hideLoading() {
      if (loadingShown) toastStep((m) => m.closeToast(), false)
      loadingShown = false
    },
    async confirm({
      title,
      content,
      cancelText,
      confirmText,
      confirmColor,
      showCancel = true,
      tapOutsideCloses = false,
    }) {
      const dialog = await (await overlays()).loadDialog()
      return new Promise<boolean>((resolve) => {
        const options = {
          title,
          message: content,
          cancelButtonText: cancelText ?? '取消',
          confirmButtonText: confirmText ?? '确定',
          confirmButtonColor: confirmColor ?? '#be141c',
          closeOnClickOverlay: tapOutsideCloses,
          // A tap outside (or the browser's back) closes the dialog without naming a button, and the
          // dialog's own promise would then never settle: that close answers as a cancel.
          beforeClose: (action?: string) => {
            if (action === undefined) resolve(false)
            return true
          },
        }
        const shown = showCancel ? dialog.showConfirmDialog(options) : dialog.showDialog(options)
        shown.then(
          () => resolve(true),
          () => resolve(false),
        )
      })
    },
    async actionSheet(items) {
      return (await (await overlays()).loadActionSheet()).showActionSheet(items)
    },
    previewImage(urls, current = 0) {
      void overlays()
        .then((o) => o.loadImagePreview())
        .then((m) => m.showImagePreview({ images: urls, startPosition: current, closeable: true }))
    },
  }
}
