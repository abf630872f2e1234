import { sql, type Kysely } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ReportStatus, type ReportRecord } from '@hezhou/contract'
import { isPostgres } from '../src/db/migrations/util'
import * as searchIndexes from '../src/db/migrations/016_search_and_history_indexes'
import { buildTestApp, testStores, type TestApp } from './helpers'
import { insertReportingFixture, type ReportingFixture } from './reporting-fixture'

// The reports of the staff list's keyword search: names and mobiles that
// share pieces, ASCII in both cases, LIKE's wildcards and a phrase's quotes,
// filed by two agents under the shops they were in then.
type Agent = 'agent' | 'colleague'
const customers: Array<
  [project: 'own' | 'ownShort' | 'rival', name: string, phone: string, agent: Agent, shop: string]
> = [
  ['own', '欧阳娜娜', '13712345678', 'agent', '禾泰房产'],
  ['ownShort', '欧阳修', '13887912345', 'colleague', '禾泰房产'],
  ['own', 'Anna Lee', '13900008791', 'agent', 'Sunny Homes'],
  ['ownShort', '李娜', '15600001111', 'colleague', ''],
  ['rival', '欧阳娜娜', '13712340000', 'agent', '禾泰房产'],
  ['own', '王%先生', '18612345678', 'colleague', '禾泰房产东店'],
  ['ownShort', '张"三"丰', '17700001234', 'agent', ''],
  ['own', '娜娜欧阳', '13512345678', 'colleague', '禾泰房产'],
]

const keywords: Array<[what: string, keywords: string]> = [
  ['a full name', '欧阳娜娜'],
  ['three characters of a name', '阳娜娜'],
  ['two characters of a name', '欧阳'],
  ['one character', '娜'],
  ['ASCII in the other case', 'anna'],
  ['a name with its space, in capitals', 'ANNA LEE'],
  ['a space between two letters', 'a l'],
  ['a whole mobile', '13712345678'],
  ['four digits of mobiles', '8791'],
  ['three digits', '345'],
  ['two digits', '12'],
  ['part of a project name', '浑南府'],
  ['two characters of a project name', '长白'],
  ['a whole project name', '禾舟·长白里'],
  ['a LIKE wildcard, taken literally', '%'],
  ['a name around a wildcard', '王%先'],
  ['a quoted piece of a name', '"三"'],
  ['an agent’s whole name', '吴经纪'],
  ['two characters of an agent’s name', '经纪'],
  ['a shop', '禾泰房产'],
  ['part of a shop, in the other case', 'sunny'],
  ['a shop’s branch', '东店'],
  ['a name of the rival’s project', '河畔'],
  ['nothing', '查无此人'],
]

/** What a scan of every report answers: case folded for ASCII letters only, as LIKE does. */
const folded = (text: string) => text.replace(/[A-Z]/g, (c) => c.toLowerCase())

describe.each(testStores)('the staff’s keyword search, on %s', (_store, databaseUrl) => {
  let t: TestApp
  let f: ReportingFixture
  let projectNames: Record<number, string>
  const filed: Array<{
    id: number
    projectId: number
    name: string
    phone: string
    agentName: string
    shop: string
  }> = []
  const agentNames: Record<Agent, string> = { agent: '李经纪', colleague: '吴经纪' }

  beforeAll(async () => {
    t = await buildTestApp({ databaseUrl })
    f = await insertReportingFixture(t)
    const projects = await t.db.selectFrom('properties').select(['id', 'name']).execute()
    projectNames = Object.fromEntries(projects.map((p) => [p.id, p.name]))
    let createdAt = 1_770_000_000
    for (const [project, name, phone, agent, shop] of customers) {
      const projectId = f.projects[project]
      createdAt += 60
      const id = await f.report(f[agent], projectId, ReportStatus.Submitted, {
        name,
        phone,
        zname: shop,
        created_at: createdAt,
      })
      filed.push({ id, projectId, name, phone, agentName: agentNames[agent], shop })
    }
  })
  afterAll(() => t.close())

  const listed = async (words: string): Promise<number[]> => {
    const reply = await t.call(
      'getDichanMyselfBaobei',
      { uid: f.staff.id, page: 1, limit: 30, keywords: words },
      { token: f.staff.token },
    )
    if (reply.retcode === 0 && reply.msg === '暂无报备记录') return []
    expect(reply.retcode).toBe(1)
    return (reply.data as ReportRecord[]).map((r) => r.id)
  }

  const scanned = (words: string): number[] =>
    filed
      .filter((r) => r.projectId !== f.projects.rival)
      .filter((r) =>
        [r.name, r.phone, projectNames[r.projectId], r.agentName, r.shop].some((v) =>
          folded(v).includes(folded(words)),
        ),
      )
      .map((r) => r.id)
      .reverse()

  it.each(keywords)(
    'finds by %s (%s) what a scan of every report finds, newest first',
    async (_what, words) => {
      expect(await listed(words)).toEqual(scanned(words))
    },
  )

  it('follows a report’s new name and mobile, and forgets a removed report', async () => {
    const changed = filed.find((r) => r.name === '李娜')!
    await t.db
      .updateTable('reports')
      .set({ name: '周杰伦', phone: '19955554444' })
      .where('id', '=', changed.id)
      .execute()
    expect(await listed('周杰伦')).toEqual([changed.id])
    expect(await listed('55554')).toEqual([changed.id])
    expect(await listed('15600001111')).toEqual([])
    Object.assign(changed, { name: '周杰伦', phone: '19955554444' })

    const removed = await f.report(f.agent, f.projects.own, ReportStatus.Submitted, { name: '临时客户甲' })
    expect(await listed('临时客户')).toEqual([removed])
    await t.db.deleteFrom('reports').where('id', '=', removed).execute()
    expect(await listed('临时客户')).toEqual([])
  })

  it('indexes the reports already filed when the index is made again', async () => {
    await t.db.transaction().execute(async (trx) => {
      await searchIndexes.down(trx as unknown as Kysely<unknown>)
      await searchIndexes.up(trx as unknown as Kysely<unknown>)
    })
    expect(await listed('欧阳娜娜')).toEqual(scanned('欧阳娜娜'))
    expect(await listed('8791')).toEqual(scanned('8791'))
    // The search index is there again, on whichever store.
    const postgres = isPostgres(t.db)
    const indexed = await sql<{ n: number }>`select count(*) as n from ${sql.table(
      postgres ? 'pg_indexes' : 'sqlite_master',
    )} where ${sql.ref(postgres ? 'indexname' : 'name')} = 'reports_search'`.execute(t.db)
    expect(Number(indexed.rows[0].n)).toBe(1)
  })
})
