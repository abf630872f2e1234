import type { FastifyInstance, FastifyReply } from 'fastify'

export type PictureKind = 'jpg' | 'png' | 'webp' | 'gif'

export const mimeOf: Record<PictureKind | 'svg', string> = {
  jpg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  gif: 'image/gif',
  svg: 'image/svg+xml',
}

/**
 * Where the bytes of stored pictures live. The intake writes a synced
 * temporary file in the local picture folder first (hashing, counting and
 * sniffing it there); `put` makes it durable in the store under its final
 * name before the row that names it is written.
 */
export interface PictureStore {
  /** Proves at start that the store takes writes; throws with the reason otherwise. */
  check(): Promise<void>
  /** Keeps the temporary file's bytes under `name`; resolves only once they are durable. */
  put(temp: string, name: string, mime: string): Promise<void>
  /** Answers GET /uploads/<name> on the app. */
  serve(app: FastifyInstance): Promise<void>
  /** Lets go of connections to the store. */
  close(): Promise<void>
}

/** Stored by content hash, so an address never changes its bytes. */
export const foreverCache = 'public, max-age=31536000, immutable'

/** What every stored picture is sent with: never run as a page, shown by the packaged app from its own origin. */
export function pictureHeaders(reply: FastifyReply): void {
  reply.header('X-Content-Type-Options', 'nosniff')
  reply.header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'; sandbox")
  reply.header('Cross-Origin-Resource-Policy', 'cross-origin')
}
