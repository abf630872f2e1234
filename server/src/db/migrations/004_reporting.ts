import { sql, type Kysely } from 'kysely'
import { isPostgres, withId } from './util'

// Reporting: reports tied to their project, each project's protection period,
// the ledger's settlement number and payout time, and the indexes of the
// report lists, the operator's queues and the ledger.

const reportColumns = [
  'id',
  'agent_id',
  'project_id',
  'name',
  'sex',
  'phone',
  'idcard',
  'kantime',
  'remarks',
  'is_eff',
  'status',
  'b_time',
  'end_time',
  'qy_time',
  'created_at',
  'updated_at',
]

/** The indexes 001 gave `reports`, made again when SQLite rebuilds the table. */
async function createCoreReportIndexes(db: Kysely<unknown>): Promise<void> {
  await db.schema.createIndex('reports_agent').on('reports').columns(['agent_id', 'created_at']).execute()
  await db.schema.createIndex('reports_project').on('reports').columns(['project_id', 'status']).execute()
  await db.schema.createIndex('reports_phone').on('reports').columns(['phone', 'project_id']).execute()
}

/**
 * SQLite cannot add a foreign key to a table: the table is built again with
 * or without it and the rows copied over. Foreign keys are off meanwhile, so
 * that dropping the old table does not cascade to its pictures and history;
 * every reference is checked before the copy commits.
 */
async function rebuildSqliteReports(db: Kysely<unknown>, projectKey: boolean): Promise<void> {
  await sql`pragma foreign_keys = off`.execute(db)
  try {
    await db.transaction().execute(async (trx) => {
      const text = 'text'
      await withId(trx.schema.createTable('reports_rebuilt'), trx)
        .addColumn('agent_id', 'integer', (c) => c.notNull().references('users.id').onDelete('restrict'))
        .addColumn('project_id', 'integer', (c) =>
          projectKey ? c.notNull().references('properties.id').onDelete('restrict') : c.notNull(),
        )
        .addColumn('name', text, (c) => c.notNull().defaultTo(''))
        .addColumn('sex', text, (c) => c.notNull().defaultTo(''))
        .addColumn('phone', text, (c) => c.notNull().defaultTo(''))
        .addColumn('idcard', text, (c) => c.notNull().defaultTo(''))
        .addColumn('kantime', text, (c) => c.notNull().defaultTo(''))
        .addColumn('remarks', text, (c) => c.notNull().defaultTo(''))
        .addColumn('is_eff', 'integer', (c) => c.notNull())
        .addColumn('status', 'integer', (c) => c.notNull())
        .addColumn('b_time', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('end_time', 'bigint')
        .addColumn('qy_time', text, (c) => c.notNull().defaultTo(''))
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('updated_at', 'bigint', (c) => c.notNull())
        .execute()
      const columns = sql.join(reportColumns.map((c) => sql.ref(c)))
      await sql`insert into reports_rebuilt (${columns}) select ${columns} from reports`.execute(trx)
      await trx.schema.dropTable('reports').execute()
      await trx.schema.alterTable('reports_rebuilt').renameTo('reports').execute()
      await createCoreReportIndexes(trx)
      const broken = await sql`pragma foreign_key_check`.execute(trx)
      if (broken.rows.length) throw new Error('reports name projects or agents that do not exist')
    })
  } finally {
    await sql`pragma foreign_keys = on`.execute(db)
  }
}

export async function up(db: Kysely<unknown>): Promise<void> {
  // A report belongs to a project for as long as it exists: a project with reports cannot be deleted.
  if (isPostgres(db)) {
    await db.schema
      .alterTable('reports')
      .addForeignKeyConstraint('reports_project_fk', ['project_id'], 'properties', ['id'], (c) =>
        c.onDelete('restrict'),
      )
      .execute()
  } else {
    await rebuildSqliteReports(db, true)
  }

  // Days a filed report keeps its customer for its agent; copied onto each report when it is filed.
  await db.schema
    .alterTable('properties')
    .addColumn('b_time', 'integer', (c) => c.notNull().defaultTo(30))
    .execute()

  // Which settlement a credit pays (1 or 2); null on withdrawals.
  await db.schema.alterTable('commission_ledger').addColumn('jk_num', 'integer').execute()
  // When the operator paid a withdrawal out.
  await db.schema.alterTable('commission_ledger').addColumn('paid_at', 'bigint').execute()

  // The backstop of a double filing: one live report of a customer per agent and project.
  await db.schema
    .createIndex('reports_live_once')
    .on('reports')
    .columns(['agent_id', 'project_id', 'phone'])
    .unique()
    .where(sql.ref('status'), '<>', 0)
    .execute()
  // The developer's list, newest first, with its keyword test on the customer read
  // from the index alone; the project's name and developer come from the project.
  await db.schema
    .createIndex('reports_newest')
    .on('reports')
    .columns(['created_at', 'id', 'project_id', 'name', 'phone'])
    .execute()
  // The operator's queues of filings and settlement applications, oldest first.
  await db.schema.createIndex('reports_status').on('reports').columns(['status', 'updated_at']).execute()
  // The backstop of "credited once": one credit per report and settlement.
  await db.schema
    .createIndex('commission_ledger_settlement')
    .on('commission_ledger')
    .columns(['report_id', 'jk_num'])
    .unique()
    .execute()
  // The operator's queue of withdrawals to pay out, oldest first.
  await db.schema
    .createIndex('commission_ledger_payouts')
    .on('commission_ledger')
    .columns(['collect', 'status', 'created_at'])
    .execute()
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('commission_ledger_payouts').execute()
  await db.schema.dropIndex('commission_ledger_settlement').execute()
  await db.schema.dropIndex('reports_status').execute()
  await db.schema.dropIndex('reports_newest').execute()
  await db.schema.dropIndex('reports_live_once').execute()
  await db.schema.alterTable('commission_ledger').dropColumn('paid_at').execute()
  await db.schema.alterTable('commission_ledger').dropColumn('jk_num').execute()
  await db.schema.alterTable('properties').dropColumn('b_time').execute()
  if (isPostgres(db)) {
    await db.schema.alterTable('reports').dropConstraint('reports_project_fk').execute()
  } else {
    await rebuildSqliteReports(db, false)
  }
}
