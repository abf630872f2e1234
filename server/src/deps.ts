import type { Kysely } from 'kysely'
import type { Database } from './db/database'
import type { Settings } from './settings'
import type { RequestLogEntry } from './request-log'
import type { PaymentGateways } from './payments/gateway'

/** What operations need from the outside world; tests build their own. */
export interface AppDeps {
  db: Kysely<Database>
  settings: Settings
  /** Milliseconds since the epoch; tests move it. */
  now: () => number
  /** Operator-facing console lines (demo SMS codes); silent when absent. */
  log?: (line: string) => void
  /** One structured entry per answered request; no request log when absent. */
  requestLog?: (entry: RequestLogEntry) => void
  /** The payment gateways; made from the settings when absent. */
  payments?: PaymentGateways
}
