// The filters of the home list: the "更多" groups and how the filter replies
// become the entries the panels draw.
import { moreGroups, type Id, type MoreGroupKey } from '@hezhou/contract'
import type { QueryKey } from './first-list'

export type { QueryKey } from './first-list'

export interface FilterEntry {
  id: Id
  title: string
  /** Chosen; false when the entry arrives. */
  status: boolean
  [field: string]: unknown
}

/** The query values that the region panel sets. */
export type RegionKey = Extract<QueryKey, 'distance' | 'area' | 'lines' | 'sites'>

/** The query values that chip groups set. */
export type ChipKey = Exclude<QueryKey, RegionKey>

export interface FilterGroup {
  name: string
  /** The query value that the group's chosen ids set. */
  param: ChipKey
  list: FilterEntry[]
}

/** The headings of the "更多" groups. */
const MORE_HEADINGS: Record<MoreGroupKey, string> = {
  areas: '建筑面积',
  chara: '房源特色',
  elevator: '电梯',
  fage: '楼龄',
  floors: '楼层',
  heating: '供暖',
  orien: '朝向',
  ownership: '权属',
  purpose: '用途',
  reno: '装修',
  typem: '类型',
}

/** Keys of the "更多" reply, their headings and the query values they set. */
export const MORE_GROUPS: Readonly<Record<string, { name: string; param: ChipKey }>> = Object.fromEntries(
  moreGroups.map((g) => [g.key, { name: MORE_HEADINGS[g.key], param: g.param }]),
)

export const FEATURE_PARAM: ChipKey = 'special'

export const FILTER_TABS = ['区域', '价格', '房型', '更多'] as const
export type TabIndex = 0 | 1 | 2 | 3

export type RegionMode = 0 | 1 | 2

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
