// One of the processes of the concurrent-write test: adds `count` projects to
// the store in DATA_DIR as fast as it can, each in a transaction that first
// reads the highest place in the order and then takes the next one.
//   DATA_DIR=… node --import tsx test/concurrent-writer.ts <label> <count>
import { openDatabase } from '../src/db/connection'
import { insertProperty } from '../src/db/repositories/catalogue/property-writes'
import { loadSettings } from '../src/settings'

const [label, countText] = process.argv.slice(2)
const db = openDatabase(loadSettings())
try {
  const tag = await db.selectFrom('filter_tags').select('id').orderBy('id').executeTakeFirstOrThrow()
  for (let n = 0; n < Number(countText); n++) {
    await db.transaction().execute(async (trx) => {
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
    })
  }
} finally {
  await db.destroy()
}
