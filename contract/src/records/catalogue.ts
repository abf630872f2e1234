// Records of the property catalogue. Ids and figures may arrive as numbers or as text.

export type Id = number | string

/** An entry of a filter or tag list. */
export interface TitledEntry {
  id?: Id
  title: string
}

/** An entry of a filter panel or region list as the service sends it: always with its id. */
export type FilterEntry = { id: Id; title: string }

/** A project as every list sends it (`getHoustList`, `getPropertiesList`), handed whole to its details. */
export interface PropertyRecord {
  id: Id
  name: string
  pic: string
  pics: string[]
  message: string | null
  special: TitledEntry[]
  /** Lowest total price in yuan. */
  aprice: number | string
  /** Average price per square metre in yuan. */
  uprice: number | string
  phone: string
  rooms: string
  areas: string
  start_time: string
  floors: string
  orientation: TitledEntry[]
  type: TitledEntry[]
  elevator: TitledEntry[]
  renovation: TitledEntry[]
  ownership: TitledEntry[]
  address: string
  house: Array<{ pic: string }>
  /** Formatted text. */
  content: string
  [field: string]: unknown
}

/** One floor plan of a project (`getHouseinfo`); `findHouseinfo` answers a project in the same shape. */
export interface UnitRecord {
  id?: Id
  pic: string
  pics: string[]
  rooms: Id
  aroom: Id
  weis: Id
  areas: Id
  aprice: number | string
  uprice: number | string
  orientation: TitledEntry[]
  ownership: TitledEntry[]
  type: TitledEntry[]
  elevator: TitledEntry[]
  renovation: TitledEntry[]
  special: TitledEntry[]
  name: string
  start_time: string
  floors: string
  address: string
  content: string
  [field: string]: unknown
}

/** One viewing appointment of the caller (`getLookHouseInfo`). */
export interface AppointmentRecord {
  /** The project's id. */
  hid: Id
  house: { pic: string; name: string; uprice: number | string; address: string }
  [field: string]: unknown
}

/** A slide of a carousel (`getScrollinggraph`). */
export interface BannerRecord {
  img: string
  text: string
  /** What a tap opens: "" nothing, "house" a project, "hang" a venue, "article" an article, "url" a web address. */
  link_type: BannerLinkType
  /** The project's, venue's or article's id as text, or the http(s) address; "" with nothing. */
  link: string
}

export const bannerLinkTypes = ['', 'house', 'hang', 'article', 'url'] as const
export type BannerLinkType = (typeof bannerLinkTypes)[number]

/** The floor plans of one project (`getHouseinfo`): every unit, and the units by bedroom count. */
export interface FloorPlanRecord {
  all: UnitRecord[]
  group: Array<{ rooms: number; num: number; list: UnitRecord[] }>
}

/** A text the operator keeps (`getKanfang`: the viewing rules). */
export interface SiteTextRecord {
  content: string
}
