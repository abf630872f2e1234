// The back office's content records: projects as drafts, the lists behind the filters.

/** A floor plan on sale in a project, as the form edits it; `id` is absent until published. */
export interface ProjectUnitForm {
  id?: number
  name: string
  /** Stored picture path of the drawing ("/uploads/…"). */
  pic: string
  bedrooms: number
  living_rooms: number
  bathrooms: number
  /** m² */
  area: number
  /** Whole yuan. */
  aprice: number
  uprice: number
  orientation_tag_id: number | null
  content: string
}

/** A project as the back office edits it. Prices in whole yuan, distances in metres. */
export interface ProjectForm {
  name: string
  address: string
  district_id: number | null
  developer_id: number | null
  phone: string
  message: string
  aprice: number
  uprice: number
  start_time: string
  floors: string
  lng: number | null
  lat: number | null
  /** Rich text, sanitised by the editor as the app sanitises what it shows. */
  content: string
  sort: number
  /** Days a filed report keeps its customer. */
  b_time: number
  /** The developer's staff see customers' numbers masked until the visit is recorded. */
  mask_phone: boolean
  /** Stored picture paths, in the gallery's order; the first is the list's picture. */
  pictures: string[]
  tag_ids: number[]
  stations: Array<{ station_id: number; distance_m: number }>
  units: ProjectUnitForm[]
  /** Daily viewing times, "HH:MM". */
  viewing_clocks: string[]
}

export type ProjectState = '草稿' | '已发布' | '有未发布的修改' | '已下架'

export interface ProjectDraftItem {
  id: number
  property_id: number | null
  name: string
  state: ProjectState
  updated_at: number
  published_at: number | null
}

export interface ProjectDraft extends ProjectDraftItem {
  form: ProjectForm
  /** Picture addresses by stored path, for the gallery's thumbnails. */
  urls: Record<string, string>
}

/** The choices a project form offers, from the lists behind the filters. */
export interface ContentChoices {
  districts: Array<{ id: number; name: string }>
  lines: Array<{ id: number; name: string; stations: Array<{ id: number; name: string }> }>
  tag_groups: Array<{ key: string; tags: Array<{ id: number; title: string }> }>
  developers: Array<{ id: number; name: string; staff: number }>
}

/** A picture kept in the picture store for the back office. */
export interface StoredPicture {
  id: number
  path: string
  url: string
}

/** The lists behind the filters, each edited as rows of its own. */
export type ContentListKind =
  | 'districts'
  | 'lines'
  | 'stations'
  | 'price'
  | 'areas'
  | 'rooms'
  | 'distance'
  | 'tags'
  | 'developers'
  | 'party_types'
  | 'food_packages'

export interface ContentListRow {
  id: number
  title: string
  sort: number
  /** Stations: their line; tags: their group key; food packages: their items, one a line. */
  parent: string
  /** Stations: lng and lat; bands: bounds (max null for open-ended). */
  a: number | null
  b: number | null
}
