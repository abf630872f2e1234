import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Readable } from 'node:stream'
import { ReportStatus } from '@hezhou/contract'
import { csvField, exportBatch, exports, rangeOf } from '../src/console/content-reports'
import { buildTestApp, operatorClient, type OperatorClient, type TestApp } from './helpers'
import { buildCity, projectForm, uploadPicture } from './content-fixture'

// Finance exports over a range of the city's days; a long one streams a batch at a time.

const reportCount = 100_000
// 2026-09-15 12:00 in the city.
const midSeptember = Date.parse('2026-09-15T04:00:00Z') / 1000
let t: TestApp
let finance: OperatorClient

beforeAll(async () => {
  t = await buildTestApp({ now: () => Date.parse('2026-10-01T02:00:00Z') })
  const editor = await operatorClient(t, '内容')
  finance = await operatorClient(t, '财务')
  const city = await buildCity(editor)
  const d = await editor.post('/console/api/content/projects', {
    form: projectForm(city, [await uploadPicture(t, editor)]),
  })
  const published = await editor.post(
    `/console/api/content/projects/${(d.json() as { id: number }).id}/publish`,
  )
  const projectId = (published.json() as { property_id: number }).property_id
  const agent = await t.createUser({ identity: 2, name: '王经纪' })
  // Bulk rows: the export's cost, not the filing rules, is what is measured here.
  const row = (i: number) => ({
    agent_id: agent.id,
    project_id: projectId,
    name: i === 0 ? '=HYPERLINK("x")' : `客户${i}`,
    sex: '男',
    phone: `139${String(i).padStart(8, '0')}`,
    idcard: '',
    kantime: '',
    remarks: i === 1 ? '说明,带逗号"和引号"' : '',
    is_eff: 1,
    status: ReportStatus.Visited,
    created_at: midSeptember + (i % 86400),
    updated_at: midSeptember,
  })
  for (let i = 0; i < reportCount; i += 2000) {
    await t.db
      .insertInto('reports')
      .values(Array.from({ length: Math.min(2000, reportCount - i) }, (_, k) => row(i + k)))
      .execute()
  }
  // One of another month, outside the range asked.
  await t.db
    .insertInto('reports')
    .values({ ...row(reportCount), created_at: midSeptember - 40 * 86400 })
    .execute()
}, 240_000)
afterAll(() => t.close())

const exportOf = (kind: string, query: string) =>
  t.app.inject({
    method: 'GET',
    url: `/console/api/exports/${kind}?${query}`,
    headers: { cookie: finance.cookie },
    payloadAsStream: true,
  })

async function chunksOf(stream: Readable): Promise<Buffer[]> {
  const chunks: Buffer[] = []
  for await (const chunk of stream) chunks.push(Buffer.from(chunk as Buffer))
  return chunks
}

