import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ReportStatus, type CommissionRow, type ReviewItem, type WithdrawalItem } from '@hezhou/contract'
import { formatFen, parseYuan } from '../src/domain/commissions'
import { buildTestApp, operatorClient, type OperatorClient, type TestApp, type TestUser } from './helpers'
import { insertReportingFixture, type ReportingFixture } from './reporting-fixture'

let t: TestApp
let f: ReportingFixture
let reviewer: OperatorClient
let finance: OperatorClient
beforeAll(async () => {
  t = await buildTestApp()
  f = await insertReportingFixture(t)
  reviewer = await operatorClient(t, '审核')
  finance = await operatorClient(t, '财务')
})
afterAll(() => t.close())

const decide = (id: number, decision: 'approve' | 'reject', status: number, reason = '') =>
  reviewer.post(`/console/api/reviews/${id}/${decision}`, { status, reason })

let unitCounter = 1200
/** A report at a status, with a filing whose two commission amounts are given, on a unit of its own. */
async function filedReport(status: number, amounts: [string, string], agent: TestUser = f.agent) {
  const id = await f.report(agent, f.projects.own, status, { name: '钱先生' })
  unitCounter += 1
  const now = Math.floor(t.deps.now() / 1000)
  await t.db
    .insertInto('report_subscriptions')
    .values({
      report_id: id,
      rd_date: '2026-05-02',
      rd_type: '',
      rd_name: '钱先生',
      rd_rnumber: `3-1-${unitCounter}`,
      rd_area: '98',
      rd_pice: '1350000',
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
      ba_kfsjzds: '3',
      ba_kfzjkze: '40500',
      ba_zjjkds: '1.5',
      ba_zjjkje1: amounts[0],
      ba_zjjkje2: amounts[1],
      remarks: '',
      staff_id: f.staff.id,
      created_at: now,
      updated_at: now,
    })
    .execute()
  return id
}

const balanceOf = async (user: TestUser) =>
  (
    await t.db
      .selectFrom('users')
      .select('commission_fen')
      .where('id', '=', user.id)
      .executeTakeFirstOrThrow()
  ).commission_fen
const credits = (reportId: number) =>
  t.db.selectFrom('commission_ledger').selectAll().where('report_id', '=', reportId).execute()
const statusOf = async (id: number) =>
  (await t.db.selectFrom('reports').select('status').where('id', '=', id).executeTakeFirstOrThrow()).status
const setBalance = (user: TestUser, fen: number) =>
  t.db.updateTable('users').set({ commission_fen: fen }).where('id', '=', user.id).execute()

describe('money as text', () => {
  it.each([
    ['88', 8800],
    ['0.3', 30],
    ['125.05', 12505],
    ['100.50', 10050],
    [' 7 ', 700],
    ['1.234', null],
    ['-1', null],
    ['1e3', null],
    ['', null],
    ['0x10', null],
  ])('%s is %s fen', (text, fen) => {
    expect(parseYuan(text)).toBe(fen)
  })

  it('writes fen back with two decimals', () => {
    expect([0, 5, 8050, 12345678901].map(formatFen)).toEqual(['0.00', '0.05', '80.50', '123456789.01'])
  })
})

