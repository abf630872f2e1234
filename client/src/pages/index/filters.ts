// The filters of the home list: the query parameters, the "更多" groups and
// how the filter replies become the entries the panels draw.
import { CITY, type Id } from '@/components/catalogue'

export interface FilterEntry {
  id: Id
  title: string
  /** Chosen; false when the entry arrives. */
  status: boolean
  [field: string]: unknown
}

/** The query values that the region panel sets. */
export type RegionKey = 'distance' | 'area' | 'lines' | 'sites'

/** The query values that chip groups set. */
export type ChipKey =
  | 'price_id'
  | 'rooms'
  | 'areass'
  | 'special'
  | 'orientation'
  | 'sfloor'
  | 'fage'
  | 'renovation'
  | 'purpose'
  | 'elevator'
  | 'heating'
  | 'ownership'
  | 'type'

export type QueryKey = ChipKey | RegionKey

export interface FilterGroup {
  name: string
  /** The query value that the group's chosen ids set. */
  param: ChipKey
  list: FilterEntry[]
}

/** Keys of the "更多" reply, their headings and the query values they set. */
export const MORE_GROUPS: Readonly<Record<string, { name: string; param: ChipKey }>> = {
  areas: { name: '建筑面积', param: 'areass' },
  chara: { name: '房源特色', param: 'special' },
  elevator: { name: '电梯', param: 'elevator' },
  fage: { name: '楼龄', param: 'fage' },
  floors: { name: '楼层', param: 'sfloor' },
  heating: { name: '供暖', param: 'heating' },
  orien: { name: '朝向', param: 'orientation' },
  ownership: { name: '权属', param: 'ownership' },
  purpose: { name: '用途', param: 'purpose' },
  reno: { name: '装修', param: 'renovation' },
  typem: { name: '类型', param: 'type' },
}

export const MORE_PARAMS: readonly ChipKey[] = Object.values(MORE_GROUPS).map((g) => g.param)

export const FEATURE_PARAM: ChipKey = 'special'

export const FILTER_TABS = ['区域', '价格', '房型', '更多'] as const
export type TabIndex = 0 | 1 | 2 | 3

export const REGION_MODES = ['区域', '地铁', '附近'] as const
export type RegionMode = 0 | 1 | 2

export const REGION_KEYS: readonly RegionKey[] = ['distance', 'area', 'lines', 'sites']

/** Every query value, "" until chosen. */
export function emptyQuery(): Record<QueryKey, string> {
  const query = {} as Record<QueryKey, string>
  for (const key of ['price_id', 'rooms', ...MORE_PARAMS, ...REGION_KEYS] as QueryKey[]) query[key] = ''
  return query
}

/** The list query in the order the service is sent it. */
export function listQuery(values: Record<QueryKey, string>, lng: unknown, lat: unknown) {
  const position = (v: unknown) => (v === null || v === undefined ? '' : String(v))
  return {
    city: CITY,
    price_id: values.price_id,
    rooms: values.rooms,
    areass: values.areass,
    special: values.special,
    orientation: values.orientation,
    sfloor: values.sfloor,
    fage: values.fage,
    renovation: values.renovation,
    purpose: values.purpose,
    elevator: values.elevator,
    heating: values.heating,
    ownership: values.ownership,
    type: values.type,
    lng: position(lng),
    lat: position(lat),
    distance: values.distance,
    area: values.area,
    lines: values.lines,
    sites: values.sites,
  }
}

/** Reply entries with their flags off, or null when `data` is not a list. */
export function entriesOf(data: unknown): FilterEntry[] | null {
  if (!Array.isArray(data)) return null
  return data.map((entry) => ({ ...(entry as object), status: false }) as FilterEntry)
}

/** The "更多" groups in the reply's key order; null when the reply is not an object of lists. */
export function moreGroupsOf(data: unknown): FilterGroup[] | null {
  if (!data || typeof data !== 'object' || Array.isArray(data)) return null
  const lists = Object.entries(data as Record<string, unknown>)
  if (lists.some(([, list]) => !Array.isArray(list))) return null
  const groups: FilterGroup[] = []
  for (const [key, list] of lists) {
    const known = MORE_GROUPS[key]
    // A key without a heading has no query value to set; it is not offered.
    if (known) groups.push({ ...known, list: entriesOf(list) ?? [] })
  }
  return groups
}

/** The ids of a group's chosen entries, in the group's own order. */
export function chosenIds(group: FilterGroup): string {
  return group.list
    .filter((entry) => entry.status)
    .map((entry) => String(entry.id))
    .join(',')
}
