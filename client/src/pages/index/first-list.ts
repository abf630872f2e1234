import { homeCityId, propertyListParams, type PropertyListParam } from '@hezhou/contract'
import type { PropertyRecord } from '@/components/catalogue'
import { platform } from '@/platform'
import { endpoints } from '@/service/endpoints'
import { request, type Reply } from '@/service/request-client'

// The home list's request. It lives apart from the filters: the start sends the
// first one before the home page's own code has loaded.

/** The list parameters the filters set; the city and the position come from elsewhere, the keyword is the search's. */
export type QueryKey = Exclude<PropertyListParam, 'city' | 'keywords' | 'lng' | 'lat'>

const isQueryKey = (name: PropertyListParam): name is QueryKey =>
  name !== 'city' && name !== 'keywords' && name !== 'lng' && name !== 'lat'

/** Every query value, "" until chosen. */
export function emptyQuery(): Record<QueryKey, string> {
  const query = {} as Record<QueryKey, string>
  for (const name of propertyListParams) if (isQueryKey(name)) query[name] = ''
  return query
}

/** The home list's query in the order the service is sent it: every list parameter but the search's keyword. */
export function listQuery(values: Record<QueryKey, string>, lng: unknown, lat: unknown) {
  const position = (v: unknown) => (v === null || v === undefined ? '' : String(v))
  const query: Partial<Record<PropertyListParam, string>> = {}
  for (const name of propertyListParams) {
    if (name === 'keywords') continue
    query[name] =
      name === 'city'
        ? homeCityId
        : name === 'lng'
          ? position(lng)
          : name === 'lat'
            ? position(lat)
            : values[name]
  }
  return query as Record<Exclude<PropertyListParam, 'keywords'>, string>
}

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
 * first screen's largest picture waits on this answer.
 */
export function sendFirstListAhead(): void {
  sentAhead = requestList(emptyQuery())
}

/** The answer to the request sent ahead, to the first caller only; null when none was sent. */
export function takeFirstList(): Promise<Reply<PropertyRecord[]>> | null {
  const reply = sentAhead
  sentAhead = null
  return reply
}