describe('the operator console', () => {
  it('lists the filings and settlement applications with their figures, pictures and the amount to credit', async () => {
    const filing = await f.report(f.agent, f.projects.own, ReportStatus.FilingPending, {
      name: '<b>孙先生</b>',
      picture: 'contract',
    })
    const settlement = await filedReport(ReportStatus.FirstSettlementApplied, ['12000.00', '8000.50'])
    const page = await reviewer.get('/console/api/reviews?size=100')
    expect(page.statusCode).toBe(200)
    const items = (page.json() as { items: ReviewItem[] }).items
    const filed = items.find((i) => i.record.id === filing)!
    expect(filed).toMatchObject({ waiting: '网签备案审核', status: ReportStatus.FilingPending, credit: null })
    // Texts travel as they were typed; the back office's views print them as text.
    expect(filed.record.name).toBe('<b>孙先生</b>')
    expect(filed.pictures.contract).toEqual([expect.stringMatching(/^http:\/\/[^/]+\/uploads\/[^/]+\.png$/)])
    expect(items.find((i) => i.record.id === settlement)).toMatchObject({
      waiting: '第一笔结款申请',
      status: ReportStatus.FirstSettlementApplied,
      credit: '12000.00',
      credit_note: '',
    })
    const firstWaiting = items.map((i) => i.waiting_since)
    expect(firstWaiting).toEqual([...firstWaiting].sort((a, b) => a - b))
  })

  it('shows what approval would credit: nothing for an empty amount, nothing twice', async () => {
    const empty = await filedReport(ReportStatus.SecondSettlementApplied, ['100', ''])
    const credited = await filedReport(ReportStatus.FirstSettlementApplied, ['300', '100'])
    await t.db
      .insertInto('commission_ledger')
      .values({
        user_id: f.agent.id,
        collect: 1,
        amount_fen: 30000,
        report_id: credited,
        jk_num: 1,
        status: 1,
        created_at: 1,
      })
      .execute()
    const items = ((await reviewer.get('/console/api/reviews?size=100')).json() as { items: ReviewItem[] })
      .items
    expect(items.find((i) => i.record.id === empty)).toMatchObject({ filed: '', credit: '0.00' })
    expect(items.find((i) => i.record.id === credited)).toMatchObject({
      filed: '300',
      credit: '0.00',
      credit_note: expect.stringContaining('计入￥300.00，不会重复计入'),
    })
  })

  it("shows the report's protection and the project's other reports of the same customer", async () => {
    const rival = await t.createUser({ identity: 2, name: '另一经纪人' })
    const other = await f.report(rival, f.projects.own, ReportStatus.Submitted, {
      name: '重复客户',
      phone: '13955550001',
    })
    const waiting = await f.report(f.agent, f.projects.own, ReportStatus.FilingPending, {
      name: '重复客户',
      phone: '13955550001',
    })
    const page = await reviewer.get('/console/api/reviews?q=13955550001')
    const [item] = (page.json() as { items: ReviewItem[] }).items
    expect(item.record.id).toBe(waiting)
    expect(item.sharing).toEqual([
      expect.objectContaining({ id: other, customer: true, agent: '另一经纪人' }),
    ])
    expect(item.protection).toMatchObject({ filed_protected: true, days: 30, days_left: 30 })
  })

  it('approves a filing, and rejects one only with a reason that the agent is told', async () => {
    const approved = await filedReport(ReportStatus.FilingPending, ['100', '100'])
    const response = await decide(approved, 'approve', ReportStatus.FilingPending)
    expect(response.statusCode).toBe(200)
    expect(response.json()).toEqual({ step: 'approveFiling' })
    expect(await statusOf(approved)).toBe(ReportStatus.FilingApproved)

    const rejected = await filedReport(ReportStatus.FilingPending, ['100', '100'])
    const before = await t.snapshot()
    expect((await decide(rejected, 'reject', ReportStatus.FilingPending, '  ')).body).toContain(
      '请填写驳回原因',
    )
    expect(await t.snapshot()).toBe(before)
    expect((await decide(rejected, 'reject', ReportStatus.FilingPending, '合同缺页')).statusCode).toBe(200)
    expect(await statusOf(rejected)).toBe(ReportStatus.FilingRejected)
    const history = await t.db
      .selectFrom('report_status_history')
      .select(['from_status', 'to_status', 'actor_id', 'note'])
      .where('report_id', '=', rejected)
      .execute()
    expect(history).toEqual([{ from_status: 50000, to_status: 55000, actor_id: null, note: '合同缺页' }])
    const message = await t.db
      .selectFrom('messages')
      .select('message')
      .where('user_id', '=', f.agent.id)
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow()
    expect(message.message).toBe('您报备的客户钱先生（禾舟·浑南府）网签备案被驳回，原因：合同缺页。')
  })

  it('refuses a decision taken on a page that shows another status than the report has now', async () => {
    const id = await filedReport(ReportStatus.FirstSettlementApplied, ['100', '100'])
    const before = await t.snapshot()
    // The page was drawn while the report waited on its filing.
    const stale = await decide(id, 'approve', ReportStatus.FilingPending)
    expect(stale.statusCode).toBe(400)
    expect(stale.body).toContain('该报备当前为“结款申请”，无需审核或已处理')
    expect(await t.snapshot()).toBe(before)
  })

  it('credits a settlement exactly once, however often and however fast it is approved', async () => {
    const agent = await t.createUser({ identity: 2 })
    const id = await filedReport(ReportStatus.FirstSettlementApplied, ['12000.50', '8000'], agent)
    const replies = await Promise.all([
      decide(id, 'approve', ReportStatus.FirstSettlementApplied),
      decide(id, 'approve', ReportStatus.FirstSettlementApplied),
    ])
    expect(replies.map((r) => r.statusCode).sort()).toEqual([200, 400])
    expect((await decide(id, 'approve', ReportStatus.FirstSettlementApplied)).statusCode).toBe(400)
    expect(await statusOf(id)).toBe(ReportStatus.FirstSettlementApproved)
    expect(await credits(id)).toMatchObject([
      { user_id: agent.id, collect: 1, amount_fen: 1200050, jk_num: 1 },
    ])
    expect(await balanceOf(agent)).toBe(1200050)
  })

  it('credits each settlement once along the whole road, a re-filing after a rejected second settlement included', async () => {
    const agent = await t.createUser({ identity: 2 })
    const id = await filedReport(ReportStatus.FirstSettlementApplied, ['100.10', '50.05'], agent)
    const staff = (params: Record<string, string | number>, name: 'settLement' | 'makeRecord') =>
      t.call(name, { uid: f.staff.id, id, ...params }, { token: f.staff.token })
    await decide(id, 'approve', ReportStatus.FirstSettlementApplied)
    expect(await staff({ jk_num: 2 }, 'settLement')).toMatchObject({ retcode: 1 })
    await decide(id, 'reject', ReportStatus.SecondSettlementApplied, '尾款未到账')
    expect(await statusOf(id)).toBe(ReportStatus.SecondSettlementRejected)

    const pic = await f.picture(f.staff)
    // The first amount is paid: a re-filing may not tell it otherwise; the second is not, and may change.
    const before = await t.snapshot()
    expect(
      await staff(
        { ba_img: pic, ba_date: '2026-06-01', ba_zjjkje1: '999', ba_zjjkje2: '50.05' },
        'makeRecord',
      ),
    ).toMatchObject({ retcode: 0, msg: '中介结佣金额1已计入经纪人佣金￥100.10，不能修改' })
    expect(await t.snapshot()).toBe(before)
    expect(
      await staff(
        { ba_img: pic, ba_date: '2026-06-01', ba_zjjkje1: '100.1', ba_zjjkje2: '60' },
        'makeRecord',
      ),
    ).toMatchObject({ retcode: 1 })
    await decide(id, 'approve', ReportStatus.FilingPending)
    expect(await staff({ jk_num: 1 }, 'settLement')).toMatchObject({ retcode: 1 })
    await decide(id, 'approve', ReportStatus.FirstSettlementApplied)
    expect(await staff({ jk_num: 2 }, 'settLement')).toMatchObject({ retcode: 1 })
    await decide(id, 'approve', ReportStatus.SecondSettlementApplied)

    expect(await statusOf(id)).toBe(ReportStatus.Completed)
    expect((await credits(id)).map((c) => [c.jk_num, c.amount_fen])).toEqual([
      [1, 10010],
      [2, 6000],
    ])
    expect(await balanceOf(agent)).toBe(16010)
    const ledger = await t.call(
      'getcommissionList',
      { uid: agent.id, page: 1, limit: 30 },
      { token: agent.token },
    )
    const unit = `3-1-${unitCounter}`
    expect(ledger.data).toEqual([
      expect.objectContaining({ collect: 1, name: '钱先生', yid: unit, price: '60.00' }),
      expect.objectContaining({ collect: 1, name: '钱先生', yid: unit, price: '100.10' }),
    ])
    const last = await t.db
      .selectFrom('messages')
      .select('message')
      .where('user_id', '=', agent.id)
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow()
    expect(last.message).toBe(
      '您报备的客户钱先生（禾舟·浑南府）第二笔佣金结款已通过，报备已完成，佣金￥60.00已计入您的余额。',
    )
  })

  it('sets a project’s protection period within a year', async () => {
    expect(
      (await reviewer.post(`/console/api/projects/${f.projects.rival}/protection`, { days: '45' }))
        .statusCode,
    ).toBe(200)
    const before = await t.snapshot()
    for (const days of ['0', '366', '1.5', 'abc']) {
      const refused = await reviewer.post(`/console/api/projects/${f.projects.rival}/protection`, { days })
      expect(refused.body, days).toContain('保护期须为1至365天')
    }
    expect(await t.snapshot()).toBe(before)
    const project = await t.db
      .selectFrom('properties')
      .select('b_time')
      .where('id', '=', f.projects.rival)
      .executeTakeFirstOrThrow()
    expect(project.b_time).toBe(45)
  })
})

