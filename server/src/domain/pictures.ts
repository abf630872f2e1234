import { createHash, randomBytes } from 'node:crypto'
import {
  addFormPicture,
  addUploadOwner,
  findUploadForm,
  formHoldsPicture,
  insertUploadForm,
  ownedUploadIds,
} from '../db/repositories/uploads'
import type { Db } from '../db/repositories/types'
import { BusinessError } from './errors'
import { seconds } from './time'

/**
 * Every operation that attaches picture ids to a record passes them through here first,
 * so a caller can attach only pictures that it uploaded itself. The same bytes uploaded
 * by two accounts are one picture owned by both.
 */
export async function checkOwnPictures(
  db: Db,
  userId: number,
  ids: readonly number[],
  msg = '图片无效，请重新上传',
): Promise<void> {
  const wanted = [...new Set(ids)]
  const owned = await ownedUploadIds(db, userId, wanted)
  if (wanted.some((id) => !owned.has(id))) throw new BusinessError(msg)
}

/** How long a registration form's uploads wait for its account. */
export const uploadFormSeconds = 24 * 3600

const hashProof = (proof: string) => createHash('sha256').update(proof).digest('hex')

/**
 * The registration form a proof names, while it lives. A form uploads before
 * its account exists; the proof the first upload answered is its only key.
 */
export async function findFormOfProof(db: Db, proof: string, nowMs: number): Promise<number | null> {
  if (!/^[A-Za-z0-9_-]{32}$/.test(proof)) return null
  const form = await findUploadForm(db, hashProof(proof), seconds(nowMs) - uploadFormSeconds)
  return form?.id ?? null
}

/** Opens a form for an upload made before sign-in; answers its id and the proof the client keeps. */
export async function openUploadForm(db: Db, nowMs: number): Promise<{ id: number; proof: string }> {
  const proof = randomBytes(24).toString('base64url')
  return { id: await insertUploadForm(db, hashProof(proof), seconds(nowMs)), proof }
}

/** Records who may use a stored picture: an account, or a registration form. */
export async function grantPicture(
  db: Db,
  uploadId: number,
  to: { userId: number } | { formId: number },
  nowMs: number,
): Promise<void> {
  if ('userId' in to) await addUploadOwner(db, uploadId, to.userId, seconds(nowMs))
  else await addFormPicture(db, to.formId, uploadId)
}

/** Refuses with `msg` unless the live form of `proof` uploaded the picture. */
export async function checkFormPicture(
  db: Db,
  proof: string,
  uploadId: number,
  nowMs: number,
  msg: string,
): Promise<void> {
  const formId = await findFormOfProof(db, proof, nowMs)
  if (formId === null || !(await formHoldsPicture(db, formId, uploadId))) throw new BusinessError(msg)
}
