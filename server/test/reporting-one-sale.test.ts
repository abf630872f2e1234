import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  ReportStatus,
  type CommissionRow,
  type OperationName,
  type ReportRecord,
  type ReviewItem,
} from '@hezhou/contract'
import {
  buildTestApp,
  operatorClient,
  testStores,
  type OperatorClient,
  type TestApp,
  type TestUser,
} from './helpers'
import { insertReportingFixture, nextCustomerPhone, type ReportingFixture } from './reporting-fixture'

// One sale pays one agent, once, the amount agreed. Two agents report the same
// customer; every step of both reports and the console's approvals are
// replayed, and both ledgers are read after each.

const clockStart = Date.parse('2026-05-01T02:00:00Z') // 10:00 in Shenyang
let clock = clockStart
let t: TestApp
let f: ReportingFixture
/** The report as the back office's review queue shows it. */
async function reviewOf(client: OperatorClient, id: number): Promise<ReviewItem> {
  const page = (await client.get('/console/api/reviews?size=100')).json() as { items: ReviewItem[] }
  return page.items.find((i) => i.record.id === id)!
}

let operator: OperatorClient
beforeAll(async () => {
  // The clock runs on for weeks here; the operator's sign-in outlasts it.
  t = await buildTestApp({
    now: () => clock,
    env: { CONSOLE_SESSION_MINUTES: '525600', CONSOLE_IDLE_MINUTES: '525600' },
  })
  f = await insertReportingFixture(t)
  operator = await operatorClient(t, '审核')
})
afterAll(() => t.close())

const customer = { name: '陈志强', phone: '15900001002' }
const unit = '9-9-909'

const file = (agent: TestUser, fields: Record<string, string | number> = {}) =>
  t.call(
    'makeAnHouse',
    {
      uid: agent.id,
      name: customer.name,
      sex: '男',
      phone: customer.phone,
      idcard: '',
      hid: f.projects.own,
      is_eff: 1,
      kantime: '2026-05-03',
      remarks: '',
      ...fields,
    },
    { token: agent.token },
  )

const ledgerOf = async (user: TestUser): Promise<string[]> => {
  const reply = await t.call('getcommissionList', { uid: user.id, page: 1, limit: 30 }, { token: user.token })
  return reply.retcode === 1
    ? (reply.data as CommissionRow[]).map((r) => `+${r.price} (${r.name};房源号:${r.yid})`)
    : []
}
const statusOf = async (id: number) =>
  (await t.db.selectFrom('reports').select('status').where('id', '=', id).executeTakeFirstOrThrow()).status

