// Parameter names of the catalogue's operations, as the app sends them.

/** The home list's query: region, subway, distance, price, layout and the "更多" groups. */
export const propertyListParams = [
  'city',
  'keywords',
  'price_id',
  'rooms',
  'areass',
  'special',
  'orientation',
  'sfloor',
  'fage',
  'renovation',
  'purpose',
  'elevator',
  'heating',
  'ownership',
  'type',
  'lng',
  'lat',
  'distance',
  'area',
  'lines',
  'sites',
] as const

export const catalogueParams = {
  getHoustList: propertyListParams,
} as const
