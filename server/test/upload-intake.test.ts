import { createHash } from 'node:crypto'
import fs from 'node:fs/promises'
import http from 'node:http'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { operationPaths } from '@hezhou/contract'
import { buildTestApp, testStores, type Envelope, type TestApp } from './helpers'

// Pictures sent over a real socket, as a phone sends them: the body arrives
// in pieces, so the multipart reader meets the size limit at every offset.

const limit = 10 * 1024 * 1024
const chunk = 64 * 1024
const boundary = '----hezhou-intake'

const pngHead = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
/** A PNG-looking file of exactly `size` bytes, its bytes varying with `seed` so that no two are equal. */
function picture(size: number, seed: number): Buffer {
  const bytes = Buffer.alloc(size)
  pngHead.copy(bytes)
  for (let i = pngHead.length; i < size; i += 4096) bytes.writeUInt32BE((seed * 2654435761 + i) >>> 0, i)
  return bytes.subarray(0, size)
}

const sha256 = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex')

const partHead = Buffer.from(
  `--${boundary}\r\nContent-Disposition: form-data; name="images"; filename="photo.png"\r\n` +
    'Content-Type: image/png\r\n\r\n',
)

function multipartBody(file: Buffer): Buffer {
  return Buffer.concat([partHead, file, Buffer.from(`\r\n--${boundary}--\r\n`)])
}

/**
 * Sends a body in pieces of `piece` bytes; answers the status and the envelope.
 * With `pauseAt`, the pieces end exactly there and the rest follows only once
 * the service has read what came before: the file's bytes up to the limit
 * then arrive apart from the ones over it.
 */
function post(
  base: string,
  body: Buffer,
  opts: { piece?: number; contentType?: string; token?: string; pauseAt?: number } = {},
): Promise<{ status: number; envelope: Envelope }> {
  const piece = opts.piece ?? chunk
  return new Promise((resolve, reject) => {
    const headers: Record<string, string | number> = {
      'content-type': opts.contentType ?? `multipart/form-data; boundary=${boundary}`,
      'content-length': body.length,
    }
    if (opts.token) headers.authorization = `Bearer ${opts.token}`
    const request = http.request(base + operationPaths.Uploads, { method: 'POST', headers }, (response) => {
      const parts: Buffer[] = []
      response.on('data', (data: Buffer) => parts.push(data))
      response.on('end', () =>
        resolve({ status: response.statusCode ?? 0, envelope: JSON.parse(Buffer.concat(parts).toString()) }),
      )
    })
    // The service may answer before the whole body is sent.
    request.on('error', (error: NodeJS.ErrnoException) =>
      error.code === 'EPIPE' ? undefined : reject(error),
    )
    const send = async (from: number, to: number) => {
      for (let at = from; at < to; at += piece) {
        if (!request.write(body.subarray(at, Math.min(at + piece, to))))
          await new Promise((drained) => request.once('drain', drained))
      }
    }
    void (async () => {
      const pauseAt = opts.pauseAt ?? body.length
      await send(0, pauseAt)
      if (pauseAt < body.length) {
        await new Promise((read) => setTimeout(read, 200))
        await send(pauseAt, body.length)
      }
      request.end()
    })()
  })
}

