import { sql, type RawBuilder } from 'kysely'
import { isPostgres } from '../migrations/util'
import type { Db } from './types'

/**
 * Deep pages of lists sorted newest first by (created_at, id), without walking every row above them.
 *
 * A page is still the rows at its OFFSET in the list as it stands when it is read. Each read
 * remembers the first and last rows it fetched (their rank, their key) and the highest id of the
 * table in the same statement. A later page starts from the remembered row nearest above it: it
 * seeks past that row's key and counts, in the same statement, the rows added since that sort
 * ahead of it (ids above the remembered highest), which push every row below down by as many. So
 * a row added at the top between two reads makes the next page repeat the previous one's last row,
 * as OFFSET does.
 *
 * That holds only on SQLite, where ids rise in the order of commits (one writer at a time,
 * AUTOINCREMENT), and only for lists whose rows are never deleted and never change their key or
 * leave the list; a list that joins the catalogue (the projects of a developer) also starts
 * afresh whenever the catalogue changed. On PostgreSQL ids are handed out before commits, which
 * may land in another order, so its pages are read by OFFSET: its index-only scans keep them cheap.
 */
export interface KeyedList {
  /** The list among the others of its store handle: its rows and page size are in it. */
  name: string
  /** The table of the rows, `r` in `from`. */
  table: 'messages' | 'reports'
  /** FROM: the table as `r`, with what the list joins. */
  from: RawBuilder<unknown>
  /** What a row of the page answers besides `r.id` and `r.created_at`, or nothing. */
  columns?: RawBuilder<unknown>
  /** WHERE of the list's rows. */
  where: RawBuilder<unknown>
  /** The same, kept off the table's indexes, for the few rows added since a read (taken by id). */
  whereById: RawBuilder<unknown>
  /** The rows join the catalogue: a change to it may move rows in or out of the list. */
  watchesCatalogue: boolean
  /**
   * The offset from which a seek pays: above it OFFSET walks few enough rows (cheap where the
   * index alone holds the list, dearer where each row is tested against a join).
   */
  seekFrom: number
}

interface Anchor {
  /** The row's place in the list, from 0, when it was read. */
  rank: number
  createdAt: number
  id: number
  /** The table's highest id in the read that saw it. */
  top: number
  generation: number
}

/** Rows a seek reads above the page, so that rows added since may push the page up into them. */
const slack = 10
/** Rows added to the table since an anchor's read beyond which it is dropped: counting them costs. */
const addedAtMost = 5000
const anchorsPerList = 8
const listsKept = 2000

const memory = new WeakMap<Db, Map<string, Anchor[]>>()

function anchorsOf(db: Db, name: string): Anchor[] {
  let lists = memory.get(db)
  if (!lists) {
    lists = new Map()
    memory.set(db, lists)
  }
  const anchors = lists.get(name) ?? []
  // Most recently used last.
  lists.delete(name)
  lists.set(name, anchors)
  if (lists.size > listsKept) lists.delete(lists.keys().next().value!)
  return anchors
}

function remember(anchors: Anchor[], found: Anchor[]): void {
  for (const anchor of found) {
    const same = anchors.findIndex((a) => a.rank === anchor.rank)
    if (same >= 0) anchors.splice(same, 1)
    anchors.push(anchor)
  }
  while (anchors.length > anchorsPerList) anchors.shift()
}

interface Fetched {
  id: number
  created_at: number
  top: number | null
  generation: number | null
  [column: string]: unknown
}

const columnsOf = (list: KeyedList) => (list.columns ? sql`, ${list.columns}` : sql``)

const generationOf = (list: KeyedList) =>
  list.watchesCatalogue ? sql`(select value from catalogue_generation where id = 1)` : sql`0`

/**
 * The rows of the page at `offset` of `limit` rows, as OFFSET answers them (`r.id`, `r.created_at`
 * and the list's columns); null where the caller reads the page by OFFSET itself (a page near the
 * top, PostgreSQL, inside a transaction).
 */
