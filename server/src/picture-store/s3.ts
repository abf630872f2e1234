import fs from 'node:fs/promises'
import type { Readable } from 'node:stream'
import { GetObjectCommand, NoSuchKey, PutObjectCommand, S3Client } from '@aws-sdk/client-s3'
import { getSignedUrl } from '@aws-sdk/s3-request-presigner'
import type { PictureSettings } from '../settings'
import { foreverCache, mimeOf, pictureHeaders, type PictureKind, type PictureStore } from './store'

/** A stored name: no folders, no leading dot. */
const storedName = /^[A-Za-z0-9_-][A-Za-z0-9._-]{0,127}$/

const mimeOfName = (name: string): string =>
  mimeOf[name.slice(name.lastIndexOf('.') + 1) as PictureKind] ?? 'application/octet-stream'

/** Pictures as objects in an S3-compatible bucket, keyed by their stored name. */
export function s3PictureStore(settings: PictureSettings): PictureStore {
  const client = new S3Client({
    region: settings.region,
    endpoint: settings.endpoint || undefined,
    forcePathStyle: settings.forcePathStyle,
    credentials: settings.accessKeyId
      ? { accessKeyId: settings.accessKeyId, secretAccessKey: settings.secretAccessKey }
      : undefined,
    // Many S3-compatible servers refuse the checksum trailers the SDK would add by default.
    requestChecksumCalculation: 'WHEN_REQUIRED',
    responseChecksumValidation: 'WHEN_REQUIRED',
  })
  const Bucket = settings.bucket
  const putObject = (Key: string, Body: Buffer, ContentType: string) =>
    client.send(new PutObjectCommand({ Bucket, Key, Body, ContentType, CacheControl: foreverCache }))

  return {
    async check() {
      await putObject('.write-check', Buffer.from('ok'), 'text/plain')
    },
    async put(temp, name, mime) {
      // From memory rather than a stream, so that the SDK can retry a failed request.
      await putObject(name, await fs.readFile(temp), mime)
    },
    close: async () => client.destroy(),
    async serve(app) {
      app.get<{ Params: { name: string } }>('/uploads/:name', async (request, reply) => {
        const Key = request.params.name
        if (!storedName.test(Key)) return reply.callNotFound()
        const command = new GetObjectCommand({ Bucket, Key })
        if (settings.addresses === 'signed') {
          const address = await getSignedUrl(client, command, { expiresIn: settings.signedSeconds })
          // Kept by the browser for less than the signature lasts.
          reply.header('Cache-Control', `private, max-age=${Math.floor(settings.signedSeconds / 2)}`)
          return reply.redirect(address, 302)
        }
        let object
        try {
          object = await client.send(command)
        } catch (error) {
          if (error instanceof NoSuchKey) return reply.callNotFound()
          throw error
        }
        pictureHeaders(reply)
        reply.header('Cache-Control', foreverCache)
        if (object.ContentLength !== undefined) reply.header('Content-Length', object.ContentLength)
        return reply.type(mimeOfName(Key)).send(object.Body as Readable)
      })
    },
  }
}
