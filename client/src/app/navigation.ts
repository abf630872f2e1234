import { shallowReactive, type Component } from 'vue'
import { PageContext } from './lifecycle'

export interface PageEntry {
  /** The page address, e.g. `pages/my/manage`. */
  route: string
  /** Text of the title bar, where the page has one. */
  title?: string
  /** `tab`: a tab page (no title bar); `title`: a white title bar; `none`: the page draws its own header. */
  bar: 'tab' | 'title' | 'none'
  /** The view, loaded when the page is first opened. */
  view: () => Promise<Component>
}

let byRoute = new Map<string, PageEntry>()
let entryRoute = ''

/** Hands the stack its page table, once at start; the first entry is the entry page. */
export function installPages(table: readonly PageEntry[]): void {
  byRoute = new Map(table.map((p) => [p.route, p]))
  entryRoute = table[0]?.route ?? ''
}

/** The route of the entry page: the first of the page table. */
export const entryPageRoute = (): string => entryRoute

export function findPage(route: string): PageEntry | undefined {
  return byRoute.get(route)
}

export type PageParams = Record<string, string | number | boolean | object | null | undefined>

/** One open page. */
export interface PageRecord {
  id: number
  route: string
  /** The decoded parameter texts the page was opened with. */
  params: Record<string, string>
  entry: PageEntry
  context: PageContext
}

export type StackChange = 'push' | 'replace' | 'back'

const state = shallowReactive({
  /** Bottom to top; the top page is shown. */
  stack: [] as PageRecord[],
  /** Tab pages stay alive until a relaunch, also while another tab is shown. */
  tabs: [] as PageRecord[],
})

let nextId = 1
const listeners = new Set<(change: StackChange) => void>()

export const navigationState: {
  readonly stack: readonly PageRecord[]
  readonly tabs: readonly PageRecord[]
} = state

/** Hears every change of the stack (the browser binding keeps the address bar in step). */
export function onStackChange(listener: (change: StackChange) => void): () => void {
  listeners.add(listener)
  return () => listeners.delete(listener)
}

function changed(change: StackChange): void {
  listeners.forEach((l) => l(change))
}

export function currentPageRecord(): PageRecord | undefined {
  return state.stack[state.stack.length - 1]
}

function normalise(segments: string[]): string {
  const out: string[] = []
  for (const s of segments) {
    if (s === '' || s === '.') continue
    if (s === '..') out.pop()
    else out.push(s)
  }
  return out.join('/')
}

/** "/x/y" is absolute; anything else is taken relative to the folder of `from`. Query text is dropped. */
export function resolveRoute(from: string, to: string): string {
  const path = to.split('?')[0]
  if (path.startsWith('/')) return normalise(path.split('/'))
  const folder = from.split('/').slice(0, -1)
  return normalise([...folder, ...path.split('/')])
}

/** Every value URL-encoded; records travel as JSON text. */
export function buildAddress(route: string, params: PageParams = {}): string {
  const query = Object.entries(params)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => {
      const text = v === null ? '' : typeof v === 'object' ? JSON.stringify(v) : String(v)
      return `${encodeURIComponent(k)}=${encodeURIComponent(text)}`
    })
    .join('&')
  return query ? `${route}?${query}` : route
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '))
  } catch {
    return text
  }
}

/**
 * A record handed to a page leaves its session token behind: the address lands in the address bar
 * and the history. The page that needs the token reads it from storage.
 */
function withoutToken(text: string): string {
  if (!text.startsWith('{')) return text
  try {
    const record: unknown = JSON.parse(text)
    if (!record || typeof record !== 'object' || !('token' in record)) return text
    const { token: _left, ...rest } = record as Record<string, unknown>
    return JSON.stringify(rest)
  } catch {
    return text
  }
}

/** Splits an address into its route and decoded parameter texts, records without their token. */
export function parseAddress(address: string): { route: string; params: Record<string, string> } {
  const [path, query = ''] = address.split(/\?(.*)/s)
  const params: Record<string, string> = {}
  for (const pair of query.split('&')) {
    if (!pair) continue
    const at = pair.indexOf('=')
    const key = decode(at < 0 ? pair : pair.slice(0, at))
    params[key] = at < 0 ? '' : withoutToken(decode(pair.slice(at + 1)))
  }
  return { route: normalise(path.split('/')), params }
}

export function addressOf(record: PageRecord): string {
  return buildAddress(record.route, record.params)
}

