import { reactive, ref } from 'vue'
import type { ConsolePage } from '@hezhou/contract'
import { api, queryOf } from './api'

export type ListStatus = 'idle' | 'loading' | 'done' | 'error'

/** One paged list of the service: its filters, the page shown, and one status. */
export function usePagedList<T, F extends Record<string, string>>(path: string, filters: F) {
  const state = reactive({
    status: 'idle' as ListStatus,
    error: '',
    items: [] as T[],
    total: 0,
    page: 1,
    size: 20,
  })
  const filter = reactive({ ...filters }) as F
  let asked = 0
  const load = async (page = state.page) => {
    const mine = ++asked
    state.status = 'loading'
    try {
      const reply = await api.get<ConsolePage<T>>(`${path}${queryOf({ ...filter, page, size: state.size })}`)
      if (mine !== asked) return
      // A decision can empty the last page: show the one before it.
      if (reply.items.length === 0 && page > 1 && reply.total > 0)
        return load(Math.ceil(reply.total / state.size))
      Object.assign(state, {
        items: reply.items,
        total: reply.total,
        page: reply.page,
        status: 'done',
        error: '',
      })
    } catch (error) {
      if (mine !== asked) return
      state.status = 'error'
      state.error = (error as Error).message
    }
  }
  return { state, filter, load, search: () => load(1), busy: ref(false) }
}
