import pg from 'pg'
import { sql } from 'kysely'
import { describe, expect, it } from 'vitest'
import { buildTestApp } from './helpers'

const serverUrl = process.env.TEST_DATABASE_URL

describe.skipIf(!serverUrl)('the store on PostgreSQL', () => {
  it('goes on answering after the server ends its idle connections', async () => {
    const t = await buildTestApp({ databaseUrl: serverUrl })
    try {
      await sql`select 1`.execute(t.db)
      const { rows } = await sql<{ db: string }>`select current_database() as db`.execute(t.db)
      const admin = new pg.Client({ connectionString: serverUrl })
      await admin.connect()
      try {
        const ended = await admin.query(
          'select pg_terminate_backend(pid) from pg_stat_activity where datname = $1 and pid <> pg_backend_pid()',
          [rows[0].db],
        )
        expect(ended.rowCount).toBeGreaterThan(0)
      } finally {
        await admin.end()
      }
      // The pool hears of the ended connections; the process must live on and open new ones.
      await new Promise((resolve) => setTimeout(resolve, 200))
      expect((await sql<{ one: number }>`select 1 as one`.execute(t.db)).rows).toEqual([{ one: 1 }])
    } finally {
      await t.close()
    }
  })
})