describe('the export of reports', () => {
  it(`streams ${reportCount} rows a batch at a time, after a byte-order mark and the header`, async () => {
    // The stream itself: each chunk is one batch, so no more than a batch of rows is held at once.
    const range = rangeOf({ from: '2026-09-01', to: '2026-09-30' }, midSeptember)
    const chunks = await chunksOf(exports.reports.rows(t.db, range))
    expect([...chunks[0]!.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf])
    expect(chunks[0]!.toString('utf8')).toBe(
      '\uFEFF报备编号,报备时间,楼盘,经纪人,所属公司,客户,客户电话,状态,保护期(天),到访时间,签约日期,网签备案日期,开发商总佣金,第一笔结佣,第二笔结佣\r\n',
    )
    const rows = chunks.slice(1).map((c) => c.toString('utf8').split('\r\n').filter(Boolean).length)
    expect(Math.max(...rows)).toBe(exportBatch)
    expect(chunks.length).toBe(1 + reportCount / exportBatch)
    expect(rows.reduce((a, b) => a + b, 0)).toBe(reportCount)

    // The same through the route: its headers, and every row of the range but none outside it.
    const response = await exportOf('reports', 'from=2026-09-01&to=2026-09-30')
    expect(response.statusCode).toBe(200)
    expect(response.headers['content-type']).toBe('text/csv; charset=utf-8')
    expect(String(response.headers['content-disposition'])).toContain(
      encodeURIComponent('报备_2026-09-01_2026-09-30.csv'),
    )
    const lines = Buffer.concat(await chunksOf(response.stream()))
      .toString('utf8')
      .split('\r\n')
      .filter(Boolean)
    expect(lines).toHaveLength(1 + reportCount)
    // A value that a spreadsheet would run as a formula is written as text; commas and quotes are quoted.
    expect(lines[1]).toBe(
      `1,2026-09-15 12:00,江畔新城,王经纪,,"'=HYPERLINK(""x"")",13900000000,已到访,0,,,,,,`,
    )
  }, 120_000)

  it.each([
    ['a range with nothing in it', 'from=2026-01-01&to=2026-01-31', 200, ''],
    ['an end before the start', 'from=2026-09-30&to=2026-09-01', 400, '结束日期不能早于开始日期'],
    ['a date that does not exist', 'from=2026-02-30&to=2026-03-01', 400, '日期不存在'],
    ['a date in another form', 'from=2026/09/01', 400, '日期格式应为 YYYY-MM-DD'],
  ])('answers %s', async (_name, query, status, msg) => {
    const response = await exportOf('reports', query)
    expect(response.statusCode).toBe(status)
    const body = Buffer.concat(await chunksOf(response.stream())).toString('utf8')
    if (status === 200) expect(body.split('\r\n').filter(Boolean)).toHaveLength(1)
    else expect(JSON.parse(body)).toEqual({ msg })
  })
})

describe('csv fields', () => {
  it.each([
    ['plain', '江畔新城', '江畔新城'],
    ['a comma', 'a,b', '"a,b"'],
    ['a quote', 'say "hi"', '"say ""hi"""'],
    ['a line break', 'a\nb', '"a\nb"'],
    ['a formula', '=1+1', "'=1+1"],
    ['a negative amount', '-12.50', '-12.50'],
    ['a leading plus', '+86 139', "'+86 139"],
  ])('writes %s', (_name, value, written) => expect(csvField(value)).toBe(written))
})

describe('the dashboard', () => {
  it('counts reports by status and through the funnel, and sums commissions by month, over the days asked', async () => {
    const agent = await t.db
      .selectFrom('users')
      .select('id')
      .where('identity', '=', 2)
      .executeTakeFirstOrThrow()
    await t.db
      .insertInto('commission_ledger')
      .values([
        { user_id: agent.id, collect: 1, amount_fen: 10_000, status: 1, created_at: midSeptember },
        { user_id: agent.id, collect: 2, amount_fen: 3_000, status: 1, created_at: midSeptember },
        // Asked for, not paid: no money has left.
        { user_id: agent.id, collect: 2, amount_fen: 1_000, status: 0, created_at: midSeptember },
      ])
      .execute()
    const reply = await finance.get('/console/api/dashboard?from=2026-09-01&to=2026-10-31')
    expect(reply.statusCode, reply.body).toBe(200)
    const d = reply.json() as {
      days: string[]
      by_status: Array<{ status: string; n: number }>
      funnel: Array<{ name: string; n: number }>
      months: string[]
      commissions: { credited: string[]; withdrawn: string[] }
      by_project: Record<string, number[]>
    }
    expect(d.days).toHaveLength(61)
    expect(d.by_status).toEqual([{ status: '已到访', n: reportCount }])
    expect(d.funnel.map((f) => f.n)).toEqual([reportCount, reportCount, reportCount, 0, 0, 0])
    expect(d.months).toEqual(['2026-09', '2026-10'])
    expect(d.commissions).toEqual({ credited: ['100.00', '0.00'], withdrawn: ['30.00', '0.00'] })
    // Every report of the fixture falls on the 15th or the 16th of September, city time.
    const perDay = d.by_project['江畔新城']!
    expect(perDay[d.days.indexOf('2026-09-15')]! + perDay[d.days.indexOf('2026-09-16')]!).toBe(reportCount)
    expect(perDay.reduce((a, b) => a + b, 0)).toBe(reportCount)
  })
})
