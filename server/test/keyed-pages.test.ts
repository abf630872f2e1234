import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { insertMessages, listMessages } from '../src/db/repositories/messages'
import { listDeveloperReportIds } from '../src/db/repositories/reports'
import { insertCatalogueFixture, type Fixture } from './catalogue-fixture'
import { buildTestApp, testStores, type TestApp } from './helpers'

// Deep pages seek from rows earlier reads saw; each page must still be the OFFSET answer of the
// list as it stands when it is read: a row added above a page pushes it down by one.

/** Times that repeat, so that rows tie on created_at and the id decides. */
const timeOf = (n: number) => 1_700_000_000 + Math.floor(n / 3) * 60

/**
 * Pages read in this order, from `deep` on: onwards, again, back, far ahead, the same page over
 * and over, and one near the top. The lists seek only deep down, where OFFSET walks many rows.
 */
const readingOrder = (deep: number) =>
  [0, 1, 2, 3, 3, 4, 2, 10, 11, 7, 28, 29, 29, 29, 1 - deep, 42, 43, 44, 18, 19, 38].map((p) => p + deep)

describe.each(testStores)('pages read from a row seen before, on %s', (_store, databaseUrl) => {
  let t: TestApp
  let fx: Fixture
  let userId: number
  let otherUserId: number
  let agentId: number
  let developerId: number
  let otherDeveloperId: number
  beforeAll(async () => {
    t = await buildTestApp({ databaseUrl })
    fx = await insertCatalogueFixture(t.db)
    userId = (await t.createUser()).id
    otherUserId = (await t.createUser()).id
    agentId = (await t.createUser()).id
    const developers = await t.db
      .insertInto('developers')
      .values([{ name: '甲置业' }, { name: '乙置业' }])
      .returning('id')
      .execute()
    developerId = developers[0].id
    otherDeveloperId = developers[1].id
    await t.db
      .updateTable('properties')
      .set({ developer_id: developerId })
      .where('id', 'in', [fx.project.a, fx.project.b, fx.project.c])
      .execute()
    await t.db
      .updateTable('properties')
      .set({ developer_id: otherDeveloperId })
      .where('id', 'in', [fx.project.d, fx.project.e])
      .execute()
  })
  afterAll(() => t.close())

  let made = 0
  /** `count` messages of the user and a few of another, at times from `time(n)`. */
  const addMessages = async (count: number, time: (n: number) => number = timeOf) => {
    const rows = Array.from({ length: count }, () => {
      const n = made++
      return { user_id: n % 5 === 4 ? otherUserId : userId, message: `消息${n}`, created_at: time(n) }
    })
    await insertMessages(t.db, rows)
  }
  const messagesByOffset = async (offset: number, limit: number) =>
    (
      await t.db
        .selectFrom('messages')
        .select(['id', 'message', 'is_read', 'created_at', 'report_id'])
        .where('user_id', '=', userId)
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .offset(offset)
        .limit(limit)
        .execute()
    ).map((r) => ({ ...r }))

  const projects = () => [fx.project.a, fx.project.b, fx.project.c, fx.project.d, fx.project.e]
  let filed = 0
  const addReports = async (count: number, time: (n: number) => number = timeOf) => {
    const rows = Array.from({ length: count }, () => {
      const n = filed++
      return {
        agent_id: agentId,
        project_id: projects()[n % 5],
        name: `客户${n}`,
        sex: '男',
        phone: `159${String(n).padStart(8, '0')}`,
        idcard: '000000',
        kantime: '2026-05-02',
        remarks: '',
        is_eff: 1,
        status: 10000,
        created_at: time(n),
        updated_at: 0,
      }
    })
    await t.db.insertInto('reports').values(rows).execute()
  }
  const reportsByOffset = async (developer: number, offset: number, limit: number) =>
    (
      await t.db
        .selectFrom('reports as r')
        .innerJoin('properties as p', 'p.id', 'r.project_id')
        .select('r.id')
        .where('p.developer_id', '=', developer)
        .orderBy('r.created_at', 'desc')
        .orderBy('r.id', 'desc')
        .offset(offset)
        .limit(limit)
        .execute()
    ).map((r) => r.id)
  const reportPage = (developer: number, offset: number, limit: number) =>
    listDeveloperReportIds(t.db, { developerId: developer, keywords: '', pattern: null, offset, limit })

  // What comes in between two reads: rows at the top, rows of another owner, rows back in time
  // (below the page, or tied with a row a read saw), many rows at once.
  const between: Array<
    [string, (add: (count: number, time?: (n: number) => number) => Promise<void>) => Promise<void>]
  > = [
    ['nothing', async () => {}],
    ['one row at the top', (add) => add(1, () => 1_800_000_000)],
    ['rows at the top', (add) => add(7, () => 1_800_000_000)],
    ['a row far back in time', (add) => add(1, () => 1_600_000_000)],
    ['rows tied with the rows already there', (add) => add(5, (n) => timeOf(n % 300))],
    ['more rows at the top than a page', (add) => add(45, () => 1_800_000_001)],
  ]

  it("answers every page of a user's messages as OFFSET does, with rows added between reads", async () => {
    await addMessages(5000)
    for (const [limit, deep] of [
      [30, 70],
      [100, 22],
    ]) {
      for (const [step, page] of readingOrder(deep).entries()) {
        const [label, change] = between[step % between.length]
        await change(addMessages)
        const offset = (page - 1) * limit
        expect(
          await listMessages(t.db, userId, offset, limit),
          `page ${page} of ${limit} after ${label}`,
        ).toEqual(await messagesByOffset(offset, limit))
      }
    }
    // Past the end.
    expect(await listMessages(t.db, userId, 5000, 30)).toEqual([])
  })

  it("answers every page of a developer's reports as OFFSET does, with reports added between reads", async () => {
    await addReports(1500)
    for (const [step, page] of readingOrder(22).entries()) {
      const [label, change] = between[step % between.length]
      await change(addReports)
      const offset = (page - 1) * 10
      expect(await reportPage(developerId, offset, 10), `page ${page} after ${label}`).toEqual(
        await reportsByOffset(developerId, offset, 10),
      )
    }
  })

  it('answers a project that changed hands between two reads as OFFSET does', async () => {
    await addReports(600)
    const [offset, limit] = [400, 10]
    for (let read = 0; read < 3; read++) await reportPage(developerId, offset, limit)
    const handProjectDTo = (developer: number) =>
      t.db.updateTable('properties').set({ developer_id: developer }).where('id', '=', fx.project.d).execute()
    // Project d's reports join the developer's list, then leave it: the page shifts by however many sort above it.
    for (const developer of [developerId, otherDeveloperId]) {
      await handProjectDTo(developer)
      expect(await reportPage(developerId, offset, limit)).toEqual(
        await reportsByOffset(developerId, offset, limit),
      )
    }
    expect(await reportPage(otherDeveloperId, offset, limit)).toEqual(
      await reportsByOffset(otherDeveloperId, offset, limit),
    )
  })
})
