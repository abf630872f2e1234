import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  ReportStatus,
  type CommissionRow,
  type ReportRecord,
  type ProtectionItem,
  type ReportSettlementRecord,
  type UserRecord,
} from '@hezhou/contract'
import { buildTestApp, operatorClient, type OperatorClient, type TestApp, type TestUser } from './helpers'
import { insertReportingFixture, nextCustomerPhone, type ReportingFixture } from './reporting-fixture'

// What the people around a report read of it: its protection, the customer's
// number, its timeline, a rejection's reason, and the ledger's withdrawals.

const day = 24 * 3600_000
let clock = Date.parse('2026-05-01T02:00:00Z') // 10:00 in Shenyang
let t: TestApp
let f: ReportingFixture
let operator: OperatorClient
beforeAll(async () => {
  // The clock runs on for days here; the operator's sign-in outlasts it.
  t = await buildTestApp({
    now: () => clock,
    env: { CONSOLE_SESSION_MINUTES: '525600', CONSOLE_IDLE_MINUTES: '525600' },
  })
  f = await insertReportingFixture(t)
  operator = await operatorClient(t)
})
afterAll(() => t.close())

const file = (agent: TestUser, fields: Record<string, string | number> = {}) =>
  t.call(
    'makeAnHouse',
    {
      uid: agent.id,
      name: '孟女士',
      sex: '女',
      phone: nextCustomerPhone(),
      hid: f.projects.own,
      is_eff: 1,
      kantime: '2026-05-01',
      ...fields,
    },
    { token: agent.token },
  )
const idOf = (reply: { data?: unknown }) => (reply.data as { ids: number[] }).ids[0]

describe('who may ask about a customer, and for when', () => {
  it.each([
    ['a member', () => f.member, 0],
    ['an observer', () => f.observer, 0],
    ['an agency', () => f.agency, 0],
    ['an agent', () => f.agent, 1],
    ['an inviting agent', () => f.inviting, 1],
    ['developer staff', () => f.staff, 1],
  ])('answers the validity check to %s only if it may report', async (_label, who, retcode) => {
    const reply = await t.call(
      'checkIsouxiao',
      { hid: f.projects.own, name: '孟女士', phone: nextCustomerPhone() },
      { token: who().token },
    )
    expect(reply.retcode).toBe(retcode)
    if (!retcode) expect(reply.msg).toBe('暂无权限：只有经纪人可以报备客户')
  })

  it.each([
    // 2026-05-01 10:00 in the city is 02:00 UTC; at 23:30 UTC of 04-30 the city is already on 05-01.
    ['yesterday', '2026-04-30', Date.parse('2026-05-01T02:00:00Z'), '带看日期不能早于今天'],
    ['a past year', '2020-01-01', Date.parse('2026-05-01T02:00:00Z'), '带看日期不能早于今天'],
    ['today', '2026-05-01', Date.parse('2026-05-01T02:00:00Z'), null],
    [
      'the city’s today while the server’s day is still the one before',
      '2026-05-01',
      Date.parse('2026-04-30T16:30:00Z'),
      null,
    ],
    [
      'the server’s today, already yesterday in the city',
      '2026-04-30',
      Date.parse('2026-04-30T16:30:00Z'),
      '带看日期不能早于今天',
    ],
  ])('takes a viewing date of %s or refuses it', async (_label, kantime, now, refusal) => {
    clock = now
    const reply = await file(f.agent, { kantime })
    clock = Date.parse('2026-05-01T02:00:00Z')
    if (refusal === null) expect(reply.retcode).toBe(1)
    else expect(reply).toMatchObject({ retcode: 0, msg: refusal })
  })
})

describe('the protection a card shows', () => {
  it('counts the days left in the city, down to none, and gives an unprotected report none', async () => {
    const phone = nextCustomerPhone()
    const held = idOf(await file(f.agent, { phone, hid: f.projects.ownShort }))
    const other = idOf(await file(f.colleague, { phone, hid: f.projects.ownShort }))
    const mine = async (who: TestUser, id: number) => {
      const reply = await t.call('getMyselfBaobei', { uid: who.id, page: 1, limit: 30 }, { token: who.token })
      return (reply.data as ReportRecord[]).find((r) => r.id === id)!
    }
    // Seven days from 2026-05-01 10:00: until 2026-05-08.
    expect(await mine(f.agent, held)).toMatchObject({ protect_until: '2026-05-08', protect_days: 7 })
    expect(await mine(f.colleague, other)).toMatchObject({ is_eff: 0, protect_until: '', protect_days: 0 })
    const at = clock
    clock = at + 6 * day + 1000
    expect((await mine(f.agent, held)).protect_days).toBe(1)
    clock = at + 7 * day
    expect((await mine(f.agent, held)).protect_days).toBe(0)
    clock = at
  })

  it.each([
    // Filed 2026-05-01 10:00 in the city (02:00 UTC), protected until 2026-05-08 10:00.
    ['the morning after, before the hour of filing', '2026-05-02T01:00:00Z', 6],
    ['the evening after', '2026-05-02T12:00:00Z', 6],
    ['the day before the end, early', '2026-05-06T17:00:00Z', 1],
    ['the last morning, still protected', '2026-05-08T01:00:00Z', 1],
    ['the last day, after the hour', '2026-05-08T03:00:00Z', 0],
  ])('counts the days left as the dates on the card do: %s', async (_label, at, days) => {
    const held = idOf(await file(f.agent, { phone: nextCustomerPhone(), hid: f.projects.ownShort }))
    const filedAt = clock
    clock = Date.parse(at)
    const reply = await t.call(
      'getMyselfBaobei',
      { uid: f.agent.id, page: 1, limit: 30 },
      { token: f.agent.token },
    )
    clock = filedAt
    const card = (reply.data as ReportRecord[]).find((r) => r.id === held)!
    expect(card).toMatchObject({ protect_until: '2026-05-08', protect_days: days })
  })
})

