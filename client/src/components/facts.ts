import { firstTitle, formatWan, type Titled } from './format'

export interface Fact {
  caption: string
  value: string
  /** Spans the whole row. */
  wide?: boolean
}

interface FactSource {
  aprice: number | string
  uprice: number | string
  start_time: unknown
  floors: unknown
  address: unknown
  orientation: Titled[]
  type: Titled[]
  elevator: Titled[]
  renovation: Titled[]
  ownership: Titled[]
}

const text = (value: unknown) => (value === null || value === undefined ? '' : String(value))

/** The basic facts of the detail pages, two to a row, the address across the whole row. */
export function factsOf(record: FactSource): Fact[] {
  return [
    { caption: '单价', value: `${text(record.uprice)}/平` },
    { caption: '开盘', value: text(record.start_time) },
    { caption: '朝向', value: firstTitle(record.orientation) },
    { caption: '楼层', value: text(record.floors) },
    { caption: '楼型', value: firstTitle(record.type) },
    { caption: '电梯', value: firstTitle(record.elevator) },
    { caption: '装修', value: firstTitle(record.renovation) },
    { caption: '权属', value: firstTitle(record.ownership) },
    { caption: '地址', value: text(record.address), wide: true },
  ]
}

/** The three key figures over their captions; the unit page writes rooms and area with their units. */
export function figuresOf(
  record: { aprice: number | string; rooms: unknown; areas: unknown },
  withUnits: boolean,
): Fact[] {
  return [
    { caption: '售价', value: formatWan(record.aprice) },
    { caption: '房型', value: withUnits ? `${text(record.rooms)} 室` : text(record.rooms) },
    { caption: '建筑面积', value: withUnits ? `${text(record.areas)}m²` : text(record.areas) },
  ]
}