describe('two agents report the same customer', () => {
  let holder = 0
  let competing = 0

  it('files the second report as a record and tells its agent plainly that it is not protected', async () => {
    const first = await file(f.agent)
    expect(first).toMatchObject({ retcode: 1, msg: '报备成功' })
    holder = (first.data as { ids: number[] }).ids[0]
    clock += 3600_000
    // The app still believes the check it ran for the previous customer.
    const second = await file(f.loner, { is_eff: 1 })
    expect(second).toMatchObject({
      retcode: 1,
      msg: '报备成功，该客户不在保护期内：“禾舟·浑南府”该客户已被其他经纪人报备，保护期至2026-05-31',
    })
    competing = (second.data as { ids: number[] }).ids[0]
    const rows = await t.db
      .selectFrom('reports')
      .select(['id', 'is_eff'])
      .where('id', 'in', [holder, competing])
      .orderBy('id')
      .execute()
    expect(rows.map((r) => r.is_eff)).toEqual([1, 0])
  })

  type Who = 'holder' | 'competing'
  type Step =
    | { by: 'staff'; op: OperationName; params: (picture: number) => Record<string, string | number> }
    | { by: 'operator'; approve: boolean; seen: number }
  const staffStep = (
    op: OperationName,
    params: (picture: number) => Record<string, string | number> = () => ({}),
  ) => ({ by: 'staff', op, params }) as const
  const approve = (seen: number) => ({ by: 'operator', approve: true, seen }) as const

  const credit = `+100.00 (${customer.name};房源号:${unit})`
  const held = '该客户已被其他经纪人报备，保护期至2026-05-31'
  const visited = '该客户已由其他经纪人的报备登记到访'
  // [what, report, step, the refusal or null, its status after, the holder's ledger, the competitor's ledger]
  const road: Array<[string, Who, Step, string | null, number, string[], string[]]> = [
    ['confirm the competing report', 'competing', staffStep('makeBdaff'), null, 15000, [], []],
    ['confirm the holding report', 'holder', staffStep('makeBdaff'), null, 15000, [], []],
    [
      'declare the competing one valid',
      'competing',
      staffStep('makeBddcse', (pic) => ({ type: 1, tid: pic })),
      `${held}，本报备不能设为有效`,
      15000,
      [],
      [],
    ],
    [
      'declare the holding one valid',
      'holder',
      staffStep('makeBddcse', (pic) => ({ type: 1, tid: pic })),
      null,
      20000,
      [],
      [],
    ],
    [
      'record the visit',
      'holder',
      staffStep('makeAnarrive', (pic) => ({ df_img: pic })),
      null,
      30000,
      [],
      [],
    ],
    [
      'the competing one, once the customer visited through the other',
      'competing',
      staffStep('makeBddcse', (pic) => ({ type: 1, tid: pic })),
      `${visited}，本报备不能设为有效`,
      15000,
      [],
      [],
    ],
    [
      'record the subscription',
      'holder',
      staffStep('makeSubscribe', (pic) => ({ rd_img: pic, rd_name: customer.name, rd_rnumber: unit })),
      null,
      40000,
      [],
      [],
    ],
    [
      'file the signing',
      'holder',
      staffStep('makeRecord', (pic) => ({
        ba_img: pic,
        ba_date: '2026-05-20',
        ba_zjjkje1: '100',
        ba_zjjkje2: '50',
      })),
      null,
      50000,
      [],
      [],
    ],
    ['approve the filing', 'holder', approve(50000), null, 60000, [], []],
    [
      'apply for the first settlement',
      'holder',
      staffStep('settLement', () => ({ jk_num: 1 })),
      null,
      70000,
      [],
      [],
    ],
    ['approve the first settlement', 'holder', approve(70000), null, 80000, [credit], []],
    [
      'the console approving the competing one, which waits on nothing',
      'competing',
      approve(70000),
      '该报备当前为“已确定”，无需审核或已处理',
      15000,
      [credit],
      [],
    ],
  ]

  it.each(road)('%s', async (_what, who, step, refusal, after, holderLedger, competingLedger) => {
    const id = who === 'holder' ? holder : competing
    const picture = await f.picture(f.staff)
    const before = await t.snapshot()
    let msg: string
    let passed: boolean
    if (step.by === 'staff') {
      const reply = await t.call(
        step.op,
        { uid: f.staff.id, id, ...step.params(picture) },
        { token: f.staff.token },
      )
      ;[passed, msg] = [reply.retcode === 1, reply.msg]
    } else {
      const response = await operator.post(
        `/console/api/reviews/${id}/${step.approve ? 'approve' : 'reject'}`,
        {
          status: step.seen,
          reason: '',
        },
      )
      passed = response.statusCode === 200
      msg = passed ? '' : (response.json() as { msg: string }).msg
    }
    if (refusal === null) expect([passed, msg]).toEqual([true, expect.any(String)])
    else {
      expect([passed, msg]).toEqual([false, refusal])
      // A refusal writes nothing: not the pictures, not a history row, not a message.
      expect(await t.snapshot()).toBe(before)
    }
    expect(await statusOf(id)).toBe(after)
    expect(await ledgerOf(f.agent)).toEqual(holderLedger)
    expect(await ledgerOf(f.loner)).toEqual(competingLedger)
    clock += 600_000
  })

  it('lets the competing report be declared invalid, and go no further', async () => {
    const reply = await t.call(
      'makeBddcse',
      { uid: f.staff.id, id: competing, type: 0 },
      { token: f.staff.token },
    )
    expect(reply.retcode).toBe(1)
    expect(await statusOf(competing)).toBe(ReportStatus.Invalid)
    expect(await ledgerOf(f.loner)).toEqual([])
  })

  it('shows the staff which report holds the customer, and the holder none', async () => {
    const other = await file(f.colleague)
    expect(other.msg).toBe('报备成功，该客户不在保护期内：“禾舟·浑南府”该客户已于2026-05-01到访过该楼盘')
    const list = await t.call(
      'getDichanMyselfBaobei',
      { uid: f.staff.id, page: 1, limit: 30, keywords: customer.phone },
      { token: f.staff.token },
    )
    const byId = new Map((list.data as ReportRecord[]).map((r) => [r.id, r]))
    const newest = (other.data as { ids: number[] }).ids[0]
    expect(byId.get(newest)).toMatchObject({
      is_eff: 0,
      protect_until: '',
      held_by: '李经纪（禾泰房产）的报备，已登记到访',
    })
    expect(byId.get(holder)).toMatchObject({ is_eff: 1, protect_until: '2026-05-31', held_by: '' })
  })
})