/** The page a navigation call names, or null (with a console note) when the route is not in the table. */
function target(
  route: string,
  params?: PageParams,
): { entry: PageEntry; params: Record<string, string> } | null {
  const from = currentPageRecord()?.route ?? entryRoute
  const resolved = resolveRoute(from, route)
  const entry = findPage(resolved)
  if (!entry) {
    console.warn(`[navigation] no page "${resolved}"`)
    return null
  }
  const inline = route.includes('?') ? parseAddress(route).params : {}
  return { entry, params: { ...inline, ...parseAddress(buildAddress(resolved, params)).params } }
}

function create(entry: PageEntry, params: Record<string, string>): PageRecord {
  return { id: nextId++, route: entry.route, params, entry, context: new PageContext() }
}

const isTab = (record: PageRecord) => record.entry.bar === 'tab'

function closeAbove(keep: number): void {
  const closing = state.stack.slice(keep).reverse()
  state.stack = state.stack.slice(0, keep)
  closing.forEach(close)
}

function close(record: PageRecord): void {
  record.context.unload()
  if (isTab(record)) state.tabs = state.tabs.filter((t) => t !== record)
}

/** Opens a page on top of the current one. A tab route switches to that tab. */
export function navigateTo(route: string, params?: PageParams): boolean {
  const t = target(route, params)
  if (!t) return false
  if (t.entry.bar === 'tab') return switchTab('/' + t.entry.route)
  currentPageRecord()?.context.hide()
  const record = create(t.entry, t.params)
  state.stack = [...state.stack, record]
  record.context.show()
  changed('push')
  return true
}

/** Replaces the current page. A tab page replaced this way is closed and made anew when next shown. */
export function redirectTo(route: string, params?: PageParams): boolean {
  const t = target(route, params)
  if (!t) return false
  if (t.entry.bar === 'tab') return switchTab('/' + t.entry.route)
  const record = create(t.entry, t.params)
  closeAbove(Math.max(0, state.stack.length - 1))
  state.stack = [...state.stack, record]
  record.context.show()
  changed('replace')
  return true
}

/** Shows a tab page and closes every other page; the other tabs stay alive, hidden. */
export function switchTab(route: string): boolean {
  const t = target(route)
  if (!t) return false
  if (t.entry.bar !== 'tab') {
    console.warn(`[navigation] "${t.entry.route}" is not a tab`)
    return false
  }
  const top = currentPageRecord()
  if (top && top.route === t.entry.route && state.stack.length === 1) return true
  let tab = state.tabs.find((r) => r.route === t.entry.route)
  const closing = state.stack.filter((r) => !isTab(r)).reverse()
  top?.context.hide()
  closing.forEach(close)
  if (!tab) {
    tab = create(t.entry, {})
    state.tabs = [...state.tabs, tab]
  }
  state.stack = [tab]
  tab.context.show()
  changed('replace')
  return true
}

/** Closes every page, tabs included, and opens one. */
export function reLaunch(route: string, params?: PageParams): boolean {
  const t = target(route, params)
  if (!t) return false
  resetNavigation()
  const record = create(t.entry, t.entry.bar === 'tab' ? {} : t.params)
  if (isTab(record)) state.tabs = [record]
  state.stack = [record]
  record.context.show()
  changed('replace')
  return true
}

/** Closes `delta` pages (never the last one); `value`, when given, is handed to the page shown again. */
export function navigateBack(delta = 1, value?: unknown): boolean {
  const count = Math.min(Math.max(1, Math.floor(delta)), state.stack.length - 1)
  if (count < 1) return false
  closeAbove(state.stack.length - count)
  const below = currentPageRecord()!
  if (value !== undefined) below.context.handBack(value)
  below.context.show()
  changed('back')
  return true
}

/** Closes every page and leaves the stack empty (a fresh start for tests and restores). */
export function resetNavigation(): void {
  const all = [...state.stack.filter((r) => !isTab(r)).reverse(), ...state.tabs]
  state.stack = []
  state.tabs = []
  all.forEach((r) => r.context.unload())
}

/**
 * Sets up the stack at start: from the addresses of a stack kept over a reload, else the entry page.
 * Unknown addresses are skipped.
 */
export function restoreStack(addresses: readonly string[]): void {
  const records: PageRecord[] = []
  for (const address of addresses) {
    const { route, params } = parseAddress(address)
    const entry = findPage(route)
    if (!entry) continue
    if (entry.bar === 'tab') {
      records.length = 0 // a tab is always the bottom of the stack
      records.push(create(entry, {}))
    } else records.push(create(entry, params))
  }
  if (records.length === 0) records.push(create(findPage(entryRoute)!, {}))
  resetNavigation()
  state.stack = records
  state.tabs = records.filter(isTab)
  currentPageRecord()!.context.show()
  changed('replace')
}
