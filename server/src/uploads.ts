import { createHash, randomBytes } from 'node:crypto'
import fs from 'node:fs/promises'
import path from 'node:path'
import type { Readable } from 'node:stream'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import multipart from '@fastify/multipart'
import type { Settings } from './settings'
import { inTransaction, type Db } from './db/repositories/types'
import { findUploadByHash, insertUpload } from './db/repositories/uploads'
import { grantPicture } from './domain/pictures'
import { seconds } from './domain/time'
import { addressOf } from './picture-store/address'
import { mimeOf, pictureStoreFor, uploadsDir, type PictureKind } from './picture-store/index'

export { uploadsDir, type PictureKind }

/**
 * Multipart bodies for the routes of `scope` only: the reader hooks itself into every request of
 * its scope, which cost the project list an eighth of its time, and only uploads send files.
 */
export async function acceptUploads(scope: FastifyInstance, settings: Settings): Promise<void> {
  await scope.register(multipart, {
    limits: { fileSize: settings.uploadMaxBytes, files: 1, fields: 20, parts: 21 },
  })
}

/** Temporary files are named so; a crash can leave one, which the next start clears away. */
const tempPattern = /^\..+\.tmp$/
const tempName = (dir: string) => path.join(dir, `.upload-${randomBytes(8).toString('hex')}.tmp`)

