/*
 * Tests booking a viewing appointment and listing one's own appointments, through the API of one
 * test app with a fixed clock. Bookings go through the book helper and are checked against the
 * stored rows, not just the reply. The listing tests write their rows directly and share them,
 * along with one booking made for buyer. Most booking tests create a user of their own, so rows
 * left by one do not disturb another.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildTestApp, type TestApp, type TestUser } from './helpers'
import { insertCatalogueFixture, type Fixture } from './catalogue-fixture'
import { insertAppointment, setAppointmentExamine } from '../src/db/repositories/catalogue/appointments'

let t: TestApp
let fx: Fixture
let buyer: TestUser
const now = Date.parse('2027-01-04T02:00:00Z') // 10:00 in Shenyang
/**
 * One day after the fixed clock, at one of the two viewing times the fixture gives its projects,
 * 10:00 and 14:00. That is why 12:00 on the same day is refused below.
 */
const offered = '2027-01-05 10:00'

beforeAll(async () => {
  t = await buildTestApp({ now: () => now })
  fx = await insertCatalogueFixture(t.db)
  // Shared by both groups. The booking tests must leave this user without appointments, since the
  // last listing test expects exactly one.
  buyer = await t.createUser({ name: '买房人' })
})
afterAll(() => t.close())

/**
 * Reads the table itself, so a refusal that stored a row all the same would be noticed.
 */
const storedFor = (userId: number) =>
  t.db.selectFrom('viewing_appointments').selectAll().where('user_id', '=', userId).orderBy('id').execute()

/**
 * The fields come last and override the defaults, uid included, while the token stays that of the
 * given user. A test can thus name one user and sign in as another.
 */
const book = (user: TestUser, fields: Record<string, string | number>) =>
  t.call(
    'makeAnHouse',
    { uid: user.id, name: '张三', hid: fx.project.a, make_time: offered, ...fields },
    { token: user.token },
  )

describe('makeAnHouse, the viewing appointment', () => {
  it('books an offered time for the signed-in caller, waiting for review', async () => {
    const user = await t.createUser()
    // The spaces around the name are expected to be gone from the stored row.
    const reply = await book(user, { name: ' 李四 ' })
    expect(reply).toMatchObject({ retcode: 1, msg: '预约成功，请等待审核' })
    expect(await storedFor(user.id)).toEqual([
      expect.objectContaining({
        property_id: fx.project.a,
        viewer_name: '李四',
        make_time: offered,
        examine: 0,
      }),
    ])
  })

  it('refuses a caller without a token', async () => {
    const reply = await t.call('makeAnHouse', {
      uid: buyer.id,
      name: '张三',
      hid: fx.project.a,
      make_time: offered,
    })
    expect(reply.retcode).not.toBe(1)
    expect(reply.msg).toBe('请先登录')
  })

  it('refuses a booking in the name of another user', async () => {
    const other = await t.createUser()
    const reply = await book(buyer, { uid: other.id })
    expect(reply.retcode).not.toBe(1)
    expect(reply.msg).toBe('无权操作其他用户的数据')
    // Looks under the named user, where a booking accepted by mistake would have landed.
    expect(await storedFor(other.id)).toEqual([])
  })

  it.each([
    ['no time chosen', { make_time: '请选择' }, '请选择看房时间'],
    ['a time the project does not offer', { make_time: '2027-01-05 12:00' }, '该时间不可预约，请重新选择'],
    ['a time already past', { make_time: '2027-01-03 10:00' }, '该时间不可预约，请重新选择'],
    ['a day beyond the offered week', { make_time: '2027-01-12 10:00' }, '该时间不可预约，请重新选择'],
    ['an empty name', { name: '  ' }, '请输入看房人姓名'],
    ['a name of 16 characters', { name: '张'.repeat(16) }, '看房人姓名最多15个字'],
    ['an unknown project', { hid: 999999 }, '楼盘不存在'],
    ['several projects', { hid: `${1},${2}` }, '请选择要预约的楼盘'],
  ])('refuses %s and stores nothing', async (_label, fields, msg) => {
    // A new user for each row, so an empty list speaks for this row's refusal alone.
    const user = await t.createUser()
    const reply = await book(user, fields)
    expect(reply).toMatchObject({ retcode: 0, msg })
    expect(await storedFor(user.id)).toEqual([])
  })

  it('takes a name of 15 characters', async () => {
    const user = await t.createUser()
    // The longest name allowed; 16 characters are refused in the table above.
    expect((await book(user, { name: '张'.repeat(15) })).retcode).toBe(1)
  })

  it('refuses a second booking of the same project and time, not another time', async () => {
    const user = await t.createUser()
    expect((await book(user, {})).retcode).toBe(1)
    expect(await book(user, {})).toMatchObject({ retcode: 0, msg: '您已预约过该时间，请勿重复预约' })
    expect((await book(user, { make_time: '2027-01-05 14:00' })).retcode).toBe(1)
    // Three calls were made and the repeated one added nothing: 10:00 and 14:00 remain.
    expect(await storedFor(user.id)).toHaveLength(2)
  })

  it('lets two users book the same time', async () => {
    const [first, second] = [await t.createUser(), await t.createUser()]
    expect((await book(first, {})).retcode).toBe(1)
    expect((await book(second, {})).retcode).toBe(1)
  })

  it('leaves the customer report form alone', async () => {
    // The same operation is called with sex, phone and kantime and without make_time; such a call
    // must not leave a viewing appointment behind.
    const user = await t.createUser()
    const reply = await t.call(
      'makeAnHouse',
      {
        uid: user.id,
        name: '王五',
        sex: '男',
        phone: '13900000000',
        hid: fx.project.a,
        is_eff: '1',
        kantime: '2027-01-05',
      },
      { token: user.token },
    )
    expect(reply.retcode).not.toBe(1)
    expect(await storedFor(user.id)).toEqual([])
  })
})

