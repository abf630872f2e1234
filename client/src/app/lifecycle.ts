import { getCurrentInstance, inject, shallowRef, type InjectionKey } from 'vue'
import { isUnanswered } from '@/service/unanswered'

type Hooks = {
  show: Array<() => void>
  hide: Array<() => void>
  unload: Array<() => void>
  reachBottom: Array<() => void>
  scroll: Array<(scrollTop: number) => void>
  handBack: Array<(value: unknown) => void>
}

// A hook's request that failed in transport was told already and ends the hook, as it should.
const reportFailure = (error: unknown) => {
  if (!isUnanswered(error)) console.error('[page] hook failed:', error)
}

function runAll<A extends unknown[]>(hooks: Array<(...args: A) => unknown>, ...args: A): void {
  for (const hook of [...hooks]) {
    try {
      const result = hook(...args)
      if (result instanceof Promise) result.catch(reportFailure)
    } catch (error) {
      console.error('[page] hook failed:', error)
    }
  }
}

/**
 * The events of one open page. The page stack drives it; a screen model registers its hooks
 * while it is set up. Show waits until the model is loaded, since views load lazily.
 */
export class PageContext {
  readonly hooks: Hooks = { show: [], hide: [], unload: [], reachBottom: [], scroll: [], handBack: [] }
  /** The title bar's text when the page has set its own; null keeps the page table's title. */
  readonly title = shallowRef<string | null>(null)
  private loaded = false
  private wantsShow = false
  private visible = false
  private gone = false

  get isVisible(): boolean {
    return this.visible
  }

  get isUnloaded(): boolean {
    return this.gone
  }

  /** The model has been set up; a show asked for before now happens now. */
  markLoaded(): void {
    if (this.loaded || this.gone) return
    this.loaded = true
    if (this.wantsShow) this.show()
  }

  show(): void {
    if (this.gone) return
    this.wantsShow = true
    if (!this.loaded || this.visible) return
    this.visible = true
    runAll(this.hooks.show)
  }

  /** The app came back to the foreground: a visible page is shown again, as on a return to it. */
  foreground(): void {
    if (this.visible) runAll(this.hooks.show)
  }

  hide(): void {
    this.wantsShow = false
    if (!this.visible) return
    this.visible = false
    runAll(this.hooks.hide)
  }

  unload(): void {
    if (this.gone) return
    this.gone = true
    this.visible = false
    this.wantsShow = false
    if (this.loaded) runAll(this.hooks.unload)
  }

  reachBottom(): void {
    if (this.visible) runAll(this.hooks.reachBottom)
  }

  scroll(scrollTop: number): void {
    if (this.visible) runAll(this.hooks.scroll, scrollTop)
  }

  handBack(value: unknown): void {
    if (!this.gone) runAll(this.hooks.handBack, value)
  }
}

export const PAGE_CONTEXT: InjectionKey<PageContext> = Symbol('page-context')

let settingUp: PageContext | null = null

/** Runs a model factory with `ctx` as the page its hooks belong to (used outside components). */
export function runInPage<T>(ctx: PageContext, factory: () => T): T {
  const outer = settingUp
  settingUp = ctx
  try {
    return factory()
  } finally {
    settingUp = outer
  }
}

/** The page being set up: the one given to `runInPage`, or the one the shell provides to the view. */
export function currentPage(): PageContext {
  const ctx = settingUp ?? (getCurrentInstance() ? inject(PAGE_CONTEXT, null) : null)
  if (!ctx) throw new Error('page hooks must be called while a page model is set up')
  return ctx
}

export function onPageShow(fn: () => void): void {
  currentPage().hooks.show.push(fn)
}

export function onPageHide(fn: () => void): void {
  currentPage().hooks.hide.push(fn)
}

export function onPageUnload(fn: () => void): void {
  currentPage().hooks.unload.push(fn)
}

export function onReachBottom(fn: () => void): void {
  currentPage().hooks.reachBottom.push(fn)
}

export function onPageScroll(fn: (scrollTop: number) => void): void {
  currentPage().hooks.scroll.push(fn)
}

/** Replaces the text of the page's title bar (an article shows its own name there). */
export function setPageTitle(text: string): void {
  currentPage().title.value = text
}

/** Receives the value that the page above hands back when it goes back. */
export function onHandBack(fn: (value: unknown) => void): void {
  currentPage().hooks.handBack.push(fn)
}

export interface PageTimers {
  setTimeout(fn: () => void, ms: number): number
  setInterval(fn: () => void, ms: number): number
  clearTimeout(id: number): void
  clearInterval(id: number): void
}

/** Timers that stop when the page is unloaded. */
export function usePageTimers(): PageTimers {
  const timeouts = new Set<number>()
  const intervals = new Set<number>()
  onPageUnload(() => {
    timeouts.forEach((id) => globalThis.clearTimeout(id))
    intervals.forEach((id) => globalThis.clearInterval(id))
    timeouts.clear()
    intervals.clear()
  })
  return {
    setTimeout(fn, ms) {
      const id = globalThis.setTimeout(() => {
        timeouts.delete(id)
        fn()
      }, ms) as unknown as number
      timeouts.add(id)
      return id
    },
    setInterval(fn, ms) {
      const id = globalThis.setInterval(fn, ms) as unknown as number
      intervals.add(id)
      return id
    },
    clearTimeout(id) {
      timeouts.delete(id)
      globalThis.clearTimeout(id)
    },
    clearInterval(id) {
      intervals.delete(id)
      globalThis.clearInterval(id)
    },
  }
}
