import { createHash } from 'node:crypto'
import fs from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import { GetObjectCommand, ListObjectsV2Command, S3Client } from '@aws-sdk/client-s3'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { buildTestApp, type TestApp } from './helpers'
import { startLocalS3, type LocalS3 } from './s3-server'
import { loadSettings } from '../src/settings'
import { openWritableStore, StartRefusal } from '../src/startup'

const png = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==',
  'base64',
)
/** A PNG of its own bytes, so that each case stores a picture of its own. */
const pngOf = (text: string) => Buffer.concat([png, Buffer.from(text)])
const sha256 = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex')

let s3: LocalS3
let client: S3Client
beforeAll(async () => {
  s3 = await startLocalS3()
  client = new S3Client({
    endpoint: s3.endpoint,
    region: 'us-east-1',
    forcePathStyle: true,
    credentials: { accessKeyId: 'S3RVER', secretAccessKey: 'S3RVER' },
  })
})
afterAll(async () => {
  client.destroy()
  await s3.close()
})

const objectKeys = async () =>
  ((await client.send(new ListObjectsV2Command({ Bucket: s3.bucket }))).Contents ?? [])
    .map((o) => o.Key ?? '')
    .filter((key) => !key.startsWith('.'))
const objectBytes = async (key: string) =>
  Buffer.from(
    await (
      await client.send(new GetObjectCommand({ Bucket: s3.bucket, Key: key }))
    ).Body!.transformToByteArray(),
  )
const rowOf = (t: TestApp, id: unknown) =>
  t.db
    .selectFrom('uploads')
    .selectAll()
    .where('id', '=', id as number)
    .executeTakeFirstOrThrow()

describe('pictures in an S3-compatible bucket', () => {
  let t: TestApp
  afterEach(() => t.close())

  it('keeps an upload as an object named by its hash, once, and serves it at its own address', async () => {
    t = await buildTestApp({ env: s3.env })
    const user = await t.createUser()
    const bytes = pngOf('served')
    const first = await t.upload(bytes, { token: user.token })
    const again = await t.upload(bytes, { token: user.token, filename: 'again.png' })
    expect(first).toMatchObject({ retcode: 1, msg: '上传成功' })
    expect(again.data).toBe(first.data)

    const row = await rowOf(t, first.data)
    const key = `${sha256(bytes)}.png`
    expect(row).toMatchObject({ path: `/uploads/${key}`, sha256: sha256(bytes), user_id: user.id })
    expect((await objectKeys()).filter((k) => k === key)).toHaveLength(1)
    expect((await objectBytes(key)).equals(bytes)).toBe(true)
    // Only the bucket holds pictures; the local folder is for the intake's temporary files.
    expect(await fs.readdir(path.join(t.dataDir, 'uploads'))).toEqual([])

    const served = await t.app.inject({ method: 'GET', url: row.path })
    expect(served.statusCode).toBe(200)
    expect(served.rawPayload.equals(bytes)).toBe(true)
    expect(served.headers).toMatchObject({
      'content-type': 'image/png',
      'x-content-type-options': 'nosniff',
      'cache-control': expect.stringContaining('immutable'),
    })
  })

  it.each([
    ['a picture the bucket does not hold', `/uploads/${'0'.repeat(64)}.png`],
    ['the bucket probe', '/uploads/.write-check'],
    ['a name climbing out', '/uploads/..%2f..%2fetc%2fpasswd'],
  ])('answers 404 for %s', async (_label, url) => {
    t = await buildTestApp({ env: s3.env })
    expect((await t.app.inject({ method: 'GET', url })).statusCode).toBe(404)
  })

  it('refuses an oversized or disguised file and puts nothing in the bucket', async () => {
    t = await buildTestApp({ env: { ...s3.env, UPLOAD_MAX_BYTES: String(png.length + 10) } })
    const before = await objectKeys()
    expect(await t.upload(pngOf('x'.repeat(64)))).toMatchObject({ retcode: 0, msg: '图片不能超过0MB' })
    expect(await t.upload(Buffer.from('not a picture at all'))).toMatchObject({ retcode: 0 })
    expect(await objectKeys()).toEqual(before)
    expect(await t.db.selectFrom('uploads').select('id').execute()).toEqual([])
  })

  it('hands out a signed short-lived object address when so set', async () => {
    t = await buildTestApp({ env: { ...s3.env, PICTURE_ADDRESSES: 'signed', S3_SIGNED_SECONDS: '60' } })
    const bytes = pngOf('signed')
    const row = await rowOf(t, (await t.upload(bytes)).data)
    const answer = await t.app.inject({ method: 'GET', url: row.path })
    expect(answer.statusCode).toBe(302)
    expect(answer.headers['cache-control']).toBe('private, max-age=30')
    const address = new URL(answer.headers.location as string)
    expect(address.origin).toBe(s3.endpoint)
    expect(address.pathname).toBe(`/${s3.bucket}/${sha256(bytes)}.png`)
    expect(address.searchParams.get('X-Amz-Expires')).toBe('60')
    expect(address.searchParams.get('X-Amz-Signature')).toMatch(/^[0-9a-f]{64}$/)
    const fetched = await fetch(address)
    expect(Buffer.from(await fetched.arrayBuffer()).equals(bytes)).toBe(true)
  })

  it('writes no row for a picture the bucket did not take', async () => {
    t = await buildTestApp({ env: { ...s3.env, S3_BUCKET: 'no-such-bucket' } })
    expect(await t.upload(pngOf('lost'))).toMatchObject({ retcode: 0, msg: '服务器繁忙，请稍后重试' })
    expect(await t.db.selectFrom('uploads').select('id').execute()).toEqual([])
    expect(await fs.readdir(path.join(t.dataDir, 'uploads'))).toEqual([])
  })
})

describe('starting with pictures in a bucket', () => {
  it('refuses to start when the bucket does not take writes, naming it', async () => {
    const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'hezhou-start-'))
    try {
      const settings = loadSettings({ DATA_DIR: dataDir, ...s3.env, S3_BUCKET: 'no-such-bucket' })
      const opened = openWritableStore(settings, Date.now())
      await expect(opened).rejects.toThrow(StartRefusal)
      await expect(opened).rejects.toThrow(/picture bucket no-such-bucket does not take writes/)
    } finally {
      await fs.rm(dataDir, { recursive: true, force: true })
    }
  })

  it.each([
    [{ PICTURE_STORE: 's3' }, /S3_BUCKET/],
    [{ PICTURE_STORE: 'ftp' }, /PICTURE_STORE must be local or s3/],
    [{ PICTURE_ADDRESSES: 'signed' }, /needs PICTURE_STORE=s3/],
    [{ PICTURE_STORE: 's3', S3_BUCKET: 'b', S3_ACCESS_KEY_ID: 'k' }, /set together/],
  ])('refuses the settings %o', (env, message) => {
    expect(() => loadSettings(env)).toThrow(message)
  })
})
