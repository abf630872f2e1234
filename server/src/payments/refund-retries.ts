import type { FastifyInstance } from 'fastify'
import type { AppDeps } from '../deps'
import { retryDueRefunds } from './flow'

/**
 * Every service process sweeps the automatic refunds that are due, so that one
 * left unended by a crash, a restart or a provider that did not answer is sent
 * again; the store lets one process at a time take each.
 */
export function startRefundRetries(app: FastifyInstance, deps: AppDeps): void {
  let sweeping: Promise<unknown> | null = null
  const timer = setInterval(() => {
    if (sweeping) return
    sweeping = retryDueRefunds(deps)
      .catch((error: Error) => deps.log?.(`[payments] refund sweep failed: ${error.message}`))
      .finally(() => (sweeping = null))
  }, deps.settings.refundRetrySeconds * 1000)
  // The sweep never keeps a process alive, and a closing service waits for the one under way.
  timer.unref()
  app.addHook('onClose', async () => {
    clearInterval(timer)
    await sweeping
  })
}
