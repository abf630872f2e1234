import { shallowRef } from 'vue'
import type { PropertyRecord } from '@/components/catalogue'
import { isSuccess } from '@/service/envelope'
import { cameBack, msg } from '@/service/request-client'
import { readPosition, requestList, takeFirstList, type QueryKey } from './first-list'

/** Bottom arrivals before the end-of-list line shows. */
const END_AFTER = 4

/**
 * `loading` until a list can be shown; `done` once one is (it may be empty); `error` when none
 * could be: the first answer was refused or never came, told by a toast, and the list may be
 * asked again; `ended` is `done` with the end-of-list line, which stays once it shows.
 */
export type ListStatus = 'loading' | 'done' | 'error' | 'ended'

/** The project list under the filter bar, asked for with the chosen filters. */
export function useProjectList(query: Record<QueryKey, string>) {
  // The rows are replaced whole and never changed, so they need no deep watchers.
  const rows = shallowRef<PropertyRecord[]>([])
  const status = shallowRef<ListStatus>('loading')
  /** A list has been shown: from then on a refused or lost answer leaves it on screen. */
  let shown = false
  let bottoms = 1
  let atEnd = false

  const settle = () => {
    status.value = !shown ? 'error' : atEnd ? 'ended' : 'done'
  }

  // Only the answer to the latest list request is shown: an older one would
  // show rows that no longer match the chosen filters.
  let ticket = 0

  /** Asks for the list; the first call takes the answer the start asked for ahead, when there is one. */
  async function load(position = readPosition()) {
    const mine = ++ticket
    const ahead = takeFirstList()
    if (!shown) status.value = 'loading'
    const came = await cameBack(async () => {
      const { data: reply } = await (ahead ?? requestList({ ...query }, position))
      if (mine !== ticket) return
      if (isSuccess(reply)) {
        rows.value = Array.isArray(reply.data) ? reply.data : []
        shown = true
      } else {
        msg(reply.msg)
        if (Number(reply.retcode) === -2) {
          rows.value = []
          shown = true
        }
      }
      settle()
    })
    if (!came && mine === ticket) settle()
  }

  /** One arrival at the bottom of the page: the fourth turns the end-of-list line on. */
  function reachBottom() {
    if (atEnd) return
    if (bottoms === END_AFTER) atEnd = true
    else bottoms += 1
    if (atEnd && shown) settle()
  }

  return { rows, status, load, reachBottom }
}

export type ProjectList = ReturnType<typeof useProjectList>