export async function keyedPage(
  db: Db,
  list: KeyedList,
  offset: number,
  limit: number,
): Promise<Fetched[] | null> {
  if (offset < Math.max(1, list.seekFrom) || isPostgres(db) || db.isTransaction) return null
  const anchors = anchorsOf(db, list.name)
  const best = anchors
    .filter((a) => a.rank < offset)
    .reduce<Anchor | null>((b, a) => (b === null || a.rank > b.rank ? a : b), null)
  if (best !== null) {
    const sought = await bySeek(db, list, best, offset, limit)
    if (sought !== null) {
      remember(anchors, sought.anchors)
      return sought.rows
    }
    // It would fail the same way again: the read below leaves fresher ones.
    anchors.splice(anchors.indexOf(best), 1)
  }
  const read = await byOffset(db, list, offset, limit, Math.max(0, offset - slack))
  remember(anchors, read.anchors)
  return read.rows
}

/** Rows read from `from` on to the page's end; the page is the last `limit` of the rows from `offset`. */
async function byOffset(db: Db, list: KeyedList, offset: number, limit: number, from: number) {
  const rows = (
    await sql<Fetched>`
      select r.id, r.created_at${columnsOf(list)}, (select max(id) from ${sql.table(list.table)}) as top,
        ${generationOf(list)} as generation
      from ${list.from} where ${list.where}
      order by r.created_at desc, r.id desc limit ${limit + offset - from} offset ${from}`.execute(db)
  ).rows
  return { rows: rows.slice(offset - from), anchors: anchorsFrom(rows, from) }
}

function anchorsFrom(rows: Fetched[], firstRank: number): Anchor[] {
  const ends = rows.length > 1 ? [0, rows.length - 1] : rows.length ? [0] : []
  return ends.map((i) => ({
    rank: firstRank + i,
    createdAt: rows[i].created_at,
    id: rows[i].id,
    top: Number(rows[i].top ?? 0),
    generation: Number(rows[i].generation ?? 0),
  }))
}

/** The page from the rows below `anchor`, or null when what changed since its read is not known well enough. */
async function bySeek(db: Db, list: KeyedList, anchor: Anchor, offset: number, limit: number) {
  // Rows below the anchor to pass before the page, were nothing added; the read starts `slack` above.
  const skip = offset - 1 - anchor.rank
  const from = Math.max(0, skip - slack)
  const { createdAt: c, id: i } = anchor
  // The counts ride on every row: constant subqueries, run once, in the same read as the rows.
  const rows = (
    await sql<Fetched & { added: number }>`
      select r.id, r.created_at${columnsOf(list)}, (select max(id) from ${sql.table(list.table)}) as top,
        ${generationOf(list)} as generation,
        (select count(*) from ${list.from}
          where r.id > ${anchor.top} and r.id <= ${anchor.top + addedAtMost} and ${list.whereById}
            and (+r.created_at > ${c} or (+r.created_at = ${c} and r.id > ${i}))) as added
      from ${list.from}
      where ${list.where} and r.created_at <= ${c} and (r.created_at < ${c} or r.id < ${i})
      order by r.created_at desc, r.id desc limit ${limit + skip - from} offset ${from}`.execute(db)
  ).rows
  // Nothing below the anchor: past the list's end, or all of it moved up; OFFSET tells.
  const [head] = rows
  if (head === undefined) return null
  const top = Number(head.top ?? 0)
  const added = Number(head.added)
  if (Number(head.generation ?? 0) !== anchor.generation) return null
  if (top < anchor.top || top > anchor.top + addedAtMost) return null
  // More rows came in above than were read above the page: the page starts above the anchor.
  if (added > skip - from) return null
  const start = skip - from - added
  return {
    rows: rows.slice(start, start + limit),
    anchors: anchorsFrom(rows, anchor.rank + 1 + added + from),
  }
}
