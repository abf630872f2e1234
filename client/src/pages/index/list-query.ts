import { homeCityId, propertyListParams, type PropertyListParam } from '@hezhou/contract'

// The home list's query, in a module of its own: the list's first request is built from it before
// the app's code has loaded.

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