describe('what the pipeline let through before the rules held', () => {
  /** A report planted at a status, with its subscription of a unit and a filing. */
  async function planted(agent: TestUser, status: number, phone: string, unitNo: string) {
    const id = await f.report(agent, f.projects.own, status, { name: '周先生', phone })
    const now = Math.floor(clock / 1000)
    await t.db
      .insertInto('report_subscriptions')
      .values({
        report_id: id,
        rd_date: '2026-05-02',
        rd_type: '',
        rd_name: '周先生',
        rd_rnumber: unitNo,
        rd_area: '',
        rd_pice: '',
        rd_gw: '',
        rd_sppice: '',
        rd_spdate: '',
        staff_id: f.staff.id,
        created_at: now,
        updated_at: now,
      })
      .execute()
    await t.db
      .insertInto('report_filings')
      .values({
        report_id: id,
        ba_date: '2026-05-20',
        ba_kfsjzds: '',
        ba_kfzjkze: '',
        ba_zjjkds: '',
        ba_zjjkje1: '300',
        ba_zjjkje2: '200',
        remarks: '',
        staff_id: f.staff.id,
        created_at: now,
        updated_at: now,
      })
      .execute()
    return id
  }

  it('subscribes one unit on one live report only', async () => {
    const unitNo = '7-7-707'
    await planted(f.agent, ReportStatus.Subscribed, nextCustomerPhone(), unitNo)
    const other = await f.report(f.colleague, f.projects.own, ReportStatus.Visited)
    const picture = await f.picture(f.staff)
    const before = await t.snapshot()
    const subscribe = () =>
      t.call(
        'makeSubscribe',
        { uid: f.staff.id, id: other, rd_img: picture, rd_rnumber: unitNo },
        { token: f.staff.token },
      )
    expect(await subscribe()).toMatchObject({
      retcode: 0,
      msg: '房源房号7-7-707已在客户周先生的报备中认购，同一房源不能重复认购',
    })
    expect(await t.snapshot()).toBe(before)
    // The same unit on another project is another home.
    const elsewhere = await f.report(f.colleague, f.projects.ownShort, ReportStatus.Visited)
    expect(
      await t.call(
        'makeSubscribe',
        { uid: f.staff.id, id: elsewhere, rd_img: picture, rd_rnumber: unitNo },
        { token: f.staff.token },
      ),
    ).toMatchObject({ retcode: 1 })
  })

  it.each([
    [
      'the same unit, another customer',
      false,
      true,
      '同一房源已在经纪人李经纪的报备中结佣￥300.00，不能重复结佣',
    ],
    [
      'the same customer, another unit',
      true,
      false,
      '该客户已由其他经纪人的报备登记到访，本报备不能通过第一笔结款',
    ],
  ])(
    'refuses to credit a second settlement for %s, and the console says so before',
    async (_label, sameCustomer, sameUnit, refusal) => {
      const phone = nextCustomerPhone()
      const unitNo = `5-5-${phone.slice(-4)}`
      const paid = await planted(f.agent, ReportStatus.FirstSettlementApplied, phone, unitNo)
      expect(
        (await operator.post(`/console/api/reviews/${paid}/approve`, { status: 70000 })).statusCode,
      ).toBe(200)
      const ledger = await ledgerOf(f.colleague)
      const second = await planted(
        f.colleague,
        ReportStatus.FirstSettlementApplied,
        sameCustomer ? phone : nextCustomerPhone(),
        sameUnit ? unitNo : `6-6-${phone.slice(-4)}`,
      )
      const item = await reviewOf(operator, second)
      expect(item.sharing).toEqual([
        expect.objectContaining({
          id: paid,
          customer: sameCustomer,
          unit: sameUnit,
          credited: expect.any(String),
        }),
      ])
      expect(item.credit).toBe('0.00')
      expect(item.credit_note).not.toBe('')

      const before = await t.snapshot()
      const response = await operator.post(`/console/api/reviews/${second}/approve`, { status: 70000 })
      expect(response.statusCode).toBe(400)
      expect(response.body).toContain(refusal)
      expect(await t.snapshot()).toBe(before)
      expect(await ledgerOf(f.colleague)).toEqual(ledger)
    },
  )

  it('marks in the queue a report whose agent is an account of the developer', async () => {
    // A staff account of the developer filing its own customer is one; so is an observer's.
    const id = await planted(f.observer, ReportStatus.FilingPending, nextCustomerPhone(), '8-8-808')
    const plain = await planted(f.agent, ReportStatus.FilingPending, nextCustomerPhone(), '8-8-809')
    expect(await reviewOf(operator, id)).toMatchObject({ agent_of_developer: true })
    expect(await reviewOf(operator, plain)).toMatchObject({ agent_of_developer: false })
  })
})

