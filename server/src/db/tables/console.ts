import type { Generated } from 'kysely'

// The back office: operators, their sessions, the audit trail. Times are epoch seconds.

export interface OperatorsTable {
  id: Generated<number>
  username: string
  name: string
  /** One of the contract's `operatorRoles`. */
  role: string
  password_hash: string
  disabled: Generated<number>
  created_at: number
}

export interface OperatorSessionsTable {
  id: Generated<number>
  operator_id: number
  /** sha256 of the cookie's value; the value itself is never stored. */
  token_hash: string
  created_at: number
  last_seen_at: number
  /** The absolute end; an idle one ends earlier, from `last_seen_at`. */
  expires_at: number
}

export interface AuditLogTable {
  id: Generated<number>
  operator_id: number
  operator_name: string
  at: number
  kind: string
  record_kind: string
  record_id: number
  /** JSON of the values before and after, or null where there were none. */
  before: string | null
  after: string | null
  reason: Generated<string>
}

export interface ConsoleTables {
  operators: OperatorsTable
  operator_sessions: OperatorSessionsTable
  audit_log: AuditLogTable
}
