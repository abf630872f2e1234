import { computed, ref, shallowRef } from 'vue'
import type { ResponseEnvelope } from '@/service/envelope'
import { isSuccess } from '@/service/envelope'
import { cameBack, msg } from '@/service/request-client'

export interface PagedListOptions<T> {
  /** Asks the service for one page (counting from 1). */
  load: (page: number) => Promise<{ data: ResponseEnvelope<T[]> }>
  /** A refused page; by default its `msg` is shown. Some lists show a fixed text instead. */
  onFailure?: (reply: ResponseEnvelope<T[]>) => void
}

/**
 * `loading` while a page is on its way; `done` after a page came; `error` when the first page was
 * refused; `ended` when a later one was, which is how the service says that no more rows follow;
 * `failed` when the page never came (a transport failure): the next bottom reach asks it again.
 */
export type ListStatus = 'idle' | 'loading' | 'done' | 'error' | 'ended' | 'failed'

/**
 * A list asked for page by page: the counter starts at 1, each successful
 * answer is appended, a refused page leaves the rows and the counter alone,
 * a page that never came is asked again at the next bottom reach.
 * A reply to a request sent before the last `reload` is dropped, so a slow
 * answer for a tab the user has left never lands in the new tab's rows.
 */
export function usePagedList<T>(options: PagedListOptions<T>) {
  const page = ref(1)
  const rows = shallowRef<T[]>([])
  const status = ref<ListStatus>('idle')
  /** True while a request is on its way. */
  const loading = computed(() => status.value === 'loading')
  const onFailure = options.onFailure ?? ((reply) => msg(reply.msg))
  let generation = 0

  async function fetchPage() {
    const sentIn = generation
    const asked = page.value
    status.value = 'loading'
    const came = await cameBack(async () => {
      const { data: reply } = await options.load(asked)
      if (sentIn !== generation) return
      if (isSuccess(reply) && Array.isArray(reply.data)) {
        rows.value = [...rows.value, ...reply.data]
        status.value = 'done'
      } else {
        status.value = asked === 1 ? 'error' : 'ended'
        onFailure(reply)
      }
    })
    // Without this the list would stay loading, its tabs locked, until the page is opened again.
    if (!came && sentIn === generation && status.value === 'loading') {
      status.value = 'failed'
      page.value = asked - 1
    }
  }

  /** Back to page 1 with no rows, then ask for it. */
  function reload() {
    generation += 1
    page.value = 1
    rows.value = []
    return fetchPage()
  }

  /** The next page, appended; the same one again when it never came. Nothing while one is on its way. */
  function next() {
    if (status.value === 'loading') return Promise.resolve()
    page.value += 1
    return fetchPage()
  }

  return { page, rows, status, loading, reload, next }
}

/**
 * A paged list under a strip of tabs. A tab switch empties the rows and asks page 1 of the new tab;
 * until that page answers the strip is locked, so quick taps cannot stack requests of several tabs.
 */
export function useTabbedList<T>(
  load: (tab: number, page: number) => Promise<{ data: ResponseEnvelope<T[]> }>,
  firstTab = 0,
) {
  const tab = ref(firstTab)
  const locked = ref(false)
  const list = usePagedList<T>({ load: (page) => load(tab.value, page) })

  async function start() {
    locked.value = true
    await list.reload()
    locked.value = false
  }

  /** Tapping the current tab, or any tab while locked, does nothing. */
  function switchTab(index: number) {
    if (index === tab.value || locked.value) return
    tab.value = index
    void start()
  }

  return { ...list, tab, locked, start, switchTab }
}
