import { sql, type Insertable, type Updateable } from 'kysely'
import type {
  ReportFilingsTable,
  ReportStatusHistoryTable,
  ReportSubscriptionsTable,
  ReportsTable,
} from '../tables/core'
import { isPostgres } from '../migrations/util'
import { likeEscaped } from './catalogue/property-search'
import { keyedPage } from './keyed-pages'
import type { Db } from './types'

/** What an action on a report needs to know: its state, its project's developer and its agent's agency. */
export async function findReportForAction(db: Db, id: number) {
  return db
    .selectFrom('reports as r')
    .innerJoin('properties as p', 'p.id', 'r.project_id')
    .innerJoin('users as a', 'a.id', 'r.agent_id')
    .select([
      'r.id',
      'r.agent_id',
      'r.project_id',
      'r.status',
      'r.name',
      'r.phone',
      'r.is_eff',
      'r.b_time',
      'r.end_time',
      'r.created_at',
      'r.agency_id',
      'p.name as hname',
      'p.developer_id',
      'a.developer_id as agent_developer_id',
    ])
    .where('r.id', '=', id)
    .executeTakeFirst()
}

export type ReportForAction = NonNullable<Awaited<ReturnType<typeof findReportForAction>>>

/** Facts of a report that change with its status. */
export type StatusChanges = Pick<Updateable<ReportsTable>, 'end_time' | 'qy_time'>

/**
 * Moves a report on only if it still stands where the caller saw it: of two
 * requests for the same move, one changes a row and the other none.
 */
export async function claimReportStatus(
  db: Db,
  id: number,
  from: number,
  to: number,
  nowSec: number,
  changes: StatusChanges = {},
): Promise<boolean> {
  const result = await db
    .updateTable('reports')
    .set({ ...changes, status: to, updated_at: nowSec })
    .where('id', '=', id)
    .where('status', '=', from)
    .executeTakeFirst()
  return Number(result.numUpdatedRows) === 1
}

export async function insertStatusHistory(db: Db, row: Insertable<ReportStatusHistoryTable>): Promise<void> {
  await db.insertInto('report_status_history').values(row).execute()
}

export async function listStatusHistory(db: Db, reportId: number) {
  return db
    .selectFrom('report_status_history')
    .select(['from_status', 'to_status', 'actor_id', 'note', 'created_at'])
    .where('report_id', '=', reportId)
    .orderBy('created_at')
    .orderBy('id')
    .execute()
}

/** Files reports; answers their ids in the order given. */
export async function insertReports(db: Db, rows: Array<Insertable<ReportsTable>>): Promise<number[]> {
  const ids: number[] = []
  for (const row of rows) {
    ids.push((await db.insertInto('reports').values(row).returning('id').executeTakeFirstOrThrow()).id)
  }
  return ids
}

/**
 * Every report of one customer to one project, by any agent: what the protection rule weighs.
 * `lock`: on PostgreSQL the rows stay locked to the caller's transaction, so two moves on
 * reports of the same customer take turns (SQLite writes one transaction at a time anyway).
 */
export async function findCustomerReports(db: Db, phone: string, projectId: number, lock = false) {
  const query = db
    .selectFrom('reports as r')
    .innerJoin('users as a', 'a.id', 'r.agent_id')
    .select([
      'r.id',
      'r.agent_id',
      'r.name',
      'r.status',
      'r.is_eff',
      'r.b_time',
      'r.end_time',
      'r.created_at',
      'a.name as jname',
    ])
    .where('r.phone', '=', phone)
    .where('r.project_id', '=', projectId)
    .orderBy('r.id')
  return (lock && isPostgres(db) ? query.forUpdate('r') : query).execute()
}

