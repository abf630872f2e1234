import { ref, shallowRef } from 'vue'
import type { ResponseEnvelope } from '@/service/envelope'
import { isSuccess } from '@/service/envelope'
import { msg } from '@/service/request-client'

export interface PagedListOptions<T> {
  /** Asks the service for one page (counting from 1). */
  load: (page: number) => Promise<{ data: ResponseEnvelope<T[]> }>
  /** A refused page; by default its `msg` is shown. Some lists show a fixed text instead. */
  onFailure?: (reply: ResponseEnvelope<T[]>) => void
}

/**
 * A list asked for page by page: the counter starts at 1, each successful
 * answer is appended, a refused page leaves the rows and the counter alone.
 * A reply to a request sent before the last `reload` is dropped, so a slow
 * answer for a tab the user has left never lands in the new tab's rows.
 */
export function usePagedList<T>(options: PagedListOptions<T>) {
  const page = ref(1)
  const rows = shallowRef<T[]>([])
  /** True while a request is on its way. */
  const loading = ref(false)
  const onFailure = options.onFailure ?? ((reply) => msg(reply.msg))
  let generation = 0

  async function fetchPage() {
    const sentIn = generation
    loading.value = true
    const { data: reply } = await options.load(page.value)
    if (sentIn !== generation) return
    loading.value = false
    if (isSuccess(reply) && Array.isArray(reply.data)) rows.value = [...rows.value, ...reply.data]
    else onFailure(reply)
  }

  /** Back to page 1 with no rows, then ask for it. */
  function reload() {
    generation += 1
    page.value = 1
    rows.value = []
    return fetchPage()
  }

  /** The next page, appended. */
  function next() {
    page.value += 1
    return fetchPage()
  }

  return { page, rows, loading, reload, next }
}
