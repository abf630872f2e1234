import type { Generated } from 'kysely'

// Limits and picture ownership. Times are epoch seconds.

export interface AttemptLimitsTable {
  /** What is limited, e.g. "login-account"; see domain/limits. */
  scope: string
  /** Whom it is limited for: a digest of the phone, address or account. */
  key: string
  /** Failures counted, or every try for a rule that counts them all. */
  attempts: Generated<number>
  /** Tries taken and not yet found right or wrong. */
  pending: Generated<number>
  window_start: number
  last_at: number
  /** No attempt is taken before this time; 0 when not locked. */
  locked_until: Generated<number>
  expires_at: number
}

export interface UploadOwnersTable {
  upload_id: number
  user_id: number
  created_at: number
}

export interface UploadFormsTable {
  id: Generated<number>
  /** sha256 of the proof the form holds; the proof itself is never stored. */
  proof_hash: string
  created_at: number
}

export interface UploadFormPicturesTable {
  form_id: number
  upload_id: number
}

export interface HardeningTables {
  attempt_limits: AttemptLimitsTable
  upload_owners: UploadOwnersTable
  upload_forms: UploadFormsTable
  upload_form_pictures: UploadFormPicturesTable
}