/** The picture type from the first bytes of the file; its name and declared type are not trusted. */
export function sniffPicture(bytes: Buffer): PictureKind | null {
  const starts = (offset: number, ...sig: number[]) => sig.every((b, i) => bytes[offset + i] === b)
  if (starts(0, 0xff, 0xd8, 0xff)) return 'jpg'
  if (starts(0, 0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return 'png'
  if (starts(0, 0x47, 0x49, 0x46, 0x38) && (starts(4, 0x37, 0x61) || starts(4, 0x39, 0x61))) return 'gif'
  if (starts(0, 0x52, 0x49, 0x46, 0x46) && starts(8, 0x57, 0x45, 0x42, 0x50)) return 'webp'
  return null
}

/** Why a received file was not kept. */
export type ReceiveRefusal = 'too-large' | 'empty' | 'not-a-picture'

/** Bytes on disk under a temporary name, synced, with their digest and size. */
interface Received {
  temp: string
  sha256: string
  size: number
  head: Buffer
}

/**
 * Writes a stream to a temporary file beside the pictures, hashing and
 * counting as it goes, and syncs it to disk. Whatever goes wrong (a stream
 * cut short, a full disk, a file over the limit) the temporary file is removed.
 * `truncated` is the multipart reader's own word that it cut the file at its
 * limit, which it gives only once the stream has ended.
 */
async function receive(
  settings: Settings,
  stream: Readable & { truncated?: boolean },
): Promise<Received | 'too-large'> {
  const dir = uploadsDir(settings)
  const temp = tempName(dir)
  const hash = createHash('sha256')
  const headChunks: Buffer[] = []
  let size = 0
  let headSize = 0
  const file = await fs.open(temp, 'wx')
  let kept = false
  try {
    for await (const chunk of stream as AsyncIterable<Buffer>) {
      size += chunk.length
      if (size > settings.uploadMaxBytes) break
      hash.update(chunk)
      if (headSize < 16) {
        headChunks.push(chunk)
        headSize += chunk.length
      }
      await file.write(chunk)
    }
    if (size > settings.uploadMaxBytes || stream.truncated) return 'too-large'
    await file.sync()
    kept = true
    return { temp, sha256: hash.digest('hex'), size, head: Buffer.concat(headChunks).subarray(0, 16) }
  } finally {
    await file.close()
    if (!kept) await fs.rm(temp, { force: true })
  }
}

/**
 * Keeps a received file under its content hash and records it; the same
 * bytes kept twice are one file and one picture id. The bytes are durable in
 * the picture store before their row is written, so a row never names a
 * file that a crash lost.
 */
/** Gives a stored picture to whoever may use it, inside the transaction that keeps it. */
export type Grant = (trx: Db, uploadId: number) => Promise<void>

const toAccount = (userId: number | null, nowMs: number): Grant | null =>
  userId === null ? null : (trx, uploadId) => grantPicture(trx, uploadId, { userId }, nowMs)

async function keep(
  db: Db,
  settings: Settings,
  received: Received,
  kind: PictureKind | 'svg',
  userId: number | null,
  nowMs: number,
  grant: Grant | null,
): Promise<{ id: number; path: string }> {
  try {
    const known = await findUploadByHash(db, received.sha256)
    if (known) {
      if (grant) await inTransaction(db, (trx) => grant(trx, known.id))
      return known
    }
    const fileName = `${received.sha256}.${kind}`
    await (await pictureStoreFor(settings)).put(received.temp, fileName, mimeOf[kind])
    // The picture's row and its owner's, together: a picture is never kept for nobody.
    return await inTransaction(db, async (trx) => {
      const stored = await insertUpload(trx, {
        path: `/uploads/${fileName}`,
        sha256: received.sha256,
        mime: mimeOf[kind],
        bytes: received.size,
        user_id: userId,
        created_at: seconds(nowMs),
      })
      if (grant) await grant(trx, stored.id)
      return stored
    })
  } finally {
    await fs.rm(received.temp, { force: true })
  }
}

/**
 * Takes an uploaded picture from its stream: refused when over the size
 * limit, empty, or not a picture by its content; otherwise stored and given
 * by `grant`, to the signed-in uploader's account unless told otherwise.
 */
export async function receivePicture(
  db: Db,
  settings: Settings,
  stream: Readable & { truncated?: boolean },
  userId: number | null,
  nowMs: number,
  grant = toAccount(userId, nowMs),
): Promise<{ id: number; path: string } | ReceiveRefusal> {
  const received = await receive(settings, stream)
  if (received === 'too-large') return received
  const kind = sniffPicture(received.head)
  if (received.size === 0 || !kind) {
    await fs.rm(received.temp, { force: true })
    return received.size === 0 ? 'empty' : 'not-a-picture'
  }
  return keep(db, settings, received, kind, userId, nowMs, grant)
}

/** Stores bytes the service made itself (drawn pictures, promotion codes), owned by `userId` when given. */
export async function storePicture(
  db: Db,
  settings: Settings,
  bytes: Buffer,
  kind: PictureKind | 'svg',
  userId: number | null,
  nowMs: number,
): Promise<{ id: number; path: string }> {
  const dir = uploadsDir(settings)
  await fs.mkdir(dir, { recursive: true })
  const temp = tempName(dir)
  try {
    await fs.writeFile(temp, bytes, { flush: true })
  } catch (error) {
    await fs.rm(temp, { force: true })
    throw error
  }
  const sha256 = createHash('sha256').update(bytes).digest('hex')
  const stored = await keep(
    db,
    settings,
    { temp, sha256, size: bytes.length, head: bytes },
    kind,
    userId,
    nowMs,
    toAccount(userId, nowMs),
  )
  return stored
}

/** Removes temporary files older than an hour: what uploads cut off by a crash left behind. */
export async function clearStaleTemporaryFiles(settings: Settings, nowMs: number): Promise<void> {
  const dir = uploadsDir(settings)
  for (const name of await fs.readdir(dir)) {
    if (!tempPattern.test(name)) continue
    const file = path.join(dir, name)
    const stat = await fs.stat(file).catch(() => null)
    if (stat && nowMs - stat.mtimeMs > 3600_000) await fs.rm(file, { force: true })
  }
}

/** Scheme and host the request came to, e.g. "http://127.0.0.1:8080". */
export const requestOrigin = (request: FastifyRequest): string => `${request.protocol}://${request.host}`

export { addressOf }

/** The absolute address the app shows for a stored path; empty stays empty. */
export function publicUrl(request: FastifyRequest, storedPath: string | null | undefined): string {
  return addressOf(requestOrigin(request), storedPath)
}
