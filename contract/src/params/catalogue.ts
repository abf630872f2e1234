// Parameter names of the catalogue's operations, as the app sends them.

/** The home list's query: region, subway, distance, price, layout and the "更多" groups, in the order sent. */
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

export type PropertyListParam = (typeof propertyListParams)[number]

export const catalogueParams = {
  getHoustList: propertyListParams,
  /** The report form's project chooser. */
  getPropertiesList: ['keywords'],
  getScrollinggraph: ['key'],
  getScreenTypeList: [],
  getScreenPriceList: [],
  getScreenMoreList: [],
  getCityList: ['parent_id', 'cate_id'],
  getMeairList: ['cate_id'],
  getDmiList: ['cate_id'],
  getHouseinfo: ['cate_id'],
  findHouseinfo: ['hid'],
  getMakeHouseTime: ['hid'],
  getKanfang: [],
  /** The viewing appointment (`uid`, `name`, `hid`, `make_time`) and the customer report's own fields. */
  makeAnHouse: ['uid', 'name', 'hid', 'make_time', 'sex', 'idcard', 'phone', 'is_eff', 'kantime', 'remarks'],
  getLookHouseInfo: ['type', 'uid', 'page', 'examine'],
} as const