describe('a project that masks its customers’ numbers', () => {
  it('shows its staff and observers the number masked until the visit, and the agent always in full', async () => {
    await t.db
      .updateTable('properties')
      .set({ mask_phone: 1 })
      .where('id', '=', f.projects.ownShort)
      .execute()
    const phone = '13812345678'
    const id = await f.report(f.agent, f.projects.ownShort, ReportStatus.Valid, { phone, name: '毛先生' })
    const seen = async (who: TestUser) => {
      const list =
        who === f.agent
          ? await t.call('getMyselfBaobei', { uid: who.id, page: 1, limit: 30 }, { token: who.token })
          : await t.call(
              'getDichanMyselfBaobei',
              { uid: who.id, page: 1, limit: 30, keywords: '毛先生' },
              { token: who.token },
            )
      const record = await t.call('jieyong', { id }, { token: who.token })
      return [
        (list.data as ReportRecord[]).find((r) => r.id === id)!.phone,
        (record.data as ReportRecord).phone,
      ]
    }
    expect(await seen(f.staff)).toEqual(['138****5678', '138****5678'])
    expect(await seen(f.observer)).toEqual(['138****5678', '138****5678'])
    expect(await seen(f.agent)).toEqual([phone, phone])
    const picture = await f.picture(f.staff)
    expect(
      await t.call('makeAnarrive', { uid: f.staff.id, id, df_img: picture }, { token: f.staff.token }),
    ).toMatchObject({ retcode: 1 })
    expect(await seen(f.staff)).toEqual([phone, phone])
  })

  it('is set in the back office beside the protection period, each change in the trail', async () => {
    const listed = async () =>
      (
        (await operator.get('/console/api/projects?size=100')).json() as { items: ProtectionItem[] }
      ).items.find((p) => p.id === f.projects.own)
    expect(await listed()).toMatchObject({ mask_phone: false })
    expect(
      (await operator.post(`/console/api/projects/${f.projects.own}/masking`, { mask: true })).statusCode,
    ).toBe(200)
    expect(await listed()).toMatchObject({ mask_phone: true })
    expect(
      (await operator.post(`/console/api/projects/${f.projects.own}/masking`, { mask: '1' })).json(),
    ).toEqual({
      msg: '请选择客户号码的显示方式',
    })
    const trail = (await operator.get('/console/api/audit?kind=project.masking')).json() as {
      items: Array<{ before: unknown; after: unknown }>
    }
    expect(trail.items.map((e) => [e.before, e.after])).toEqual([
      [{ phone: '完整显示' }, { phone: '到访前隐藏' }],
    ])
    const masked = await t.db
      .selectFrom('properties')
      .select('mask_phone')
      .where('id', '=', f.projects.own)
      .executeTakeFirstOrThrow()
    expect(masked.mask_phone).toBe(1)
    await operator.post(`/console/api/projects/${f.projects.own}/masking`, { mask: false })
  })
})

describe('the settlement record’s timeline', () => {
  it('lists the filing and every recorded step with its time in the city, who took it, and the reason', async () => {
    clock = Date.parse('2026-05-01T02:00:00Z')
    const id = idOf(await file(f.agent, { name: '时间线' }))
    const step = async (op: 'makeBdaff' | 'makeBddcse', params: Record<string, string | number> = {}) => {
      clock += 90 * 60_000
      return t.call(op, { uid: f.staff.id, id, ...params }, { token: f.staff.token })
    }
    await step('makeBdaff')
    await step('makeBddcse', { type: 1, tid: await f.picture(f.staff) })
    const record = (await t.call('jieyong', { id }, { token: f.agent.token })).data as ReportSettlementRecord
    expect(record.timeline).toEqual([
      { time: '2026-05-01 10:00', title: '报备客户', who: '李经纪', phone: f.agent.phone, note: '' },
      { time: '2026-05-01 11:30', title: '确定报备', who: '陈顾问', phone: f.staff.phone, note: '' },
      { time: '2026-05-01 13:00', title: '设为有效', who: '陈顾问', phone: f.staff.phone, note: '' },
    ])
  })
})

