import { nativeShell } from '@/platform/native'
import {
  addressOf,
  currentPageRecord,
  navigateBack,
  navigateTo,
  navigationState,
  onStackChange,
  parseAddress,
  restoreStack,
} from './navigation'

/**
 * Binds the page stack to the browser: the address shows the top page (`#/pages/my/manage?id=3`),
 * the whole stack rides in the history entry so a reload lands where the user was, and the
 * browser's back button is the stack's back.
 *
 * While there is a page to go back to, the history holds two entries of ours: a base and, above it,
 * a guard. Going back from the guard to the base is a back press; the guard returns while the stack
 * still has pages to go back to. At the last page the browser's back leaves the app.
 */
interface Saved {
  hezhou: true
  guard: boolean
  stack: string[]
}

const isSaved = (state: unknown): state is Saved =>
  typeof state === 'object' &&
  state !== null &&
  (state as Saved).hezhou === true &&
  Array.isArray((state as Saved).stack)

const addressInBar = () => decodeURI(location.hash.replace(/^#\/?/, ''))

function saved(guard: boolean): Saved {
  return { hezhou: true, guard, stack: navigationState.stack.map(addressOf) }
}

function url(): string {
  const top = currentPageRecord()
  return top ? `#/${addressOf(top)}` : location.pathname
}

export function bindBrowserHistory(): void {
  const state: unknown = history.state
  const inBar = addressInBar()
  restoreStack(isSaved(state) ? state.stack : inBar ? [inBar] : [])

  // A guard is only needed while there is a page to go back to.
  let onGuard = isSaved(state) && state.guard
  const keepInStep = () => {
    if (onGuard) history.replaceState(saved(true), '', url())
    else if (navigationState.stack.length > 1) {
      history.pushState(saved(true), '', url())
      onGuard = true
    } else history.replaceState(saved(false), '', url())
  }
  keepInStep()
  onStackChange(keepInStep)

  window.addEventListener('popstate', (event) => {
    if (isSaved(event.state) && !event.state.guard) {
      // Back from the guard to the base: the stack goes back.
      onGuard = false
      if (!navigateBack()) keepInStep()
      return
    }
    // An address typed into the bar: opened like a link; an unknown one leaves the stack as it was.
    // The typed entry becomes the base under the guard of the page it opens.
    const typed = addressInBar()
    const top = currentPageRecord()
    onGuard = false
    history.replaceState(saved(false), '', url())
    if (typed && (!top || typed !== addressOf(top))) {
      const { route, params } = parseAddress(typed)
      if (navigateTo(`/${route}`, params)) return
    }
    keepInStep()
  })

  if (nativeShell()) {
    // The phone's back key: the stack's back, and out of the app from the last page.
    void import('@capacitor/app').then(({ App }) =>
      App.addListener('backButton', () => {
        if (!navigateBack()) void App.exitApp()
      }),
    )
  }
}