describe('two visits of one customer recorded at the same moment', () => {
  it('lets one of them through', async () => {
    const phone = nextCustomerPhone()
    // The first agent's protection ran out before any visit: either report may now go on, but not both.
    const long = Math.floor(clock / 1000) - 40 * 24 * 3600
    const first = await f.report(f.agent, f.projects.own, ReportStatus.Valid, { phone, created_at: long })
    const second = await f.report(f.colleague, f.projects.own, ReportStatus.Valid, { phone, is_eff: 0 })
    const [a, b] = [await f.picture(f.staff), await f.picture(f.staff)]
    const visit = (id: number, picture: number) =>
      t.call('makeAnarrive', { uid: f.staff.id, id, df_img: picture }, { token: f.staff.token })
    const replies = await Promise.all([visit(first, a), visit(second, b)])
    expect(replies.map((r) => r.retcode).sort()).toEqual([0, 1])
    expect(replies.find((r) => r.retcode === 0)!.msg).toBe(
      '该客户已由其他经纪人的报备登记到访，本报备不能登记到访',
    )
    const visited = await t.db
      .selectFrom('reports')
      .select('id')
      .where('phone', '=', phone)
      .where('status', '=', ReportStatus.Visited)
      .execute()
    expect(visited).toHaveLength(1)
  })
})

describe('staff bringing a customer of their own', () => {
  it('files it, and then takes no staff step on it; a colleague does', async () => {
    const colleague = await t.createUser({ identity: 10, name: '林顾问' })
    await t.db
      .updateTable('users')
      .set({ developer_id: await developerOf() })
      .where('id', '=', colleague.id)
      .execute()
    const filed = await file(f.staff, { phone: nextCustomerPhone() })
    expect(filed.retcode).toBe(1)
    const id = (filed.data as { ids: number[] }).ids[0]
    const before = await t.snapshot()
    expect(await t.call('makeBdaff', { uid: f.staff.id, id }, { token: f.staff.token })).toMatchObject({
      retcode: 0,
      msg: '不能处理自己报备的客户，请由该楼盘的其他置业顾问操作',
    })
    expect(await t.snapshot()).toBe(before)
    expect(await t.call('makeBdaff', { uid: colleague.id, id }, { token: colleague.token })).toMatchObject({
      retcode: 1,
    })
    // As its agent, the staff member may still withdraw it.
    expect(
      await t.call('makeBddcse', { uid: f.staff.id, id, type: 0 }, { token: f.staff.token }),
    ).toMatchObject({
      retcode: 1,
      msg: '已取消报备',
    })
  })

  const developerOf = async () =>
    (
      await t.db
        .selectFrom('users')
        .select('developer_id')
        .where('id', '=', f.staff.id)
        .executeTakeFirstOrThrow()
    ).developer_id
})

