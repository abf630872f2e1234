import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  ReportStatus,
  type PendingReportEntry,
  type ReportPicture,
  type ReportRecord,
  type ReportSettlementRecord,
} from '@hezhou/contract'
import { protectionRefusal } from '../src/domain/report-filing'
import { buildTestApp, type TestApp, type TestUser } from './helpers'
import { insertReportingFixture, nextCustomerPhone, type ReportingFixture } from './reporting-fixture'

let clock = Date.parse('2026-05-01T02:00:00Z') // 10:00 in Shenyang
let t: TestApp
let f: ReportingFixture
beforeAll(async () => {
  t = await buildTestApp({ now: () => clock })
  f = await insertReportingFixture(t)
})
afterAll(() => t.close())

const day = 24 * 3600
const nowSec = () => Math.floor(clock / 1000)

const reportForm = (user: TestUser, fields: Record<string, string | number> = {}) =>
  t.call(
    'makeAnHouse',
    {
      uid: user.id,
      name: '张女士',
      sex: '女',
      idcard: '123456',
      phone: nextCustomerPhone(),
      hid: f.projects.own,
      is_eff: 1,
      kantime: '2026-05-03',
      remarks: '',
      ...fields,
    },
    { token: user.token },
  )

describe('the protection rule', () => {
  // Filed 2026-04-01 10:00 in Shenyang.
  const filedAt = Date.parse('2026-04-01T02:00:00Z') / 1000
  const reported = {
    id: 1,
    agent_id: 7,
    is_eff: 1,
    status: ReportStatus.Submitted,
    b_time: 30,
    end_time: null,
    created_at: filedAt,
  }
  const end = reported.created_at + 30 * day

  it.each([
    ['another agent, a second before the end', [reported], 8, end - 1, /保护期至2026-05-01$/],
    ['another agent, at the end itself', [reported], 8, end, null],
    ['the same agent, inside the period', [reported], 7, end - 1, null],
    [
      'another agent whose report is invalid',
      [{ ...reported, status: ReportStatus.Invalid }],
      8,
      end - 1,
      null,
    ],
    [
      'another agent whose report was filed unprotected, inside its own days',
      [{ ...reported, is_eff: 0 }],
      8,
      end - 1,
      null,
    ],
    [
      'a customer who visited, long after the period',
      [{ ...reported, end_time: filedAt + day }],
      7,
      end + 90 * day,
      /已于2026-04-02到访过该楼盘/,
    ],
    [
      'the later end of two live reports',
      [reported, { ...reported, agent_id: 9, created_at: end }],
      8,
      end,
      /保护期至2026-05-31$/,
    ],
  ] as const)('%s', (_label, reports, agentId, now, expected) => {
    const refusal = protectionRefusal(reports, agentId, now)
    if (expected === null) expect(refusal).toBeNull()
    else expect(refusal).toMatch(expected)
  })

  it('is the validity check: the project’s own period from the report’s filing, and its date in the city', async () => {
    const phone = nextCustomerPhone()
    expect(await reportForm(f.colleague, { phone, hid: f.projects.ownShort })).toMatchObject({ retcode: 1 })
    const check = (when: number) => {
      clock = when
      return t.call(
        'checkIsouxiao',
        { hid: f.projects.ownShort, name: '张女士', phone },
        { token: f.agent.token },
      )
    }
    const filed = clock
    // 7 days on this project: filed 2026-05-01 10:00, protected until 2026-05-08 10:00.
    expect(await check(filed + 7 * day * 1000 - 1000)).toMatchObject({
      retcode: 0,
      msg: '该客户已被其他经纪人报备，保护期至2026-05-08',
    })
    expect(await check(filed + 7 * day * 1000)).toMatchObject({ retcode: 1 })
    clock = filed
  })

  it('files a report whose check failed with is_eff 0, whatever the app claims, and a passed one with 1', async () => {
    const phone = nextCustomerPhone()
    expect(await reportForm(f.colleague, { phone })).toMatchObject({ retcode: 1 })
    const reply = await reportForm(f.agent, {
      phone,
      hid: `${f.projects.own},${f.projects.ownShort}`,
      is_eff: '1,1',
    })
    expect(reply).toMatchObject({ retcode: 1, data: { ids: [expect.any(Number), expect.any(Number)] } })
    const rows = await t.db
      .selectFrom('reports')
      .select(['project_id', 'is_eff', 'status', 'b_time'])
      .where('id', 'in', (reply.data as { ids: number[] }).ids)
      .orderBy('id')
      .execute()
    expect(rows).toEqual([
      { project_id: f.projects.own, is_eff: 0, status: 10000, b_time: 30 },
      { project_id: f.projects.ownShort, is_eff: 1, status: 10000, b_time: 7 },
    ])
  })
})

