import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ReportStatus, type CommissionRow, type ReportRecord } from '@hezhou/contract'
import { seedIfEmpty } from '../src/seed/index'
import { parseYuan } from '../src/domain/commissions'
import { buildTestApp, type TestApp } from './helpers'

// The demo city after `npm start`: every list, button and record page has something to show.

let t: TestApp
beforeAll(async () => {
  t = await buildTestApp({ env: { DEMO_PASSWORD: 'demo-pass-9' } })
  expect(await seedIfEmpty(t.db, t.deps.settings, Date.now())).toBe(true)
})
afterAll(() => t.close())

const login = async (phone: string) => {
  const envelope = await t.call('login', { phone, password: 'demo-pass-9' })
  expect(envelope, phone).toMatchObject({ retcode: 1 })
  return envelope.data as { id: number; token: string; commission: number }
}

const everyStatus = Object.values(ReportStatus).sort((a, b) => a - b)

describe('the demo reports', () => {
  it('give the demo agent and the developer staff a report at every status', async () => {
    const agent = await login('13800000002')
    const own = await t.call('getMyselfBaobei', { uid: agent.id, page: 1, limit: 30 }, { token: agent.token })
    const ownStatuses = new Set((own.data as ReportRecord[]).map((r) => r.status))
    expect([...ownStatuses].sort((a, b) => a - b)).toEqual(everyStatus)

    const staff = await login('13800000010')
    const listed = await t.call(
      'getDichanMyselfBaobei',
      { uid: staff.id, page: 1, limit: 30, keywords: '' },
      { token: staff.token },
    )
    const reports = listed.data as ReportRecord[]
    expect(new Set(reports.map((r) => r.status)).size).toBe(everyStatus.length)
    // One customer filed again by a colleague while under protection.
    expect(reports.some((r) => r.is_eff === 0)).toBe(true)
    expect((await t.call('getstatus', { uid: staff.id }, { token: staff.token })).data).toMatchObject({
      makeask: expect.any(Number),
    })

    const completed = reports.find((r) => r.status === ReportStatus.Completed)!
    const record = await t.call('jieyong', { id: completed.id }, { token: staff.token })
    expect(record).toMatchObject({
      retcode: 1,
      data: { df_img: [expect.any(String)], rd_img: [expect.any(String)], ba_img: expect.any(Array) },
    })
  })

  it('credit the ledger and leave a balance that is its credits less its withdrawals', async () => {
    const agent = await login('13800000002')
    const ledger = await t.call(
      'getcommissionList',
      { uid: agent.id, page: 1, limit: 30 },
      { token: agent.token },
    )
    const rows = ledger.data as CommissionRow[]
    expect(rows.filter((r) => r.collect === 1).length).toBeGreaterThan(0)
    expect(rows.filter((r) => r.collect === 2).length).toBe(2)
    const fen = (row: CommissionRow) => parseYuan(row.price)! * (row.collect === 1 ? 1 : -1)
    const sum = rows.reduce((total, row) => total + fen(row), 0)
    const { commission_fen } = await t.db
      .selectFrom('users')
      .select('commission_fen')
      .where('id', '=', agent.id)
      .executeTakeFirstOrThrow()
    expect(commission_fen).toBe(sum)
  })

  it('let the agency follow both of its agents', async () => {
    const agency = await login('13800000005')
    const agents = await t.call(
      'getAgentInfoList',
      { uid: agency.id, page: 1, limit: 30 },
      { token: agency.token },
    )
    expect((agents.data as Array<{ phone: string }>).map((a) => a.phone).sort()).toEqual([
      '13800000002',
      '13800000006',
    ])
    for (const { id } of agents.data as Array<{ id: number }>) {
      const reports = await t.call(
        'getMyselfBaobei',
        { uid: id, page: 1, limit: 30 },
        { token: agency.token },
      )
      expect(reports.retcode).toBe(1)
    }
  })
})
