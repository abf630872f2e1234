import { Readable } from 'node:stream'
import { sql } from 'kysely'
import { ReportStatus } from '@hezhou/contract'
import type { Db } from '../db/repositories/types'
import { formatFen } from '../domain/commissions'
import { BusinessError } from '../domain/errors'
import { statusName } from '../domain/report-pipeline'
import { cityDate, cityDateTime, cityDayStart, seconds } from '../domain/time'
import type { ConsoleRoute, RouteContext } from './api'

// The dashboard's figures and the finance exports, both over a range of the
// city's days. Exports are written a batch of rows at a time, so an export of
// any length holds only one batch in memory.

const datePattern = /^(\d{4})-(\d{2})-(\d{2})$/
const day = 24 * 3600
/** Rows read and written at a time. */
export const exportBatch = 1000

/** The range of epoch seconds from the start of `from` to the end of `to`, city days; the last 30 days unless asked. */
export function rangeOf(query: Record<string, string>, nowSec: number, maxDays = 3660) {
  const dayStart = (text: string | undefined, fallback: number) => {
    if (!text) return fallback
    const m = datePattern.exec(text)
    if (!m) throw new BusinessError('日期格式应为 YYYY-MM-DD')
    const noon = Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]), 12) / 1000
    if (Number.isNaN(noon) || cityDate(noon) !== text) throw new BusinessError('日期不存在')
    return cityDayStart(noon)
  }
  const from = dayStart(query.from, cityDayStart(nowSec, -29))
  const to = dayStart(query.to, cityDayStart(nowSec)) + day
  if (to <= from) throw new BusinessError('结束日期不能早于开始日期')
  if ((to - from) / day > maxDays) throw new BusinessError(`日期范围最多${maxDays}天`)
  return { from, to }
}

/** A CSV field: quoted where it must be, and never read as a formula by a spreadsheet. */
export function csvField(value: unknown): string {
  let text = value === null || value === undefined ? '' : String(value)
  if (/^[=+\-@\t\r]/.test(text) && !/^-?\d+(\.\d+)?$/.test(text)) text = `'${text}`
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text
}
const csvLine = (fields: readonly unknown[]) => `${fields.map(csvField).join(',')}\r\n`

/** A CSV file as a stream: the byte-order mark and header first, then one chunk per batch of rows. */
export function csvStream<T>(
  header: readonly string[],
  batches: AsyncGenerator<T[]>,
  line: (row: T) => unknown[],
): Readable {
  async function* chunks() {
    yield Buffer.from(`\uFEFF${csvLine(header)}`, 'utf8')
    for await (const rows of batches) {
      if (rows.length) yield Buffer.from(rows.map((r) => csvLine(line(r))).join(''), 'utf8')
    }
  }
  return Readable.from(chunks(), { objectMode: false })
}

/** Rows of a query by ascending id, a batch at a time, each batch a query of its own. */
async function* byId<T extends { id: number }>(
  page: (afterId: number, limit: number) => Promise<T[]>,
): AsyncGenerator<T[]> {
  let after = 0
  for (;;) {
    const rows = await page(after, exportBatch)
    if (!rows.length) return
    yield rows
    if (rows.length < exportBatch) return
    after = rows[rows.length - 1]!.id
  }
}

const money = (fen: number | null | undefined) =>
  fen === null || fen === undefined ? '' : formatFen(Number(fen))
const when = (sec: number | null | undefined) => (sec ? cityDateTime(Number(sec)) : '')