describe('makeAnHouse, the report form', () => {
  it.each([
    ['a member', () => f.member, {}, /^暂无权限/],
    ['an observer', () => f.observer, {}, /^暂无权限/],
    ['an empty name', () => f.agent, { name: ' ' }, '请输入客户姓名'],
    ['a name of 16 characters', () => f.agent, { name: '张'.repeat(16) }, '客户姓名最多15个字'],
    ['a wrong gender', () => f.agent, { sex: 'x' }, '请选择客户性别'],
    ['a wrong mobile number', () => f.agent, { phone: '1234' }, '手机号码错误'],
    ['no viewing date', () => f.agent, { kantime: '' }, '请选择带看日期'],
    ['an impossible date', () => f.agent, { kantime: '2026-02-30' }, '请选择带看日期'],
    ['no project', () => f.agent, { hid: '', is_eff: '' }, '请选择报备项目'],
    ['more answers than projects', () => f.agent, { is_eff: '1,1' }, '请求有误，请返回后重试'],
    ['a project that does not exist', () => f.agent, { hid: 999999 }, '楼盘不存在'],
    ['remarks of 201 characters', () => f.agent, { remarks: '备'.repeat(201) }, '备注最多200个字'],
  ] as const)('refuses %s and files nothing', async (_label, who, fields, msg) => {
    const before = await t.snapshot()
    const reply = await reportForm(who(), fields)
    expect(reply.retcode).toBe(0)
    if (typeof msg === 'string') expect(reply.msg).toBe(msg)
    else expect(reply.msg).toMatch(msg)
    expect(await t.snapshot()).toBe(before)
  })

  it('refuses a second live report of the same customer to the same project by the same agent, all or nothing', async () => {
    const phone = nextCustomerPhone()
    expect(await reportForm(f.agent, { phone })).toMatchObject({ retcode: 1 })
    const before = await t.snapshot()
    const again = await reportForm(f.agent, {
      phone,
      hid: `${f.projects.ownShort},${f.projects.own}`,
      is_eff: '1,1',
    })
    expect(again).toMatchObject({ retcode: 0, msg: '您已向“禾舟·浑南府”报备过该客户，请勿重复报备' })
    expect(await t.snapshot()).toBe(before)
  })

  it('files the form sent twice at once only once', async () => {
    const phone = nextCustomerPhone()
    const replies = await Promise.all([reportForm(f.agent, { phone }), reportForm(f.agent, { phone })])
    expect(replies.map((r) => r.retcode).sort()).toEqual([0, 1])
    const rows = await t.db.selectFrom('reports').select('id').where('phone', '=', phone).execute()
    expect(rows).toHaveLength(1)
  })

  it('files under its other name too, and still books viewings', async () => {
    expect(
      await t.call(
        'Newspaperpreparation',
        {
          uid: f.agent.id,
          name: '李先生',
          sex: '男',
          phone: nextCustomerPhone(),
          hid: f.projects.rival,
          is_eff: 1,
          kantime: '2026-05-04',
        },
        { token: f.agent.token },
      ),
    ).toMatchObject({ retcode: 1, msg: '报备成功' })
    // The appointment form has no report fields and is the catalogue's.
    const booking = await t.call(
      'makeAnHouse',
      { uid: f.member.id, name: '王五', hid: f.projects.own, make_time: 'x' },
      { token: f.member.token },
    )
    expect(booking.msg).toBe('请选择看房时间')
  })
})