describe('toCashBalance, the withdrawal', () => {
  const withdraw = (user: TestUser, price: string) =>
    t.call('toCashBalance', { uid: user.id, price }, { token: user.token })

  it.each([
    ['', '请输入提现金额'],
    ['abc', '提现金额须为正数，最多两位小数'],
    ['1.234', '提现金额须为正数，最多两位小数'],
    ['-1', '提现金额须为正数，最多两位小数'],
    ['1e2', '提现金额须为正数，最多两位小数'],
    ['0', '提现金额须大于0'],
    ['0.00', '提现金额须大于0'],
    ['100.51', '提现金额不能超过可提现佣金'],
  ])('refuses %j and changes nothing', async (price, msg) => {
    const user = await t.createUser({ identity: 2 })
    await setBalance(user, 10050)
    const before = await t.snapshot()
    expect(await withdraw(user, price)).toMatchObject({ retcode: 0, msg })
    expect(await t.snapshot()).toBe(before)
  })

  it.each([
    [10050, '20', '80.50'],
    [30, '0.1', '0.20'],
    [10050, '100.5', '0.00'],
  ])('from %i fen takes %s exactly, leaving %s, with its ledger row', async (fen, price, left) => {
    const user = await t.createUser({ identity: 2 })
    await setBalance(user, fen)
    expect(await withdraw(user, price)).toMatchObject({ retcode: 1, data: { commission: left } })
    expect(formatFen(await balanceOf(user))).toBe(left)
    const rows = (await t.call('getcommissionList', { uid: user.id, page: 1 }, { token: user.token }))
      .data as CommissionRow[]
    expect(rows).toEqual([
      expect.objectContaining({ collect: 2, price: formatFen(parseYuan(price)!), status: 0 }),
    ])
  })

  it('lets twenty withdrawals sent at once take no more than the balance', async () => {
    const user = await t.createUser({ identity: 2 })
    await setBalance(user, 10500)
    const replies = await Promise.all(Array.from({ length: 20 }, () => withdraw(user, '10')))
    expect(replies.filter((r) => r.retcode === 1)).toHaveLength(10)
    expect(replies.filter((r) => r.retcode !== 1).every((r) => r.msg === '提现金额不能超过可提现佣金')).toBe(
      true,
    )
    expect(await balanceOf(user)).toBe(500)
    const rows = await t.db
      .selectFrom('commission_ledger')
      .select('amount_fen')
      .where('user_id', '=', user.id)
      .execute()
    expect(rows).toHaveLength(10)
  })

  it('is listed in the console to pay out and marked paid once, with a message to its owner', async () => {
    const user = await t.createUser({ identity: 2, name: '付款人' })
    await setBalance(user, 5000)
    await withdraw(user, '12.30')
    const [row] = await t.db
      .selectFrom('commission_ledger')
      .select('id')
      .where('user_id', '=', user.id)
      .execute()
    const waiting = () =>
      finance
        .get(`/console/api/withdrawals?q=${user.phone}`)
        .then((r) => (r.json() as { items: WithdrawalItem[] }).items)
    expect(await waiting()).toEqual([
      expect.objectContaining({ id: row.id, name: '付款人', amount: '12.30', balance: '37.70' }),
    ])

    expect((await finance.post(`/console/api/withdrawals/${row.id}/paid`)).statusCode).toBe(200)
    const again = await finance.post(`/console/api/withdrawals/${row.id}/paid`)
    expect(again.statusCode).toBe(400)
    expect(again.body).toContain('该提现已打款或不存在')
    const paid = await t.db
      .selectFrom('commission_ledger')
      .select(['status', 'paid_at'])
      .where('id', '=', row.id)
      .executeTakeFirstOrThrow()
    expect(paid).toEqual({ status: 1, paid_at: expect.any(Number) })
    const messages = await t.db
      .selectFrom('messages')
      .select('message')
      .where('user_id', '=', user.id)
      .execute()
    expect(messages).toEqual([{ message: '您申请的佣金提现￥12.30已打款，请注意查收。' }])
    expect(await waiting()).toEqual([])
  })
})

describe('getcommissionList', () => {
  it('answers an empty first page and a page past the end with failures the app reads as the end', async () => {
    const user = await t.createUser({ identity: 2 })
    const page = (n: number) =>
      t.call('getcommissionList', { uid: user.id, page: n, limit: 30 }, { token: user.token })
    expect(await page(1)).toMatchObject({ retcode: 0, msg: '暂无佣金记录' })
    await setBalance(user, 100)
    await t.call('toCashBalance', { uid: user.id, price: '1' }, { token: user.token })
    expect((await page(1)).retcode).toBe(1)
    expect(await page(2)).toMatchObject({ retcode: 0, msg: '没有更多数据了' })
  })
})