export const exports = {
  reports: {
    title: '报备',
    header: [
      '报备编号',
      '报备时间',
      '楼盘',
      '经纪人',
      '所属公司',
      '客户',
      '客户电话',
      '状态',
      '保护期(天)',
      '到访时间',
      '签约日期',
      '网签备案日期',
      '开发商总佣金',
      '第一笔结佣',
      '第二笔结佣',
    ],
    rows: (db: Db, r: { from: number; to: number }) =>
      csvStream(
        exports.reports.header,
        byId((after, limit) =>
          db
            .selectFrom('reports as r')
            .innerJoin('properties as p', 'p.id', 'r.project_id')
            .innerJoin('users as u', 'u.id', 'r.agent_id')
            .leftJoin('report_filings as f', 'f.report_id', 'r.id')
            .select([
              'r.id',
              'r.created_at',
              'p.name as project',
              'u.name as agent',
              'r.zname',
              'r.name',
              'r.phone',
              'r.status',
              'r.b_time',
              'r.end_time',
              'r.qy_time',
              'f.ba_date',
              'f.ba_kfzjkze',
              'f.ba_zjjkje1',
              'f.ba_zjjkje2',
            ])
            .where('r.created_at', '>=', r.from)
            .where('r.created_at', '<', r.to)
            .where('r.id', '>', after)
            .orderBy('r.id')
            .limit(limit)
            .execute(),
        ),
        (x) => [
          x.id,
          when(x.created_at),
          x.project,
          x.agent,
          x.zname,
          x.name,
          x.phone,
          statusName(x.status),
          x.b_time,
          when(x.end_time),
          x.qy_time,
          x.ba_date ?? '',
          x.ba_kfzjkze ?? '',
          x.ba_zjjkje1 ?? '',
          x.ba_zjjkje2 ?? '',
        ],
      ),
  },
  ledger: {
    title: '佣金流水',
    header: ['流水编号', '时间', '账号', '姓名', '类型', '金额', '状态', '报备编号', '结佣批次', '打款时间'],
    rows: (db: Db, r: { from: number; to: number }, onlyWithdrawals = false) =>
      csvStream(
        onlyWithdrawals ? exports.withdrawals.header : exports.ledger.header,
        byId((after, limit) => {
          let q = db
            .selectFrom('commission_ledger as l')
            .innerJoin('users as u', 'u.id', 'l.user_id')
            .select([
              'l.id',
              'l.created_at',
              'u.phone',
              'u.name',
              'l.collect',
              'l.amount_fen',
              'l.status',
              'l.report_id',
              'l.jk_num',
              'l.paid_at',
            ])
            .where('l.created_at', '>=', r.from)
            .where('l.created_at', '<', r.to)
            .where('l.id', '>', after)
          if (onlyWithdrawals) q = q.where('l.collect', '=', 2)
          return q.orderBy('l.id').limit(limit).execute()
        }),
        (x) => {
          const state =
            x.collect === 1 ? '已入账' : (['待打款', '已打款', '已驳回'][x.status] ?? String(x.status))
          return onlyWithdrawals
            ? [x.id, when(x.created_at), x.phone, x.name, money(x.amount_fen), state, when(x.paid_at)]
            : [
                x.id,
                when(x.created_at),
                x.phone,
                x.name,
                x.collect === 1 ? '佣金入账' : '提现',
                money(x.amount_fen),
                state,
                x.report_id ?? '',
                x.jk_num ?? '',
                when(x.paid_at),
              ]
        },
      ),
  },
  withdrawals: {
    title: '提现',
    header: ['流水编号', '申请时间', '账号', '姓名', '金额', '状态', '打款时间'],
    rows: (db: Db, r: { from: number; to: number }) => exports.ledger.rows(db, r, true),
  },
  orders: {
    title: '轰趴订单',
    header: [
      '订单编号',
      '下单时间',
      '场地',
      '账号',
      '预订时段',
      '状态',
      '定金',
      '账单金额',
      '已支付',
      '已退款',
    ],
    rows: (db: Db, r: { from: number; to: number }) =>
      csvStream(
        exports.orders.header,
        byId((after, limit) =>
          db
            .selectFrom('party_orders as o')
            .innerJoin('venues as v', 'v.id', 'o.venue_id')
            .innerJoin('users as u', 'u.id', 'o.user_id')
            .select((eb) => [
              'o.id',
              'o.created_at',
              'v.name as venue',
              'u.phone',
              'o.ytime',
              'o.state',
              'o.deposit_fen',
              'o.money_fen',
              eb
                .selectFrom('payments as pay')
                .select(sql<number>`coalesce(sum(pay.amount_fen), 0)`.as('s'))
                .whereRef('pay.order_id', '=', 'o.id')
                .where('pay.status', '=', 1)
                .as('paid'),
              eb
                .selectFrom('refunds as rf')
                .select(sql<number>`coalesce(sum(rf.amount_fen), 0)`.as('s'))
                .whereRef('rf.order_id', '=', 'o.id')
                .where('rf.status', '=', 1)
                .as('refunded'),
            ])
            .where('o.created_at', '>=', r.from)
            .where('o.created_at', '<', r.to)
            .where('o.id', '>', after)
            .orderBy('o.id')
            .limit(limit)
            .execute(),
        ),
        (x) => [
          x.id,
          when(x.created_at),
          x.venue,
          x.phone,
          x.ytime,
          x.state,
          money(x.deposit_fen),
          money(x.money_fen),
          money(Number(x.paid ?? 0)),
          money(Number(x.refunded ?? 0)),
        ],
      ),
  },
  claims: {
    title: '报销',
    header: ['报销编号', '提交时间', '账号', '姓名', '类型', '金额', '收款账户', '状态', '处理时间'],
    rows: (db: Db, r: { from: number; to: number }) =>
      csvStream(
        exports.claims.header,
        byId((after, limit) =>
          db
            .selectFrom('reimbursements as c')
            .innerJoin('users as u', 'u.id', 'c.user_id')
            .select([
              'c.id',
              'c.created_at',
              'u.phone',
              'u.name',
              'c.btype',
              'c.amount_fen',
              'c.account_name',
              'c.account_no',
              'c.status',
              'c.decided_at',
            ])
            .where('c.created_at', '>=', r.from)
            .where('c.created_at', '<', r.to)
            .where('c.id', '>', after)
            .orderBy('c.id')
            .limit(limit)
            .execute(),
        ),
        (x) => [
          x.id,
          when(x.created_at),
          x.phone,
          x.name,
          x.btype,
          money(x.amount_fen),
          `${x.account_name} ${x.account_no}`,
          ['待审核', '已通过', '已驳回', '已打款'][x.status] ?? String(x.status),
          when(x.decided_at),
        ],
      ),
  },
} as const