describe('the report lists', () => {
  let customer: string
  beforeAll(async () => {
    customer = nextCustomerPhone()
    await f.report(f.colleague, f.projects.own, ReportStatus.Visited, { name: '欧阳娜娜', phone: customer })
    await f.report(f.colleague, f.projects.rival, ReportStatus.Submitted, { name: '欧阳别家' })
  })

  const developerList = (user: TestUser, keywords: string, page = 1) =>
    t.call('getDichanMyselfBaobei', { uid: user.id, page, limit: 30, keywords }, { token: user.token })

  it.each([
    ['the customer’s name', '欧阳', ['欧阳娜娜']],
    ['part of the mobile number', '' /* filled below */, ['欧阳娜娜']],
    ['the project’s name', '浑南府', null],
    ['a LIKE wildcard, taken literally', '%', []],
  ] as const)('finds by %s, on the developer’s own projects only', async (_label, keywords, names) => {
    const reply = await developerList(f.staff, keywords || customer.slice(-6))
    if (names !== null && names.length === 0) {
      expect(reply).toMatchObject({ retcode: 0, msg: '暂无报备记录' })
      return
    }
    const rows = reply.data as ReportRecord[]
    expect(rows.every((r) => r.dname === '禾舟置业')).toBe(true)
    if (names) expect(rows.map((r) => r.name)).toEqual(names)
    else expect(rows.every((r) => r.hname === '禾舟·浑南府')).toBe(true)
  })

  it('shows the developer’s list its fields, and the observer the same list', async () => {
    const staffRows = (await developerList(f.staff, '欧阳娜娜')).data as ReportRecord[]
    expect(staffRows[0]).toMatchObject({
      name: '欧阳娜娜',
      hname: '禾舟·浑南府',
      jname: '吴经纪',
      jphone: f.colleague.phone,
      zname: '禾泰房产',
      status: ReportStatus.Visited,
      b_time: 30,
      is_eff: 1,
      add_time: expect.any(Number),
      end_time: expect.any(Number),
    })
    expect((await developerList(f.observer, '欧阳娜娜')).data).toEqual(staffRows)
  })

  it.each([
    ['an agent', () => f.agent],
    ['an agency', () => f.agency],
    ['staff of no developer', () => f.member],
  ])('refuses %s the developer’s list', async (_label, who) => {
    expect((await developerList(who(), '')).msg).toMatch(/^暂无权限/)
  })

  it('answers a page past the end with a failure the app reads as the end', async () => {
    expect(await developerList(f.staff, '欧阳娜娜', 2)).toMatchObject({ retcode: 0, msg: '没有更多数据了' })
  })

  it.each([
    ['the agent, its own', () => f.colleague, () => f.colleague, 1],
    ['its agency', () => f.agency, () => f.colleague, 1],
    ['another agency', () => f.rivalAgency, () => f.colleague, 0],
    ['a fellow agent', () => f.agent, () => f.colleague, 0],
    ['the developer’s staff', () => f.staff, () => f.colleague, 0],
  ])('lets %s read an agent’s reports, or refuses', async (_label, reader, agent, retcode) => {
    const reply = await t.call(
      'getMyselfBaobei',
      { uid: agent().id, page: 1, limit: 30 },
      { token: reader().token },
    )
    expect(reply.retcode).toBe(retcode)
    if (retcode) expect((reply.data as ReportRecord[]).map((r) => r.name)).toContain('欧阳娜娜')
  })

  it('groups the agent’s reports into waiting and taken on, with their projects', async () => {
    const page = (status: number) =>
      t.call(
        'getMyNewspaperpreparation',
        { status, uid: f.colleague.id, page: 1 },
        { token: f.colleague.token },
      )
    const waiting = (await page(0)).data as PendingReportEntry[]
    const taken = (await page(1)).data as PendingReportEntry[]
    expect(waiting.map((e) => [e.title, e.status])).toContainEqual(['别家·河畔', ReportStatus.Submitted])
    expect(taken.map((e) => [e.title, e.status])).toContainEqual(['禾舟·浑南府', ReportStatus.Visited])
    expect(waiting.every((e) => e.status === ReportStatus.Submitted)).toBe(true)
    expect(taken.every((e) => e.status !== ReportStatus.Submitted && e.status !== ReportStatus.Invalid)).toBe(
      true,
    )
    expect(taken[0].address).toContain('沈阳市')
  })
})

