import { sql } from 'kysely'
import type { FastifyInstance } from 'fastify'
import type { AppDeps } from './deps'
import { pendingMigrations } from './db/migrate'

/**
 * Probes for a load balancer or an orchestrator: `/healthz` says the process answers;
 * `/readyz` says it can serve, its store answering and migrated to what this build expects.
 */
export function registerHealth(app: FastifyInstance, deps: AppDeps): void {
  app.get('/healthz', async () => ({ status: 'ok' }))
  app.get('/readyz', async (_request, reply) => {
    try {
      await sql`select 1`.execute(deps.db)
      const pending = await pendingMigrations(deps.db)
      if (pending.length > 0) return reply.status(503).send({ status: 'migrating', pending })
      return { status: 'ready' }
    } catch {
      // The cause stays here: a probe needs only the verdict.
      return reply.status(503).send({ status: 'store unavailable' })
    }
  })
}
