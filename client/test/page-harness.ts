import { effectScope } from 'vue'
import { PageContext, runInPage } from '@/app/lifecycle'
import {
  buildAddress,
  currentPageRecord,
  parseAddress,
  restoreStack,
  type PageParams,
} from '@/app/navigation'
import { flush } from './flush'

export { flush }

export interface OpenPageOptions {
  /**
   * Opens the page on the page stack under this route, as the app would: it is loaded and then
   * shown at once, and its navigation calls resolve from its own folder. `below` lists the
   * addresses of the pages under it. Without a route the page stands alone and shows on `show()`.
   */
  route?: string
  below?: string[]
}

export interface OpenedPage<M> {
  model: M
  context: PageContext
  /** Runs the show hooks, then waits for every pending promise. */
  show(): Promise<void>
  hide(): Promise<void>
  unload(): Promise<void>
  reachBottom(): Promise<void>
  scroll(scrollTop: number): Promise<void>
  handBack(value: unknown): Promise<void>
}

/** Runs a screen model in a page context without a DOM, so that its page hooks register. */
export function openPage<M>(
  factory: (params: Record<string, string>) => M,
  params: PageParams = {},
  options: OpenPageOptions = {},
): OpenedPage<M> {
  let context: PageContext
  let decoded: Record<string, string>
  if (options.route) {
    restoreStack([...(options.below ?? []), buildAddress(options.route, params)])
    const record = currentPageRecord()!
    context = record.context
    decoded = record.params
  } else {
    context = new PageContext()
    decoded = parseAddress(buildAddress('page', params)).params
  }
  const scope = effectScope(true)
  const model = scope.run(() => runInPage(context, () => factory(decoded))) as M
  context.hooks.unload.push(() => scope.stop())
  context.markLoaded()
  const step = (fn: () => void) => async () => {
    fn()
    await flush()
  }
  return {
    model,
    context,
    show: step(() => context.show()),
    hide: step(() => context.hide()),
    unload: step(() => context.unload()),
    reachBottom: step(() => context.reachBottom()),
    scroll: (top) => step(() => context.scroll(top))(),
    handBack: (value) => step(() => context.handBack(value))(),
  }
}

/**
 * Sets up a screen model for the page on top of the stack, as the shell does when a model
 * opens another page: the page's hooks register on that record, so navigation drives them.
 */
export function runOnTop<M>(factory: (params: Record<string, string>) => M): M {
  const record = currentPageRecord()
  if (!record) throw new Error('no page is open')
  const scope = effectScope(true)
  const model = scope.run(() => runInPage(record.context, () => factory(record.params))) as M
  record.context.hooks.unload.push(() => scope.stop())
  record.context.markLoaded()
  return model
}
