// Tables of the property catalogue: regions, subway, filters, projects, units,
// viewing times and appointments.
import type { Generated } from 'kysely'

/** Province, city and district, keyed by the national region code (210100 is Shenyang). */
export interface RegionTable {
  id: number
  parent_id: number | null
  name: string
  sort: Generated<number>
}

export interface SubwayLineTable {
  id: number
  city_id: number
  name: string
  sort: Generated<number>
}

/** A station belongs to one line; an interchange is one row per line. */
export interface SubwayStationTable {
  id: number
  line_id: number
  name: string
  lng: number
  lat: number
  sort: Generated<number>
}

/** What a numeric filter entry measures. */
export type RangeKind = 'price' | 'rooms' | 'areas' | 'distance'

/**
 * A choosable numeric range: total price in yuan, bedroom count, unit area in m²
 * or distance in metres. `max_value` null means open-ended; the upper bound is exclusive.
 */
export interface FilterRangeTable {
  id: Generated<number>
  kind: RangeKind
  title: string
  min_value: number
  max_value: number | null
  sort: Generated<number>
}

/** A choosable fact of the "更多" groups (features, orientation, decoration…). */
export interface FilterTagTable {
  id: Generated<number>
  group_key: string
  title: string
  sort: Generated<number>
}

export interface PropertyTable {
  id: Generated<number>
  city_id: number
  district_id: number
  /** The developer whose staff handle this project's reports. */
  developer_id: number | null
  name: string
  address: string
  /** Stored picture path ("/uploads/…"). */
  pic: string
  message: string | null
  phone: string
  /** Starting total price in yuan. */
  aprice: number
  /** Average price per m² in yuan. */
  uprice: number
  start_time: string
  floors: string
  lng: number
  lat: number
  content: string
  sort: Generated<number>
  /** Epoch seconds. */
  created_at: number
  /** Days a filed report keeps its customer for its agent. */
  b_time: Generated<number>
  /** 1: the developer's staff see its customers' numbers masked until the visit is recorded. */
  mask_phone: Generated<number>
  /** 1 on the app's list; 0 taken off it by the back office, its reports kept. */
  listed: Generated<number>
}

/** A project as the back office edits it; the app sees it only once published. */
export interface PropertyDraftTable {
  id: Generated<number>
  property_id: number | null
  name: string
  /** The form as JSON. */
  body: string
  updated_at: number
  published_at: number | null
}

export interface PropertyPictureTable {
  id: Generated<number>
  property_id: number
  path: string
  sort: Generated<number>
}

/** One fact of a project; `group_key` repeats the tag's group so a filter reads one index. */
export interface PropertyTagTable {
  property_id: number
  tag_id: number
  group_key: string
  sort: Generated<number>
}

export interface PropertyStationTable {
  property_id: number
  station_id: number
  /** Walking-scale distance to the station in metres, as advertised. */
  distance_m: number
}

/** A floor plan on sale in a project. */
export interface PropertyUnitTable {
  id: Generated<number>
  property_id: number
  name: string
  /** Stored path of the floor-plan drawing. */
  pic: string
  bedrooms: number
  living_rooms: number
  bathrooms: number
  /** Building area in m². */
  area: number
  aprice: number
  uprice: number
  orientation_tag_id: number | null
  content: string
  sort: Generated<number>
}

/** A project's list record as UTF-8 JSON, picture addresses behind a mark for the request's origin. */
export interface PropertyRecordTable {
  property_id: number
  version: number
  record: Buffer
}

/** A time of day ("10:00") at which a project receives visitors, every day. */
export interface PropertyViewingTimeTable {
  property_id: number
  clock: string
}

/** Review state of an appointment: 0 pending, 1 accepted, 2 cancelled, -1 ended. */
export type AppointmentExamine = -1 | 0 | 1 | 2

export interface ViewingAppointmentTable {
  id: Generated<number>
  user_id: number
  property_id: number
  viewer_name: string
  /** "YYYY-MM-DD HH:MM", Shenyang time, as offered. */
  make_time: string
  examine: Generated<number>
  /** Epoch seconds. */
  created_at: number
}

export interface BannerTable {
  id: Generated<number>
  /** Which carousel: "home" or "hang" (the party tab). */
  key: string
  img: string
  text: string
  sort: Generated<number>
  /** What a tap opens: "" nothing, "house" a project, "hang" a venue, "article" an article, "url" a web address. */
  link_type: Generated<string>
  /** The id of the project, venue or article, or the web address; "" with nothing. */
  link: Generated<string>
}

/**
 * One row, id 1: a count that every write to a table the project list reads
 * raises in the writing transaction (by trigger), so that each process knows
 * when its cached list replies are out of date.
 */
export interface CatalogueGenerationTable {
  id: number
  value: number
}

export interface CatalogueTables {
  regions: RegionTable
  subway_lines: SubwayLineTable
  subway_stations: SubwayStationTable
  filter_ranges: FilterRangeTable
  filter_tags: FilterTagTable
  properties: PropertyTable
  property_drafts: PropertyDraftTable
  property_pictures: PropertyPictureTable
  property_tags: PropertyTagTable
  property_stations: PropertyStationTable
  property_units: PropertyUnitTable
  property_records: PropertyRecordTable
  property_viewing_times: PropertyViewingTimeTable
  viewing_appointments: ViewingAppointmentTable
  banners: BannerTable
  catalogue_generation: CatalogueGenerationTable
}
