/** The city whose catalogue the app shows: Shenyang. */
export const homeCityId = '210100'

/**
 * The groups of the "更多" panel in the order the app lays them out, and the
 * list parameter each group's choices arrive in. `areas` is a range of unit
 * areas; every other group is a set of tags.
 */
export const moreGroups = [
  { key: 'areas', param: 'areass' },
  { key: 'chara', param: 'special' },
  { key: 'elevator', param: 'elevator' },
  { key: 'fage', param: 'fage' },
  { key: 'floors', param: 'sfloor' },
  { key: 'heating', param: 'heating' },
  { key: 'orien', param: 'orientation' },
  { key: 'ownership', param: 'ownership' },
  { key: 'purpose', param: 'purpose' },
  { key: 'reno', param: 'renovation' },
  { key: 'typem', param: 'type' },
] as const

export type MoreGroupKey = (typeof moreGroups)[number]['key']