describe.each(testStores)('a re-filing after a rejection on %s', (_store, databaseUrl) => {
  let s: TestApp
  let g: ReportingFixture
  let op: OperatorClient
  beforeAll(async () => {
    s = await buildTestApp({ databaseUrl })
    g = await insertReportingFixture(s)
    op = await operatorClient(s, '审核')
  })
  afterAll(() => s.close())

  it('leaves every view of a credited amount as credited', async () => {
    const id = await g.report(g.agent, g.projects.own, ReportStatus.Visited, { name: '陈志强' })
    const staff = (name: OperationName, params: Record<string, string | number>) =>
      s.call(name, { uid: g.staff.id, id, ...params }, { token: g.staff.token })
    const decide = (approve: boolean, status: number, reason = '') =>
      op.post(`/console/api/reviews/${id}/${approve ? 'approve' : 'reject'}`, { status, reason })
    const filing = async (first: string, second: string) =>
      staff('makeRecord', {
        ba_img: await g.picture(g.staff),
        ba_date: '2026-05-20',
        ba_zjjkje1: first,
        ba_zjjkje2: second,
      })

    expect(
      await staff('makeSubscribe', { rd_img: await g.picture(g.staff), rd_rnumber: '9-9-909' }),
    ).toMatchObject({ retcode: 1 })
    expect(await filing('11800', '6000')).toMatchObject({ retcode: 1 })
    await decide(true, 50000)
    await staff('settLement', { jk_num: 1 })
    await decide(true, 70000)
    await staff('settLement', { jk_num: 2 })
    await decide(false, 90000, '尾款未到账')
    expect(await statusOf2(s, id)).toBe(ReportStatus.SecondSettlementRejected)

    /** Every place the first amount shows: the ledger, the settlement record, the agency's list, the back office. */
    const views = async () => {
      const ledger = await s.call(
        'getcommissionList',
        { uid: g.agent.id, page: 1, limit: 30 },
        { token: g.agent.token },
      )
      const record = await s.call('jieyong', { id }, { token: g.staff.token })
      const agency = await s.call(
        'getMyselfBaobei',
        { uid: g.agent.id, page: 1, limit: 30 },
        { token: g.agency.token },
      )
      const mine = (agency.data as ReportRecord[]).find((r) => r.id === id)!
      return {
        ledger: (ledger.data as CommissionRow[]).map((r) => r.price),
        record: (record.data as ReportRecord).ba_zjjkje1,
        agency: mine.ba_zjjkje1,
        balance: (
          await s.db
            .selectFrom('users')
            .select('commission_fen')
            .where('id', '=', g.agent.id)
            .executeTakeFirstOrThrow()
        ).commission_fen,
      }
    }
    const credited = await views()
    expect(credited).toEqual({
      ledger: ['11800.00'],
      record: '11800.00',
      agency: '11800.00',
      balance: 1180000,
    })

    const picture = await g.picture(g.staff)
    const before = await s.snapshot()
    expect(
      await staff('makeRecord', {
        ba_img: picture,
        ba_date: '2026-05-20',
        ba_zjjkje1: '5.00',
        ba_zjjkje2: '6000',
      }),
    ).toMatchObject({
      retcode: 0,
      msg: '中介结佣金额1已计入经纪人佣金￥11800.00，不能修改',
    })
    expect(await s.snapshot()).toBe(before)

    // The unpaid second amount may change; the first, typed again as it was, goes through.
    expect(await filing('11800.00', '5000')).toMatchObject({ retcode: 1 })
    await decide(true, 50000)
    await staff('settLement', { jk_num: 1 })
    const item = await reviewOf(op, id)
    expect(item.credit).toBe('0.00')
    expect(item.credit_note).toContain('不会重复计入')
    await decide(true, 70000)
    expect(await views()).toEqual(credited)

    await staff('settLement', { jk_num: 2 })
    await decide(true, 90000)
    expect(await views()).toEqual({ ...credited, ledger: ['5000.00', '11800.00'], balance: 1680000 })
  })
})

const statusOf2 = async (s: TestApp, id: number) =>
  (await s.db.selectFrom('reports').select('status').where('id', '=', id).executeTakeFirstOrThrow()).status