describe('getLookHouseInfo', () => {
  let user: TestUser
  const ids: number[] = []

  beforeAll(async () => {
    user = await t.createUser({ identity: 3 })
    // 31 pending appointments (one more than a page), then one accepted.
    for (let i = 0; i < 32; i++) {
      // Written through the repository, because times such as 10:31 are not among those the
      // fixture offers. The minute differs in each row, so no two share project and time. Even
      // numbers go to project a and odd ones to b, which makes the last row, 31, one of b.
      const id = await insertAppointment(t.db, {
        user_id: user.id,
        property_id: i % 2 ? fx.project.b : fx.project.a,
        viewer_name: `看房人${i}`,
        make_time: `2027-01-05 10:${String(i).padStart(2, '0')}`,
        examine: 0,
        created_at: 0,
      })
      ids.push(id!)
    }
    // Moves only the last row to state 1, which leaves ids[0] to ids[30] in state 0.
    await setAppointmentExamine(t.db, ids[31], 1)
    // Gives buyer the single appointment that the test on other users' data looks for.
    await book(buyer, {})
  })

  const list = (examine: number, page: number, who = user) =>
    t.call('getLookHouseInfo', { type: 3, uid: who.id, page, examine }, { token: who.token })

  it('lists the caller’s appointments of one state, newest first, with the project summary', async () => {
    const reply = await list(1, 1)
    expect(reply.retcode).toBe(1)
    // The unit price 15001 is the fixture's 15000 plus the sort number 1 of project b, sent as
    // text.
    expect(reply.data).toEqual([
      {
        id: ids[31],
        hid: fx.project.b,
        name: '看房人31',
        make_time: '2027-01-05 10:31',
        examine: 1,
        house: {
          pic: expect.stringMatching(/^http:\/\/[^/]+\/uploads\/b-cover\.svg$/),
          name: '浑南公馆',
          uprice: '15001',
          address: '沈阳市浑南区全运路1号',
        },
      },
    ])
  })

  it('pages by 30 and refuses a page past the end', async () => {
    const first = await list(0, 1)
    const second = await list(0, 2)
    // Of the 31 pending rows, page one holds ids[30] down to ids[1], and ids[0] is left for page
    // two. The rows share created_at 0, so that column cannot give this order.
    expect((first.data as Array<{ id: number }>).map((a) => a.id)).toEqual(ids.slice(1, 31).reverse())
    expect((second.data as Array<{ id: number }>).map((a) => a.id)).toEqual([ids[0]])
    // An empty page is an error only after the first; the next test expects an empty first page to
    // succeed.
    expect(await list(0, 3)).toMatchObject({ retcode: 0, msg: '暂无更多数据' })
  })

  it('answers an empty first page as an empty list', async () => {
    expect(await list(2, 1)).toMatchObject({ retcode: 1, data: [] })
  })

  it('never shows another user’s appointments', async () => {
    const reply = await list(0, 1, buyer)
    expect((reply.data as Array<{ name: string }>).map((a) => a.name)).toEqual(['张三'])
  })

  it.each([
    ['no token', { type: 3, page: 1, examine: 0 }, false],
    ['an unknown state', { type: 3, page: 1, examine: 5 }, true],
  ])('refuses %s', async (_label, params, withToken) => {
    const reply = await t.call('getLookHouseInfo', params, withToken ? { token: user.token } : {})
    expect(reply.retcode).not.toBe(1)
  })
})