/** Other reports of a project whose subscription names this unit number, at any status. */
export async function findUnitReports(db: Db, projectId: number, unitNo: string, exceptId: number) {
  return db
    .selectFrom('reports as r')
    .innerJoin('report_subscriptions as s', 's.report_id', 'r.id')
    .innerJoin('users as a', 'a.id', 'r.agent_id')
    .select(['r.id', 'r.name', 'r.phone', 'r.status', 'a.name as jname', 's.rd_rnumber'])
    .where('r.project_id', '=', projectId)
    .where('s.rd_rnumber', '=', unitNo)
    .where('r.id', '!=', exceptId)
    .orderBy('r.id')
    .execute()
}

/** The unit number a report's subscription names; "" when there is none. */
export async function findReportUnit(db: Db, reportId: number): Promise<string> {
  const row = await db
    .selectFrom('report_subscriptions')
    .select('rd_rnumber')
    .where('report_id', '=', reportId)
    .executeTakeFirst()
  return row?.rd_rnumber ?? ''
}

/** The history rows of reports that came with a note: rejection reasons, newest last. */
export async function listStatusNotes(db: Db, reportIds: readonly number[]) {
  if (reportIds.length === 0) return []
  return db
    .selectFrom('report_status_history')
    .select(['report_id', 'to_status', 'note'])
    .where('report_id', 'in', reportIds)
    .where('note', '!=', '')
    .orderBy('created_at')
    .orderBy('id')
    .execute()
}

/** A report's history with who took each step, oldest first: its timeline. */
export async function listTimeline(db: Db, reportId: number) {
  return db
    .selectFrom('report_status_history as h')
    .leftJoin('users as u', 'u.id', 'h.actor_id')
    .select(['h.from_status', 'h.to_status', 'h.actor_id', 'h.note', 'h.created_at', 'u.name', 'u.phone'])
    .where('h.report_id', '=', reportId)
    .orderBy('h.created_at')
    .orderBy('h.id')
    .execute()
}

/** Who moved a report into a status last: the staff member a rejection of that step goes back to. */
export async function findLastMover(db: Db, reportId: number, toStatus: number) {
  const row = await db
    .selectFrom('report_status_history')
    .select('actor_id')
    .where('report_id', '=', reportId)
    .where('to_status', '=', toStatus)
    .where('actor_id', 'is not', null)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .executeTakeFirst()
  return row?.actor_id ?? null
}

/** Picture ids of one kind, replacing those it had, in the order given. */
export async function replaceReportPictures(
  db: Db,
  reportId: number,
  kind: string,
  uploadIds: readonly number[],
  nowSec: number,
): Promise<void> {
  await db.deleteFrom('report_pictures').where('report_id', '=', reportId).where('kind', '=', kind).execute()
  await appendReportPictures(db, reportId, kind, uploadIds, nowSec)
}

/** Picture ids added after those of the kind it has; one it has already is not added twice. */
export async function appendReportPictures(
  db: Db,
  reportId: number,
  kind: string,
  uploadIds: readonly number[],
  nowSec: number,
): Promise<void> {
  const held = await db
    .selectFrom('report_pictures')
    .select(['upload_id', 'position'])
    .where('report_id', '=', reportId)
    .where('kind', '=', kind)
    .execute()
  const have = new Set(held.map((r) => r.upload_id))
  const fresh = [...new Set(uploadIds)].filter((id) => !have.has(id))
  if (fresh.length === 0) return
  const start = held.reduce((max, r) => Math.max(max, r.position + 1), 0)
  await db
    .insertInto('report_pictures')
    .values(
      fresh.map((upload_id, i) => ({
        report_id: reportId,
        kind,
        upload_id,
        position: start + i,
        created_at: nowSec,
      })),
    )
    .execute()
}

/** The pictures of the given kinds, kind by kind in the order asked, each in its order. */
export async function listReportPictures(db: Db, reportId: number, kinds: readonly string[]) {
  if (kinds.length === 0) return []
  const rows = await db
    .selectFrom('report_pictures as rp')
    .innerJoin('uploads as u', 'u.id', 'rp.upload_id')
    .select(['rp.kind', 'rp.upload_id', 'u.path'])
    .where('rp.report_id', '=', reportId)
    .where('rp.kind', 'in', kinds)
    .orderBy('rp.position')
    .orderBy('rp.id')
    .execute()
  return kinds.flatMap((kind) => rows.filter((r) => r.kind === kind))
}