describe.each(testStores)('picture intake on %s', (_store, databaseUrl) => {
  let t: TestApp
  let base: string
  beforeAll(async () => {
    // One address sends every case here; its hourly allowance is not what these tests are about.
    t = await buildTestApp({
      databaseUrl,
      env: { UPLOADS_PER_ADDRESS_HOUR: '1000', UPLOADS_PER_FORM: '1000' },
    })
    await t.app.listen({ port: 0, host: '127.0.0.1' })
    const address = t.app.server.address() as { port: number }
    base = `http://127.0.0.1:${address.port}`
  })
  afterAll(() => t.close())

  const uploadsDir = () => path.join(t.dataDir, 'uploads')
  /** Every file in the pictures folder, temporary ones included. */
  const filesOnDisk = async () => (await fs.readdir(uploadsDir())).sort()

  const atLimit = partHead.length + limit
  const sizes: Array<[string, number, number, number | undefined]> = [
    ['one byte under the limit', limit - 1, chunk, undefined],
    ['exactly the limit', limit, chunk, undefined],
    ['exactly the limit, its last byte arriving apart', limit, chunk, atLimit - 1],
    ['one byte over the limit', limit + 1, chunk, undefined],
    ['one byte over the limit, arriving after the first 10 MB', limit + 1, chunk, atLimit],
    ['a little over the limit, arriving after the first 10 MB', limit + 300, 65_521, atLimit],
    ['a piece over the limit, ending on a piece boundary', limit + chunk, chunk, undefined],
    ['a little over the limit, in odd pieces', limit + 1000, 65_521, undefined],
    ['a little over the limit, in small pieces', limit + 17, 1400, undefined],
    ['twice the limit', 2 * limit, chunk, undefined],
  ]

  it.each(sizes)('%s: stored whole, or refused and nothing kept', async (_label, size, piece, pauseAt) => {
    const file = picture(size, size + piece + (pauseAt ?? 0))
    const before = await filesOnDisk()
    const { envelope } = await post(base, multipartBody(file), { piece, pauseAt })
    if (size > limit) {
      expect(envelope).toEqual({ retcode: 0, msg: '图片不能超过10MB', data: null })
      expect(await filesOnDisk()).toEqual(before)
      expect(
        await t.db.selectFrom('uploads').select('id').where('sha256', '=', sha256(file)).execute(),
      ).toEqual([])
      return
    }
    expect(envelope).toMatchObject({ retcode: 1, msg: '上传成功' })
    const row = await t.db
      .selectFrom('uploads')
      .selectAll()
      .where('id', '=', envelope.data as number)
      .executeTakeFirstOrThrow()
    expect(row).toMatchObject({ sha256: sha256(file), bytes: size })
    const kept = await fs.readFile(path.join(t.dataDir, row.path))
    expect(sha256(kept)).toBe(sha256(file))
  })

  it('keeps, for every stored picture, the bytes whose hash it is named by', async () => {
    const rows = await t.db.selectFrom('uploads').select(['path', 'sha256', 'bytes']).execute()
    expect(rows.length).toBeGreaterThan(0)
    for (const row of rows) {
      const kept = await fs.readFile(path.join(t.dataDir, row.path))
      expect(sha256(kept)).toBe(row.sha256)
      expect(kept.length).toBe(row.bytes)
    }
    expect((await filesOnDisk()).filter((name) => name.startsWith('.'))).toEqual([])
  })

  it.each([
    ['a multipart type without a boundary', multipartBody(picture(2000, 1)), 'multipart/form-data'],
    [
      'a part cut off before its end',
      multipartBody(picture(5000, 2)).subarray(0, 3000),
      `multipart/form-data; boundary=${boundary}`,
    ],
    [
      'a body that is not multipart at all',
      Buffer.from('images=x'),
      `multipart/form-data; boundary=${boundary}`,
    ],
  ])('%s is answered with an envelope, and leaves no file behind', async (_label, body, contentType) => {
    const before = await filesOnDisk()
    const rowsBefore = await t.db.selectFrom('uploads').select('id').execute()
    const { status, envelope } = await post(base, body, { contentType })
    expect(status).toBe(400)
    expect(envelope).toEqual({ retcode: 0, msg: '上传内容不完整或格式不正确，请重新上传', data: null })
    expect(await filesOnDisk()).toEqual(before)
    expect(await t.db.selectFrom('uploads').select('id').execute()).toEqual(rowsBefore)
  })

  it('writes no row when the picture cannot be put on disk', async () => {
    const rowsBefore = await t.db.selectFrom('uploads').select('id').execute()
    // The pictures folder replaced by a file: nothing can be written into it.
    await fs.rename(uploadsDir(), `${uploadsDir()}.away`)
    await fs.writeFile(uploadsDir(), 'not a folder')
    try {
      const { status, envelope } = await post(base, multipartBody(picture(3000, 3)))
      expect(status).toBe(500)
      expect(envelope).toEqual({ retcode: 0, msg: '服务器繁忙，请稍后重试', data: null })
    } finally {
      await fs.rm(uploadsDir())
      await fs.rename(`${uploadsDir()}.away`, uploadsDir())
    }
    expect(await t.db.selectFrom('uploads').select('id').execute()).toEqual(rowsBefore)
  })
})