describe('a rejection by the operator', () => {
  it('reaches the staff member who sent the step, in the message centre and on the card', async () => {
    const id = await f.report(f.agent, f.projects.own, ReportStatus.Subscribed, { name: '退回' })
    await t.call(
      'makeRecord',
      {
        uid: f.staff.id,
        id,
        ba_img: await f.picture(f.staff),
        ba_date: '2026-05-20',
        ba_zjjkje1: '100',
        ba_zjjkje2: '50',
      },
      { token: f.staff.token },
    )
    expect(
      (await operator.post(`/console/api/reviews/${id}/reject`, { status: 50000, reason: '合同缺第3页' }))
        .statusCode,
    ).toBe(200)
    const news = await t.db
      .selectFrom('messages')
      .select('message')
      .where('user_id', '=', f.staff.id)
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow()
    expect(news.message).toBe(
      '您提交的客户退回（禾舟·浑南府）网签备案被驳回，原因：合同缺第3页。请修改后重新提交。',
    )
    const card = async () =>
      (
        (
          await t.call(
            'getDichanMyselfBaobei',
            { uid: f.staff.id, page: 1, limit: 30, keywords: '退回' },
            { token: f.staff.token },
          )
        ).data as ReportRecord[]
      )[0]
    expect(await card()).toMatchObject({ status: 55000, reject_reason: '合同缺第3页' })
    // Filed again, the reason is history.
    await t.call(
      'makeRecord',
      {
        uid: f.staff.id,
        id,
        ba_img: await f.picture(f.staff),
        ba_date: '2026-05-20',
        ba_zjjkje1: '100',
        ba_zjjkje2: '50',
      },
      { token: f.staff.token },
    )
    expect(await card()).toMatchObject({ status: 50000, reject_reason: '' })
  })
})

describe('the developer’s list search', () => {
  it.each([
    ['the agent’s name', '吴经纪'],
    ['the shop', '禾泰'],
    ['the customer', '搜索客户'],
  ])('finds a report by %s', async (_label, keywords) => {
    const id = await f.report(f.colleague, f.projects.own, ReportStatus.Submitted, { name: '搜索客户' })
    const reply = await t.call(
      'getDichanMyselfBaobei',
      { uid: f.staff.id, page: 1, limit: 30, keywords },
      { token: f.staff.token },
    )
    expect((reply.data as ReportRecord[]).map((r) => r.id)).toContain(id)
  })

  it('does not find another agent’s report by a name that is not his', async () => {
    const reply = await t.call(
      'getDichanMyselfBaobei',
      { uid: f.staff.id, page: 1, limit: 30, keywords: '独立经纪' },
      { token: f.staff.token },
    )
    expect(reply.retcode).toBe(0)
  })
})

describe('the ledger of withdrawals', () => {
  it('tells a withdrawal waiting from one paid out, with the day, and totals what was earned and withdrawn', async () => {
    const agent = await t.createUser({ identity: 2 })
    await t.db.updateTable('users').set({ commission_fen: 7404970 }).where('id', '=', agent.id).execute()
    await t.db
      .insertInto('commission_ledger')
      .values({
        user_id: agent.id,
        collect: 1,
        amount_fen: 7404970,
        name: '客户',
        unit_no: '1-1-101',
        status: 1,
        jk_num: null,
        report_id: null,
        created_at: 1,
      })
      .execute()
    clock = Date.parse('2026-05-02T02:00:00Z')
    const reply = await t.call('toCashBalance', { uid: agent.id, price: '1000' }, { token: agent.token })
    expect(reply).toMatchObject({ retcode: 1, data: { commission: '73049.70' } })
    await t.call('toCashBalance', { uid: agent.id, price: '49.70' }, { token: agent.token })
    const first = await t.db
      .selectFrom('commission_ledger')
      .select('id')
      .where('user_id', '=', agent.id)
      .where('collect', '=', 2)
      .orderBy('id')
      .executeTakeFirstOrThrow()
    clock = Date.parse('2026-05-03T06:15:00Z')
    // A day later the operator signs in anew.
    operator = await operatorClient(t, '财务')
    expect((await operator.post(`/console/api/withdrawals/${first.id}/paid`)).statusCode).toBe(200)
    const rows = (
      await t.call('getcommissionList', { uid: agent.id, page: 1, limit: 30 }, { token: agent.token })
    ).data as CommissionRow[]
    expect(rows.map((r) => [r.collect, r.price, r.status, r.paid_time])).toEqual([
      [2, '49.70', 0, ''],
      [2, '1000.00', 1, '2026-05-03 14:15'],
      [1, '74049.70', 1, ''],
    ])
    const me = (await t.call('getUserInfo', { uid: agent.id }, { token: agent.token })).data as UserRecord
    expect(me).toMatchObject({
      commission: 73000,
      commission_earned: '74049.70',
      commission_withdrawn: '1049.70',
    })
  })
})
