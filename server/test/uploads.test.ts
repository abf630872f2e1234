import fs from 'node:fs/promises'
import path from 'node:path'
import { deflateSync } from 'node:zlib'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildTestApp, type TestApp } from './helpers'

let t: TestApp
beforeEach(async () => {
  t = await buildTestApp()
})
afterEach(() => t.close())

const png = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==',
  'base64',
)
const signatures: Array<[string, Buffer, string]> = [
  ['PNG', png, 'png'],
  ['JPEG', Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64, 1)]), 'jpg'],
  ['GIF', Buffer.concat([Buffer.from('GIF89a'), Buffer.alloc(32, 2)]), 'gif'],
  [
    'WebP',
    Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WEBPVP8 '), Buffer.alloc(32, 3)]),
    'webp',
  ],
]

const storedFiles = async () =>
  (await fs.readdir(path.join(t.dataDir, 'uploads'))).filter((f) => !f.startsWith('.'))

describe('Uploads', () => {
  it.each(signatures)('takes a %s picture and serves it back byte for byte', async (_kind, bytes, ext) => {
    const envelope = await t.upload(bytes, { filename: 'whatever.bin' })
    expect(envelope).toMatchObject({ retcode: 1, msg: '上传成功' })
    const row = await t.db
      .selectFrom('uploads')
      .selectAll()
      .where('id', '=', envelope.data as number)
      .executeTakeFirstOrThrow()
    expect(row.path).toMatch(new RegExp(`^/uploads/[0-9a-f]{64}\\.${ext}$`))
    const served = await t.app.inject({ method: 'GET', url: row.path })
    expect(served.statusCode).toBe(200)
    expect(served.headers['x-content-type-options']).toBe('nosniff')
    expect(served.rawPayload.equals(bytes)).toBe(true)
  })

  it('keeps one file and one id for the same bytes sent twice', async () => {
    const first = await t.upload(png)
    const second = await t.upload(png, { filename: 'again.png' })
    expect(second.data).toBe(first.data)
    expect(await storedFiles()).toHaveLength(1)
  })

  it.each([
    [
      'a text file named .jpg',
      Buffer.from('just some words, not a picture'),
      {},
      '仅支持JPG、PNG、WebP、GIF格式的图片',
    ],
    [
      'an SVG picture',
      Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'),
      {},
      '仅支持JPG、PNG、WebP、GIF格式的图片',
    ],
    [
      'a zip file',
      Buffer.concat([Buffer.from('PK\x03\x04'), deflateSync(Buffer.alloc(100))]),
      {},
      '仅支持JPG、PNG、WebP、GIF格式的图片',
    ],
    ['an empty file', Buffer.alloc(0), {}, '请选择图片'],
    ['a picture under another field name', png, { field: 'file' }, '请选择图片'],
  ])('refuses %s and stores nothing', async (_label, bytes, opts, msg) => {
    const envelope = await t.upload(bytes, { filename: 'photo.jpg', ...opts })
    expect(envelope).toEqual({ retcode: 0, msg, data: null })
    expect(await storedFiles()).toEqual([])
    expect(await t.db.selectFrom('uploads').select('id').execute()).toEqual([])
  })

  it('refuses an 11 MB picture and stores nothing', async () => {
    const big = Buffer.concat([png, Buffer.alloc(11 * 1024 * 1024, 7)])
    expect(await t.upload(big)).toEqual({ retcode: 0, msg: '图片不能超过10MB', data: null })
    expect(await storedFiles()).toEqual([])
    expect(await t.db.selectFrom('uploads').select('id').execute()).toEqual([])
  })

  it('refuses a form post without a file', async () => {
    expect(await t.call('Uploads', { images: 'not a file' })).toMatchObject({ retcode: 0, msg: '请选择图片' })
  })

  it.each(['/uploads/../hezhou.db', '/uploads/%2e%2e/hezhou.db', '/uploads/..%2fhezhou.db'])(
    'serves nothing outside the pictures folder for %s',
    async (url) => {
      const response = await t.app.inject({ method: 'GET', url })
      expect(response.statusCode).not.toBe(200)
      expect(response.body).not.toContain('SQLite format')
    },
  )
})
