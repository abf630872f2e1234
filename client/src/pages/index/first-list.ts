import type { PropertyRecord } from '@/components/catalogue'
import { platform } from '@/platform'
import { endpoints } from '@/service/endpoints'
import { request, requestSent, type Reply } from '@/service/request-client'
import { emptyQuery, listQuery, type QueryKey } from './list-query'
import { takeListSentEarly } from './list-early'

export { emptyQuery, listQuery, type QueryKey } from './list-query'

// The home list's request. It lives apart from the filters: the start sends the
// first one before the home page's own code has loaded.

/** The stored position, as the list request sends it. */
export const readPosition = () => Promise.all([platform().storage.get('lng'), platform().storage.get('lat')])

/** The list request for these query values, sent once the position is read. */
export async function requestList(values: Record<QueryKey, string>, position = readPosition()) {
  const [lng, lat] = await position
  return request(endpoints.getHoustList, listQuery(values, lng, lat))
}

let sentAhead: Promise<Reply<PropertyRecord[]>> | null = null

/**
 * Sends the home list's first request before the home page's own code has
 * loaded: the start calls it when the home tab is the first page, since the
 * first screen's largest picture waits on this answer. In a browser the page's
 * early script has usually sent it already; its answer is then heard here.
 */
export function sendFirstListAhead(): void {
  const early = takeListSentEarly()
  sentAhead = early ? requestSent(endpoints.getHoustList, early) : requestList(emptyQuery())
}

/** The answer to the request sent ahead, to the first caller only; null when none was sent. */
export function takeFirstList(): Promise<Reply<PropertyRecord[]>> | null {
  const reply = sentAhead
  sentAhead = null
  return reply
}