/** Every picture id the report holds, of any kind. */
export async function reportUploadIds(db: Db, reportId: number): Promise<Set<number>> {
  const rows = await db
    .selectFrom('report_pictures')
    .select('upload_id')
    .where('report_id', '=', reportId)
    .execute()
  return new Set(rows.map((r) => r.upload_id))
}

/** The subscription record, or the filing record, of a report: written, or written over. */
export async function saveStepRecord(
  db: Db,
  record:
    | { table: 'report_subscriptions'; row: Insertable<ReportSubscriptionsTable> }
    | { table: 'report_filings'; row: Insertable<ReportFilingsTable> },
): Promise<void> {
  const { report_id: _key, created_at: _created, ...changes } = record.row
  // Both tables are keyed by the report; the two shapes differ only in their typed fields.
  const table = record.table as 'report_filings'
  await db
    .insertInto(table)
    .values(record.row as Insertable<ReportFilingsTable>)
    .onConflict((oc) => oc.column('report_id').doUpdateSet(changes as Partial<ReportFilingsTable>))
    .execute()
}

/** The two commission amounts of a report's filing, as typed. */
export async function findFilingAmounts(db: Db, reportId: number) {
  return db
    .selectFrom('report_filings as f')
    .leftJoin('report_subscriptions as s', 's.report_id', 'f.report_id')
    .select(['f.ba_zjjkje1', 'f.ba_zjjkje2', 's.rd_rnumber'])
    .where('f.report_id', '=', reportId)
    .executeTakeFirst()
}

/** Reports of a developer's projects in any of these statuses. */
export async function countDeveloperReports(
  db: Db,
  developerId: number,
  statuses: readonly number[],
): Promise<number> {
  const row = await db
    .selectFrom('reports')
    .innerJoin('properties', 'properties.id', 'reports.project_id')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('properties.developer_id', '=', developerId)
    .where('reports.status', 'in', statuses)
    .executeTakeFirstOrThrow()
  return Number(row.n)
}

/** One page of an agent's report ids, newest first; only those in `statuses` when given. */
export async function listAgentReportIds(
  db: Db,
  q: { agentId: number; agencyId?: number; statuses?: readonly number[]; offset: number; limit: number },
) {
  let query = db.selectFrom('reports').select('id').where('agent_id', '=', q.agentId)
  if (q.agencyId !== undefined) query = query.where('agency_id', '=', q.agencyId)
  if (q.statuses) query = query.where('status', 'in', q.statuses)
  const rows = await query
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .offset(q.offset)
    .limit(q.limit)
    .execute()
  return rows.map((r) => r.id)
}

/** The shortest keyword the trigram indexes can look up; a shorter one is tested on every report. */
export const indexedKeywordLength = 3

/**
 * One page of the report ids of a developer's projects, newest first, where
 * the customer's name or mobile or the project's name holds the keywords
 * (`pattern` is their LIKE form).
 */
