import { createHash, randomBytes } from 'node:crypto'
import fs from 'node:fs/promises'
import path from 'node:path'
import type { FastifyRequest } from 'fastify'
import type { Settings } from './settings'
import type { Db } from './db/repositories/types'
import { findUploadByHash, insertUpload } from './db/repositories/uploads'
import { seconds } from './domain/time'

export type PictureKind = 'jpg' | 'png' | 'webp' | 'gif'
const mimeOf: Record<PictureKind | 'svg', string> = {
  jpg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  gif: 'image/gif',
  svg: 'image/svg+xml',
}

export const uploadsDir = (settings: Settings): string => path.join(settings.dataDir, 'uploads')

/** The picture type from the first bytes of the file; its name and declared type are not trusted. */
export function sniffPicture(bytes: Buffer): PictureKind | null {
  const starts = (offset: number, ...sig: number[]) => sig.every((b, i) => bytes[offset + i] === b)
  if (starts(0, 0xff, 0xd8, 0xff)) return 'jpg'
  if (starts(0, 0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return 'png'
  if (starts(0, 0x47, 0x49, 0x46, 0x38) && (starts(4, 0x37, 0x61) || starts(4, 0x39, 0x61))) return 'gif'
  if (starts(0, 0x52, 0x49, 0x46, 0x46) && starts(8, 0x57, 0x45, 0x42, 0x50)) return 'webp'
  return null
}

/**
 * Stores bytes under their content hash and records them; the same bytes
 * stored twice keep one file and one picture id. The file is written to a
 * temporary name and renamed, so a crash never leaves half a picture.
 */
export async function storePicture(
  db: Db,
  settings: Settings,
  bytes: Buffer,
  kind: PictureKind | 'svg',
  userId: number | null,
  nowMs: number,
): Promise<{ id: number; path: string }> {
  const sha256 = createHash('sha256').update(bytes).digest('hex')
  const known = await findUploadByHash(db, sha256)
  if (known) return known
  const dir = uploadsDir(settings)
  const fileName = `${sha256}.${kind}`
  await fs.mkdir(dir, { recursive: true })
  const temp = path.join(dir, `.${fileName}.${randomBytes(6).toString('hex')}.tmp`)
  await fs.writeFile(temp, bytes)
  await fs.rename(temp, path.join(dir, fileName))
  return insertUpload(db, {
    path: `/uploads/${fileName}`,
    sha256,
    mime: mimeOf[kind],
    bytes: bytes.length,
    user_id: userId,
    created_at: seconds(nowMs),
  })
}

/** Scheme and host the request came to, e.g. "http://127.0.0.1:8080". */
export const requestOrigin = (request: FastifyRequest): string => `${request.protocol}://${request.host}`

/** A stored path under an origin; empty stays empty and an absolute address stays as it is. */
export function addressOf(origin: string, storedPath: string | null | undefined): string {
  if (!storedPath) return ''
  if (/^https?:\/\//.test(storedPath)) return storedPath
  return origin + storedPath
}

/** The absolute address the app shows for a stored path; empty stays empty. */
export function publicUrl(request: FastifyRequest, storedPath: string | null | undefined): string {
  return addressOf(requestOrigin(request), storedPath)
}
