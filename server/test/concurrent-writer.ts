// One of the processes of the concurrent-write test: adds `count` projects to
// the store in DATA_DIR as fast as it can, each in a transaction that first
// reads the highest place in the order and then takes the next one. With
// <inFlight> above 1 that many run at once; with <failEvery> each such one
// (the n-th, 2n-th, …) throws after its insert and must leave nothing.
//   DATA_DIR=… node --import tsx test/concurrent-writer.ts <label> <count> [inFlight] [failEvery]
import { openDatabase } from '../src/db/connection'
import { insertProperty } from '../src/db/repositories/catalogue/property-writes'
import { loadSettings } from '../src/settings'

const [label, countText, inFlightText = '1', failEveryText = '0'] = process.argv.slice(2)
const failEvery = Number(failEveryText)
const db = openDatabase(loadSettings())
try {
  const tag = await db.selectFrom('filter_tags').select('id').orderBy('id').executeTakeFirstOrThrow()
  let next = 0
  const one = async (n: number) =>
    db.transaction().execute(async (trx) => {
      const { last } = await trx
        .selectFrom('properties')
        .select((eb) => eb.fn.max('sort').as('last'))
        .executeTakeFirstOrThrow()
      await insertProperty(trx, {
        city_id: 210100,
        district_id: 210102,
        developer_id: null,
        name: `${label}-${n}`,
        address: '沈阳市和平区测试路1号',
        pic: '',
        message: null,
        phone: '024-20000000',
        aprice: 1000000,
        uprice: 10000,
        start_time: '2027-01-01',
        floors: '6层',
        lng: 123.4,
        lat: 41.8,
        content: '',
        sort: Number(last) + 1,
        created_at: 0,
        pictures: [],
        tagIds: [tag.id],
        stations: [],
        units: [],
        viewingClocks: [],
      })
      if (failEvery > 0 && (n + 1) % failEvery === 0) throw new Error('undone on purpose')
    })
  const lane = async () => {
    while (next < Number(countText)) {
      const n = next++
      await one(n).catch((error: Error) => {
        if (error.message !== 'undone on purpose') throw error
      })
    }
  }
  await Promise.all(Array.from({ length: Number(inFlightText) }, lane))
} finally {
  await db.destroy()
}
