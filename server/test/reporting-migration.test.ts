import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sql } from 'kysely'
import { Migrator } from 'kysely/migration'
import { migrations } from '../src/db/migrations'
import { buildTestApp, onPostgres, type TestApp } from './helpers'
import { insertReportingFixture, type ReportingFixture } from './reporting-fixture'

let t: TestApp
let f: ReportingFixture

/** Every table, index and column definition, as SQLite keeps them. */
const schema = async () =>
  (
    await sql<{
      sql: string | null
    }>`select sql from sqlite_master where name not like 'kysely_%' order by name`.execute(t.db)
  ).rows.map((r) => r.sql)

const migrator = () => new Migrator({ db: t.db, provider: { getMigrations: async () => migrations } })

// It reads SQLite's own schema table; with every store on PostgreSQL there is nothing of it to read.
describe.skipIf(onPostgres)('the reporting migration on SQLite', () => {
  beforeAll(async () => {
    t = await buildTestApp()
    f = await insertReportingFixture(t)
  })
  afterAll(() => t.close())

  it('ties a report to its project: a project with reports cannot be deleted', async () => {
    const id = await f.report(f.agent, f.projects.own, 10000, { picture: 'visit' })
    await expect(t.db.deleteFrom('properties').where('id', '=', f.projects.own).execute()).rejects.toThrow(
      /FOREIGN KEY/,
    )
    await expect(
      t.db.updateTable('reports').set({ project_id: 999999 }).where('id', '=', id).execute(),
    ).rejects.toThrow(/FOREIGN KEY/)
  })

  it('goes down to the schema before it (with the later migrations) and up again without losing a report or its pictures', async () => {
    const reportsBefore = await t.db.selectFrom('reports').selectAll().orderBy('id').execute()
    const picturesBefore = await t.db.selectFrom('report_pictures').selectAll().execute()
    const withIt = await schema()

    expect((await migrator().migrateTo('003_property_records')).error).toBeUndefined()
    const without = await schema()
    expect(without.join('\n')).not.toMatch(/reports_newest|b_time" integer not null default 30/)
    expect(without.find((s) => s?.startsWith('CREATE TABLE "reports"'))).not.toMatch(/properties/)

    expect((await migrator().migrateToLatest()).error).toBeUndefined()
    expect(await schema()).toEqual(withIt)
    expect(await t.db.selectFrom('reports').selectAll().orderBy('id').execute()).toEqual(reportsBefore)
    expect(await t.db.selectFrom('report_pictures').selectAll().execute()).toEqual(picturesBefore)
    expect(
      (await sql<{ foreign_keys: number }>`pragma foreign_keys`.execute(t.db)).rows[0].foreign_keys,
    ).toBe(1)
  })
})