type ExportKind = keyof typeof exports

/** Counts and sums by the city's day: the offset of the city now, as the city keeps one offset all year. */
function dayOf(column: string, nowSec: number) {
  const offset = cityDayStart(nowSec) % day === 0 ? 0 : day - (cityDayStart(nowSec) % day)
  // Literals, not parameters: PostgreSQL matches a grouped expression to the selected one by its text.
  return sql<number>`(${sql.ref(column)} + ${sql.raw(String(offset))}) / ${sql.raw(String(day))}`
}
/** The city's date of a day number of `dayOf`. */
const dateOfDay = (n: number) => new Date(Number(n) * day * 1000).toISOString().slice(0, 10)

async function dashboard(ctx: RouteContext) {
  const db = ctx.deps.db
  const now = seconds(ctx.deps.now())
  const r = rangeOf(ctx.query, now, 366)
  const reportDay = dayOf('r.created_at', now)
  const [byStatus, byProject, funnel, ledger, orders, payments] = await Promise.all([
    db
      .selectFrom('reports as r')
      .select(['r.status', (eb) => eb.fn.countAll<number>().as('n')])
      .where('r.created_at', '>=', r.from)
      .where('r.created_at', '<', r.to)
      .groupBy('r.status')
      .execute(),
    db
      .selectFrom('reports as r')
      .innerJoin('properties as p', 'p.id', 'r.project_id')
      .select(['p.name', reportDay.as('d'), (eb) => eb.fn.countAll<number>().as('n')])
      .where('r.created_at', '>=', r.from)
      .where('r.created_at', '<', r.to)
      .groupBy(['p.name', reportDay])
      .execute(),
    db
      .selectFrom('reports as r')
      .select((eb) => [
        eb.fn.countAll<number>().as('filed'),
        sql<number>`sum(case when r.status >= ${ReportStatus.Valid} then 1 else 0 end)`.as('protected'),
        sql<number>`sum(case when r.status >= ${ReportStatus.Visited} then 1 else 0 end)`.as('visited'),
        sql<number>`sum(case when r.status >= ${ReportStatus.Subscribed} then 1 else 0 end)`.as('subscribed'),
        sql<number>`sum(case when r.status >= ${ReportStatus.FilingApproved} then 1 else 0 end)`.as(
          'filed_deal',
        ),
        sql<number>`sum(case when r.status = ${ReportStatus.Completed} then 1 else 0 end)`.as('completed'),
      ])
      .where('r.created_at', '>=', r.from)
      .where('r.created_at', '<', r.to)
      .executeTakeFirstOrThrow(),
    db
      .selectFrom('commission_ledger as l')
      .select(['l.collect', dayOf('l.created_at', now).as('d'), sql<number>`sum(l.amount_fen)`.as('fen')])
      .where('l.created_at', '>=', r.from)
      .where('l.created_at', '<', r.to)
      .where((eb) =>
        eb.or([eb('l.collect', '=', 1), eb.and([eb('l.collect', '=', 2), eb('l.status', '=', 1)])]),
      )
      .groupBy(['l.collect', dayOf('l.created_at', now)])
      .execute(),
    db
      .selectFrom('party_orders as o')
      .innerJoin('venues as v', 'v.id', 'o.venue_id')
      .select(['v.name', dayOf('o.created_at', now).as('d'), (eb) => eb.fn.countAll<number>().as('n')])
      .where('o.created_at', '>=', r.from)
      .where('o.created_at', '<', r.to)
      .groupBy(['v.name', dayOf('o.created_at', now)])
      .execute(),
    db
      .selectFrom('payments as pay')
      .innerJoin('party_orders as o', 'o.id', 'pay.order_id')
      .innerJoin('venues as v', 'v.id', 'o.venue_id')
      .select([
        'v.name',
        'pay.purpose',
        dayOf('pay.paid_at', now).as('d'),
        sql<number>`sum(pay.amount_fen)`.as('fen'),
      ])
      .where('pay.status', '=', 1)
      .where('pay.paid_at', '>=', r.from)
      .where('pay.paid_at', '<', r.to)
      .groupBy(['v.name', 'pay.purpose', dayOf('pay.paid_at', now)])
      .execute(),
  ])
  const days: string[] = []
  for (let s = r.from; s < r.to; s = cityDayStart(s, 1)) days.push(cityDate(s))
  const series = <T>(
    rows: T[],
    key: (row: T) => string,
    date: (row: T) => string,
    value: (row: T) => number,
  ) => {
    const out: Record<string, number[]> = {}
    for (const row of rows) {
      const i = days.indexOf(date(row))
      if (i < 0) continue
      const k = key(row)
      ;(out[k] ??= days.map(() => 0))[i]! += value(row)
    }
    return out
  }
  const toDate = (d: number) => dateOfDay(d)
  const months = [...new Set(days.map((d) => d.slice(0, 7)))]
  const monthly = { credited: months.map(() => 0), withdrawn: months.map(() => 0) }
  for (const row of ledger) {
    const i = months.indexOf(toDate(row.d).slice(0, 7))
    if (i < 0) continue
    monthly[row.collect === 1 ? 'credited' : 'withdrawn'][i]! += Number(row.fen)
  }
  const yuan = (fen: number[]) => fen.map((f) => formatFen(f))
  const fenSeries = (purpose: string) => {
    const s = series(
      payments.filter((p) => p.purpose === purpose),
      (p) => p.name,
      (p) => toDate(p.d),
      (p) => Number(p.fen),
    )
    return Object.fromEntries(Object.entries(s).map(([k, v]) => [k, yuan(v)]))
  }
  return {
    from: days[0],
    to: days[days.length - 1],
    days,
    by_status: byStatus
      .map((s) => ({ status: statusName(s.status), n: Number(s.n) }))
      .sort((a, b) => b.n - a.n),
    by_project: series(
      byProject,
      (x) => x.name,
      (x) => toDate(x.d),
      (x) => Number(x.n),
    ),
    funnel: [
      { name: '报备', n: Number(funnel.filed ?? 0) },
      { name: '有效保护', n: Number(funnel.protected ?? 0) },
      { name: '到访', n: Number(funnel.visited ?? 0) },
      { name: '认购', n: Number(funnel.subscribed ?? 0) },
      { name: '网签备案', n: Number(funnel.filed_deal ?? 0) },
      { name: '结佣完成', n: Number(funnel.completed ?? 0) },
    ],
    months,
    commissions: { credited: yuan(monthly.credited), withdrawn: yuan(monthly.withdrawn) },
    bookings: series(
      orders,
      (x) => x.name,
      (x) => toDate(x.d),
      (x) => Number(x.n),
    ),
    deposits: fenSeries('deposit'),
    bills: fenSeries('bill'),
  }
}

export const contentReportRoutes: ConsoleRoute[] = [
  { method: 'GET', url: '/dashboard', access: ['内容', '财务'], run: dashboard },
  {
    method: 'GET',
    url: '/exports/:kind',
    access: ['财务'],
    async run({ deps, query, request, reply }) {
      const kind = (request.params as Record<string, string>).kind as ExportKind
      const e = exports[kind]
      if (!e) throw new BusinessError('没有这种导出')
      const r = rangeOf(query, seconds(deps.now()))
      const name = `${e.title}_${cityDate(r.from)}_${cityDate(r.to - 1)}.csv`
      reply
        .header('Content-Type', 'text/csv; charset=utf-8')
        .header(
          'Content-Disposition',
          `attachment; filename="${kind}.csv"; filename*=UTF-8''${encodeURIComponent(name)}`,
        )
      return reply.send(e.rows(deps.db, r))
    },
  },
]
