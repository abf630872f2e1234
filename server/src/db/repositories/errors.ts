/** True when a write failed on a unique index (SQLite or PostgreSQL). */
export function isUniqueViolation(error: unknown): boolean {
  if (!error || typeof error !== 'object') return false
  const { code, message } = error as { code?: unknown; message?: unknown }
  return (
    code === 'SQLITE_CONSTRAINT_UNIQUE' ||
    code === '23505' ||
    (typeof message === 'string' && message.includes('UNIQUE constraint'))
  )
}

/**
 * True when PostgreSQL refused a text it cannot hold: its text type has no
 * U+0000, which SQLite stores. Such a text comes from the request, not a fault of ours.
 */
export function isUnstorableText(error: unknown): boolean {
  return !!error && typeof error === 'object' && (error as { code?: unknown }).code === '22021'
}