describe('the record pages', () => {
  it('open with the staff’s pictures first and the agent’s documents after, each once', async () => {
    const id = await f.report(f.agent, f.projects.own, ReportStatus.Valid)
    const documents = [await f.picture(f.agent), await f.picture(f.agent)]
    expect(
      await t.call('Jingdaoti', { uid: f.agent.id, id, tid: documents.join(',') }, { token: f.agent.token }),
    ).toMatchObject({ retcode: 1 })
    const visit = (await t.call('daodao', { id }, { token: f.staff.token })).data as ReportPicture[]
    expect(visit.map((p) => p.id)).toEqual(documents)
    expect(visit[0].tu).toMatch(/^http:\/\/.+\/uploads\/.+\.png$/)

    // The staff keep one of the agent's documents and add a picture of their own.
    const own = await f.picture(f.staff)
    const df_img = `${own},${documents[1]}`
    expect(
      await t.call('makeAnarrive', { uid: f.staff.id, id, df_img }, { token: f.staff.token }),
    ).toMatchObject({
      retcode: 1,
    })
    const after = (await t.call('daodao', { id }, { token: f.staff.token })).data as ReportPicture[]
    expect(after.map((p) => p.id)).toEqual([own, documents[1], documents[0]])
  })

  it('refuse a step without pictures, and a picture that does not exist', async () => {
    const id = await f.report(f.agent, f.projects.own, ReportStatus.Confirmed)
    const before = await t.snapshot()
    const decide = (tid: string) =>
      t.call('makeBddcse', { uid: f.staff.id, id, type: 1, tid }, { token: f.staff.token })
    expect(await decide('')).toMatchObject({ retcode: 0, msg: '请上传图片' })
    expect((await decide('999999')).retcode).toBe(0)
    expect(await t.snapshot()).toBe(before)
  })

  it('shows the viewing notice to the agent, and no record to someone who is not party to it', async () => {
    const id = await f.report(f.agent, f.projects.own, ReportStatus.Confirmed)
    const notice = [await f.picture(f.staff), await f.picture(f.staff)]
    await t.call(
      'makeBddcse',
      { uid: f.staff.id, id, type: 1, tid: notice.join(',') },
      { token: f.staff.token },
    )
    const seen = (await t.call('daofang', { id }, { token: f.agent.token })).data as string[]
    expect(seen).toHaveLength(2)
    for (const outsider of [f.colleague, f.rivalStaff, f.rivalAgency, f.member]) {
      for (const name of ['daofang', 'daodao', 'jieyong'] as const) {
        expect((await t.call(name, { id }, { token: outsider.token })).msg, name).toBe('暂无权限')
      }
    }
  })

  it('checks the subscription and filing figures that the ledger depends on', async () => {
    const id = await f.report(f.agent, f.projects.own, ReportStatus.Subscribed)
    const pic = await f.picture(f.staff)
    const file = (fields: Record<string, string>) =>
      t.call(
        'makeRecord',
        {
          uid: f.staff.id,
          id,
          ba_img: pic,
          ba_date: '2026-05-20',
          ba_zjjkje1: '100',
          ba_zjjkje2: '50',
          ...fields,
        },
        { token: f.staff.token },
      )
    const before = await t.snapshot()
    expect((await file({ ba_zjjkje1: '' })).msg).toBe('请输入中介结佣金额1')
    expect((await file({ ba_zjjkje2: '12.345' })).msg).toBe('中介结佣金额2须为金额，最多两位小数')
    expect((await file({ ba_zjjkje1: '-5' })).msg).toBe('中介结佣金额1须为金额，最多两位小数')
    expect((await file({ ba_date: '2026-13-01' })).msg).toBe('网签日期格式不正确')
    expect(await t.snapshot()).toBe(before)
    expect(await file({ ba_zjjkje1: '12000.5', ba_kfsjzds: '3%' })).toMatchObject({ retcode: 1 })
  })

  it('give the whole settlement record with its dates as text and its pictures', async () => {
    const id = await f.report(f.agent, f.projects.own, ReportStatus.Visited, {
      created_at: nowSec() - day,
      name: '钱先生',
    })
    const pics = [await f.picture(f.staff), await f.picture(f.staff)]
    await t.call(
      'makeSubscribe',
      {
        uid: f.staff.id,
        id,
        rd_img: pics[0],
        rd_date: '2026-05-02',
        rd_type: '7',
        rd_name: '钱先生',
        rd_rnumber: '3-1-1201',
        rd_area: '98.5',
        rd_pice: '1350000',
        rd_gw: '陈顾问',
        rd_sppice: '20000',
        rd_spdate: '2026-05-02',
      },
      { token: f.staff.token },
    )
    await t.call(
      'makeRecord',
      {
        uid: f.staff.id,
        id,
        ba_img: pics[1],
        ba_date: '2026-05-20',
        ba_kfsjzds: '3',
        ba_kfzjkze: '40500',
        ba_zjjkds: '1.5',
        ba_zjjkje1: '12000',
        ba_zjjkje2: '8250.5',
        remarks: '首付已付',
      },
      { token: f.staff.token },
    )
    const record = (await t.call('jieyong', { id }, { token: f.agent.token })).data as ReportSettlementRecord
    expect(record).toMatchObject({
      house: '禾舟·浑南府',
      name: '钱先生',
      jname: '李经纪',
      dname: '禾舟置业',
      b_time: 30,
      add_time: '2026-04-30 10:00',
      rd_date: '2026-05-02',
      rd_type: '7',
      rd_rnumber: '3-1-1201',
      qy_time: '2026-05-20',
      ba_date: '2026-05-20',
      ba_kfzjkze: '40500',
      ba_zjjkje1: '12000.00',
      ba_zjjkje2: '8250.50',
      remarks: '首付已付',
      status: ReportStatus.FilingPending,
      df_img: [],
      rd_img: [expect.stringMatching(/\/uploads\//)],
      ba_img: [expect.stringMatching(/\/uploads\//)],
    })
    expect(record.end_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/)
  })
})

describe('the agency centre', () => {
  it('lists the agency’s agents, and removes only its own', async () => {
    const list = await t.call(
      'getAgentInfoList',
      { uid: f.agency.id, page: 1, limit: 30 },
      { token: f.agency.token },
    )
    expect((list.data as Array<{ name: string }>).map((a) => a.name)).toEqual(['李经纪', '吴经纪'])
    expect(
      (await t.call('getAgentInfoList', { uid: f.agent.id, page: 1, limit: 30 }, { token: f.agent.token }))
        .msg,
    ).toMatch(/^暂无权限/)

    const before = await t.snapshot()
    for (const [who, mid] of [
      [f.rivalAgency, f.agent.id],
      [f.agent, f.colleague.id],
    ] as const) {
      expect(
        (await t.call('intermediaryDelAgentInfo', { uid: who.id, mid }, { token: who.token })).retcode,
      ).toBe(0)
    }
    expect(await t.snapshot()).toBe(before)
  })

  it('keeps the reports filed under an agency with it after the agent leaves, and shows a new agency none of them', async () => {
    const agency = await t.createUser({ identity: 5, name: '旧东家房产' })
    const later = await t.createUser({ identity: 5, name: '新东家房产' })
    const agent = await t.createUser({ identity: 2, name: '吴浩然' })
    const join = (id: number) =>
      t.db.updateTable('users').set({ agency_id: id }).where('id', '=', agent.id).execute()
    await join(agency.id)
    const read = (who: TestUser) =>
      t.call('getMyselfBaobei', { uid: agent.id, page: 1 }, { token: who.token })
    expect((await read(agency)).msg).toBe('暂无报备记录')
    const before = await f.report(agent, f.projects.own, ReportStatus.Completed, { name: '离职前客户' })
    expect(
      await t.call('intermediaryDelAgentInfo', { uid: agency.id, mid: agent.id }, { token: agency.token }),
    ).toMatchObject({ retcode: 1, msg: '删除成功' })
    await f.report(agent, f.projects.own, ReportStatus.Submitted, { name: '离职后客户' })
    await join(later.id)
    const after = await reportForm(agent, { name: '入职后客户' })
    expect(after.retcode).toBe(1)

    const names = async (who: TestUser) =>
      ((await read(who)).data as ReportRecord[] | null)?.map((r) => [r.name, r.zname]) ?? []
    expect(await names(agency)).toEqual([['离职前客户', '旧东家房产']])
    expect(await names(later)).toEqual([['入职后客户', '新东家房产']])
    // The agency still opens the paid report it was filed under; the staff still read its shop.
    expect(await t.call('jieyong', { id: before }, { token: agency.token })).toMatchObject({
      retcode: 1,
      data: { zname: '旧东家房产' },
    })
    expect(await t.call('jieyong', { id: before }, { token: later.token })).toMatchObject({ retcode: 0 })
  })
})