export async function listDeveloperReportIds(
  db: Db,
  q: { developerId: number; keywords: string; pattern: string | null; offset: number; limit: number },
) {
  const postgres = isPostgres(db)
  // A cross join keeps SQLite walking the reports newest first along reports_newest, stopping at
  // the page's last row; led by the developer's projects it would gather them all and sort.
  let query = db
    .selectFrom('reports as r')
    .crossJoin('properties as p')
    .select('r.id')
    .whereRef('p.id', '=', 'r.project_id')
    .where('p.developer_id', '=', q.developerId)
  // A keyword in a project's name matches hundreds of reports spread over the whole list: walking
  // it newest first stops at the page's last row sooner than gathering and sorting them all.
  const namesProject = async (pattern: string) =>
    (await db
      .selectFrom('properties')
      .select('id')
      .where('developer_id', '=', q.developerId)
      .where((eb) => likeEscaped(eb.ref('name'), pattern, postgres))
      .limit(1)
      .executeTakeFirst()) !== undefined
  if (
    q.pattern !== null &&
    [...q.keywords].length >= indexedKeywordLength &&
    !(await namesProject(q.pattern))
  ) {
    const pattern = q.pattern
    // Staff look a report up by whoever they remember: the customer and the shop through the
    // index, the project and the agent by those whose name holds the keywords (few beside the
    // reports); the union is sorted, not the developer's every report.
    const phrase = `"${q.keywords.replaceAll('"', '""')}"`
    query = query.where((eb) => {
      const projectsNamed = eb
        .selectFrom('properties')
        .select('id')
        .where('developer_id', '=', q.developerId)
        .where((sub) => likeEscaped(sub.ref('name'), pattern, postgres))
      const agentsNamed = eb
        .selectFrom('users')
        .select('id')
        .where((sub) => likeEscaped(sub.ref('name'), pattern, postgres))
      if (!postgres) {
        return eb.or([
          eb(
            'r.id',
            'in',
            sql<number>`(select rowid from reports_search where reports_search match ${phrase})`,
          ),
          eb('r.project_id', 'in', projectsNamed),
          eb('r.agent_id', 'in', agentsNamed),
        ])
      }
      // PostgreSQL plans an OR with subqueries as a filter on a walk of every report: the ids
      // are gathered as a union instead, the customer's part through the trigram index.
      const matching = eb
        .selectFrom('reports as m')
        .select('m.id')
        .where((sub) =>
          sub.or([
            likeEscaped(sub.ref('m.name'), pattern, postgres),
            likeEscaped(sub.ref('m.phone'), pattern, postgres),
            likeEscaped(sub.ref('m.zname'), pattern, postgres),
          ]),
        )
        .unionAll(eb.selectFrom('reports as m').select('m.id').where('m.project_id', 'in', projectsNamed))
        .unionAll(eb.selectFrom('reports as m').select('m.id').where('m.agent_id', 'in', agentsNamed))
      return eb('r.id', 'in', matching)
    })
  } else if (q.pattern !== null) {
    const pattern = q.pattern
    // Staff look a report up by whoever they remember: the customer, the project, the agent or the shop.
    query = query.where((eb) =>
      eb.or([
        likeEscaped(eb.ref('r.name'), pattern, postgres),
        likeEscaped(eb.ref('r.phone'), pattern, postgres),
        likeEscaped(eb.ref('p.name'), pattern, postgres),
        likeEscaped(eb.ref('r.zname'), pattern, postgres),
        eb.exists(
          eb
            .selectFrom('users as a')
            .select('a.id')
            .whereRef('a.id', '=', 'r.agent_id')
            .where((sub) => likeEscaped(sub.ref('a.name'), pattern, postgres)),
        ),
      ]),
    )
  } else {
    // Without keywords a deep page seeks from a row an earlier read saw. Reports are never deleted
    // and keep their project and time; a project that changes hands changes the catalogue.
    const keyed = await keyedPage(
      db,
      {
        name: `reports of developer ${q.developerId}`,
        table: 'reports',
        from: sql`reports as r cross join properties as p`,
        where: sql`p.id = r.project_id and p.developer_id = ${q.developerId}`,
        whereById: sql`p.id = r.project_id and p.developer_id = ${q.developerId}`,
        watchesCatalogue: true,
        // Each row passed is tested against its project.
        seekFrom: 200,
      },
      q.offset,
      q.limit,
    )
    if (keyed !== null) return keyed.map((r) => r.id)
  }
  const rows = await query
    .orderBy('r.created_at', 'desc')
    .orderBy('r.id', 'desc')
    .offset(q.offset)
    .limit(q.limit)
    .execute()
  return rows.map((r) => r.id)
}

