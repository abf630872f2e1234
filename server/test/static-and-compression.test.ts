import fs from 'node:fs/promises'
import path from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { operationPaths } from '@hezhou/contract'
import { buildApp } from '../src/app'
import { insertCatalogueFixture } from './catalogue-fixture'
import { buildTestApp, type TestApp } from './helpers'

// A built client as the build leaves it: hashed files under assets/, each with .br and .gz beside it.
const script = 'console.log("禾舟");'.repeat(200)
const files: Record<string, string> = {
  'index.html': '<!doctype html><html><body><div id="app"></div></body></html>'.repeat(30),
  'assets/index-AbC123.js': script,
}

let t: TestApp
let app: Awaited<ReturnType<typeof buildApp>>

beforeAll(async () => {
  t = await buildTestApp()
  await insertCatalogueFixture(t.db)
  const dist = path.join(t.dataDir, 'client')
  for (const [name, text] of Object.entries(files)) {
    const file = path.join(dist, name)
    await fs.mkdir(path.dirname(file), { recursive: true })
    await fs.writeFile(file, text)
    await fs.writeFile(`${file}.br`, brotliCompressSync(text))
    await fs.writeFile(`${file}.gz`, gzipSync(text))
  }
  app = await buildApp({ ...t.deps, settings: { ...t.deps.settings, clientDist: dist } })
})
afterAll(async () => {
  await app.close()
  await t.close()
})

const get = (url: string, encoding?: string) =>
  app.inject({ method: 'GET', url, headers: encoding ? { 'accept-encoding': encoding } : {} })

describe('the built client', () => {
  it.each([
    ['br, gzip', 'br'],
    ['gzip', 'gzip'],
    [undefined, undefined],
  ])('is sent as its precompressed copy the client takes (%s)', async (accept, encoding) => {
    const reply = await get('/assets/index-AbC123.js', accept)
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['content-encoding']).toBe(encoding)
    expect(reply.headers['content-type']).toMatch(/javascript/)
    expect(reply.headers.vary).toMatch(/accept-encoding/i)
    const bytes = reply.rawPayload
    const plain = encoding === 'gzip' ? gunzipSync(bytes) : encoding === 'br' ? null : bytes
    if (plain) expect(plain.toString()).toBe(script)
    else expect(bytes.length).toBeLessThan(Buffer.byteLength(script))
  })

  it('keeps hashed files for a year and has the page revalidated every time', async () => {
    expect((await get('/assets/index-AbC123.js', 'br')).headers['cache-control']).toBe(
      'public, max-age=31536000, immutable',
    )
    for (const url of ['/', '/index.html']) {
      const reply = await get(url, 'gzip')
      expect(reply.statusCode).toBe(200)
      expect(reply.headers['cache-control']).toBe('no-cache')
      expect(gunzipSync(reply.rawPayload).toString()).toBe(files['index.html'])
    }
  })
})

describe('JSON replies', () => {
  const post = (name: 'getHoustList' | 'getScreenTypeList', encoding?: string) =>
    app.inject({
      method: 'POST',
      url: operationPaths[name],
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        ...(encoding ? { 'accept-encoding': encoding } : {}),
      },
      payload: '',
    })

  it('are compressed for a client that takes it when they are large enough to gain', async () => {
    const plain = await post('getHoustList')
    expect(plain.headers['content-encoding']).toBeUndefined()
    expect(plain.rawPayload.length).toBeGreaterThan(1024)
    const zipped = await post('getHoustList', 'br, gzip')
    expect(zipped.headers['content-encoding']).toMatch(/^(br|gzip)$/)
    expect(zipped.rawPayload.length).toBeLessThan(plain.rawPayload.length)
  })

  // A list near a position is made afresh for each request, and so compressed for each.
  const nearby = (encoding?: string) =>
    app.inject({
      method: 'POST',
      url: operationPaths.getHoustList,
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        ...(encoding ? { 'accept-encoding': encoding } : {}),
      },
      payload: 'lng=123.40&lat=41.80',
    })
  const decoded: Record<string, (bytes: Buffer) => Buffer> = {
    br: brotliDecompressSync,
    gzip: gunzipSync,
    none: (bytes) => bytes,
  }

  it.each([
    ['br, gzip', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['gzip, br;q=0.5', 'gzip'],
    ['*', 'br'],
    ['identity', 'none'],
    ['br;q=0, gzip;q=0', 'none'],
  ])('made afresh, are sent to "%s" in %s, the same JSON once decoded', async (accepted, expected) => {
    const plain = await nearby()
    expect(plain.rawPayload.length).toBeGreaterThan(1024)
    const reply = await nearby(accepted)
    expect(reply.headers['content-encoding'] ?? 'none').toBe(expected)
    if (expected !== 'none') expect(String(reply.headers.vary)).toMatch(/accept-encoding/i)
    expect(decoded[expected](reply.rawPayload).equals(plain.rawPayload)).toBe(true)
  })

  it('are sent as they are when small', async () => {
    const reply = await post('getScreenTypeList', 'br, gzip')
    expect(reply.rawPayload.length).toBeLessThan(1024)
    expect(reply.headers['content-encoding']).toBeUndefined()
    expect(reply.json()).toMatchObject({ retcode: 1 })
  })
})