/** The reports with everything their records show, in the order of the ids. */
export async function loadReportRows(db: Db, ids: readonly number[]) {
  if (ids.length === 0) return []
  const rows = await db
    .selectFrom('reports as r')
    .innerJoin('properties as p', 'p.id', 'r.project_id')
    .innerJoin('users as a', 'a.id', 'r.agent_id')
    .leftJoin('developers as d', 'd.id', 'p.developer_id')
    .leftJoin('report_subscriptions as s', 's.report_id', 'r.id')
    .leftJoin('report_filings as f', 'f.report_id', 'r.id')
    .select([
      'r.id',
      'r.agent_id',
      'r.name',
      'r.sex',
      'r.phone',
      'r.idcard',
      'r.kantime',
      'r.remarks',
      'r.is_eff',
      'r.status',
      'r.b_time',
      'r.end_time',
      'r.qy_time',
      'r.created_at',
      'r.updated_at',
      'p.name as hname',
      'p.pic',
      'p.address',
      'r.project_id',
      'p.developer_id',
      'p.mask_phone',
      'a.name as jname',
      'a.phone as jphone',
      'a.developer_id as agent_developer_id',
      'r.zname',
      'd.name as dname',
      's.rd_date',
      's.rd_type',
      's.rd_name',
      's.rd_rnumber',
      's.rd_area',
      's.rd_pice',
      's.rd_gw',
      's.rd_sppice',
      's.rd_spdate',
      'f.ba_date',
      'f.ba_kfsjzds',
      'f.ba_kfzjkze',
      'f.ba_zjjkds',
      'f.ba_zjjkje1',
      'f.ba_zjjkje2',
      'f.remarks as ba_remarks',
    ])
    .where('r.id', 'in', ids)
    .execute()
  const byId = new Map(rows.map((row) => [row.id, row]))
  return ids.flatMap((id) => byId.get(id) ?? [])
}

export type ReportRow = Awaited<ReturnType<typeof loadReportRows>>[number]

/** Report ids in any of these statuses, the longest waiting first: the operator's queue. */
export async function listReportIdsAt(db: Db, statuses: readonly number[], limit: number) {
  const rows = await db
    .selectFrom('reports')
    .select('id')
    .where('status', 'in', statuses)
    .orderBy('updated_at')
    .orderBy('id')
    .limit(limit)
    .execute()
  return rows.map((r) => r.id)
}

/** The projects a report form names, with what filing needs of them. */
export async function findReportProjects(db: Db, ids: readonly number[]) {
  if (ids.length === 0) return []
  return db
    .selectFrom('properties')
    .select(['id', 'name', 'b_time', 'developer_id'])
    .where('id', 'in', ids)
    .execute()
}

/** Every project with its protection period, by developer and name: the operator's settings page. */
export async function listProjectProtection(db: Db) {
  return db
    .selectFrom('properties as p')
    .leftJoin('developers as d', 'd.id', 'p.developer_id')
    .select(['p.id', 'p.name', 'p.b_time', 'p.mask_phone', 'd.name as developer'])
    .orderBy('p.developer_id')
    .orderBy('p.id')
    .execute()
}

/** Sets a project's protection period; false when there is no such project. */
export async function setProjectProtection(db: Db, id: number, days: number): Promise<boolean> {
  const result = await db
    .updateTable('properties')
    .set({ b_time: days })
    .where('id', '=', id)
    .executeTakeFirst()
  return Number(result.numUpdatedRows) === 1
}

/** Sets whether a project masks its customers' numbers; false when there is no such project. */
export async function setProjectMasking(db: Db, id: number, mask: boolean): Promise<boolean> {
  const result = await db
    .updateTable('properties')
    .set({ mask_phone: mask ? 1 : 0 })
    .where('id', '=', id)
    .executeTakeFirst()
  return Number(result.numUpdatedRows) === 1
}
