import fs from 'node:fs/promises'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { operationPaths } from '@hezhou/contract'
import { cashierPath } from '../src/payments/sandbox'
import { buildTestApp, formBody, testStores, type TestApp } from './helpers'

describe.each(testStores)('the packaged app and other origins, on %s', (_store, databaseUrl) => {
  let t: TestApp
  beforeAll(async () => {
    t = await buildTestApp({ databaseUrl })
  })
  afterAll(() => t.close())

  const preflight = (origin: string) =>
    t.app.inject({
      method: 'OPTIONS',
      url: operationPaths.login,
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization,content-type',
      },
    })

  it.each(['capacitor://localhost', 'https://localhost'])(
    'answers the preflight of %s, allowing the Authorization header',
    async (origin) => {
      const reply = await preflight(origin)
      expect(reply.statusCode).toBe(204)
      expect(reply.headers['access-control-allow-origin']).toBe(origin)
      expect(String(reply.headers['access-control-allow-headers']).toLowerCase()).toContain('authorization')
      expect(String(reply.headers['access-control-allow-methods'])).toContain('POST')
    },
  )

  it('signs in from the phone build: the answer carries its origin', async () => {
    const user = await t.createUser({ password: 'phone-pass-1' })
    const reply = await t.app.inject({
      method: 'POST',
      url: operationPaths.login,
      headers: { origin: 'capacitor://localhost', 'content-type': 'application/x-www-form-urlencoded' },
      payload: formBody({ phone: user.phone, password: 'phone-pass-1' }),
    })
    expect(reply.json()).toMatchObject({ retcode: 1 })
    expect(reply.headers['access-control-allow-origin']).toBe('capacitor://localhost')
    expect(String(reply.headers.vary)).toContain('Origin')
  })

  it.each(['https://evil.example', 'null', 'capacitor://localhost.evil.example'])(
    'gives %s no leave to read answers',
    async (origin) => {
      expect((await preflight(origin)).headers['access-control-allow-origin']).toBeUndefined()
      const reply = await t.app.inject({
        method: 'POST',
        url: operationPaths.getKanfang,
        headers: { origin },
      })
      expect(reply.headers['access-control-allow-origin']).toBeUndefined()
    },
  )

  it('takes its allow-list from the setting, in place of the default', async () => {
    const other = await buildTestApp({ databaseUrl, env: { CORS_ORIGINS: 'https://app.example.com' } })
    try {
      const allowed = await other.app.inject({
        method: 'POST',
        url: operationPaths.getKanfang,
        headers: { origin: 'https://app.example.com' },
      })
      expect(allowed.headers['access-control-allow-origin']).toBe('https://app.example.com')
      const dropped = await other.app.inject({
        method: 'POST',
        url: operationPaths.getKanfang,
        headers: { origin: 'capacitor://localhost' },
      })
      expect(dropped.headers['access-control-allow-origin']).toBeUndefined()
    } finally {
      await other.close()
    }
  })
})

describe('security headers', () => {
  let t: TestApp
  let dist: string
  let consoleDist: string
  beforeAll(async () => {
    dist = await fs.mkdtemp(path.join(os.tmpdir(), 'hezhou-dist-'))
    consoleDist = await fs.mkdtemp(path.join(os.tmpdir(), 'hezhou-console-dist-'))
    await fs.mkdir(path.join(consoleDist, 'assets'), { recursive: true })
    await fs.writeFile(
      path.join(consoleDist, 'index.html'),
      '<!doctype html><title>运营后台</title><script type="module" src="/console/assets/index-abc.js"></script>',
    )
    await fs.writeFile(path.join(consoleDist, 'assets', 'index-abc.js'), 'export {}')
    await fs.writeFile(
      path.join(dist, 'index.html'),
      '<!doctype html><title>禾舟平台</title><script type="module" src="./assets/index.js"></script>',
    )
    t = await buildTestApp({
      env: {
        CLIENT_DIST: dist,
        CONSOLE_DIST: consoleDist,
        CSP_IMAGE_SOURCES: 'https://tiles.example.com',
      },
    })
  })
  afterAll(async () => {
    await t.close()
    await fs.rm(dist, { recursive: true, force: true })
    await fs.rm(consoleDist, { recursive: true, force: true })
  })

  it.each([
    ['the app', 'GET', '/'],
    ['the back office', 'GET', '/console/'],
    ['the back office API', 'GET', '/console/api/session'],
    ['an operation', 'POST', operationPaths.getKanfang],
    ['an unknown path', 'GET', '/nothing-here'],
  ])('are on %s', async (_label, method, url) => {
    const reply = await t.app.inject({ method: method as 'GET', url })
    const csp = String(reply.headers['content-security-policy'])
    expect(csp).toContain("default-src 'self'")
    expect(csp).toContain("script-src 'self'")
    expect(csp).not.toContain('unsafe-inline')
    expect(csp).not.toContain('unsafe-eval')
    expect(csp).toContain("frame-ancestors 'none'")
    expect(csp).toContain("img-src 'self' data: blob: https://tiles.example.com")
    expect(reply.headers['x-content-type-options']).toBe('nosniff')
    expect(reply.headers['x-frame-options']).toBe('DENY')
    expect(reply.headers['referrer-policy']).toBe('strict-origin-when-cross-origin')
  })

  it('serve the built back office under /console/, its hashed files for good and its page checked each time', async () => {
    expect((await t.app.inject({ url: '/console' })).headers.location).toBe('/console/')
    const page = await t.app.inject({ url: '/console/' })
    expect(page.body).toContain('运营后台')
    expect(page.headers['cache-control']).toBe('no-cache')
    const script = await t.app.inject({ url: '/console/assets/index-abc.js' })
    expect(script.body).toBe('export {}')
    expect(script.headers['cache-control']).toContain('immutable')
  })

  it('let the packaged app show the pictures from its own origin, and nothing run inside them', async () => {
    const png = Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      Buffer.from('x'),
    ])
    const user = await t.createUser()
    const id = (await t.upload(png, { token: user.token })).data as number
    const row = await t.db.selectFrom('uploads').select('path').where('id', '=', id).executeTakeFirstOrThrow()
    const served = await t.app.inject({ method: 'GET', url: row.path })
    expect(served.headers['cross-origin-resource-policy']).toBe('cross-origin')
    expect(served.headers['content-security-policy']).toContain('sandbox')
  })
})

describe("the service's own pages", () => {
  let t: TestApp
  beforeAll(async () => {
    t = await buildTestApp({ env: { CORS_ORIGINS: 'capacitor://localhost,https://app.example.com' } })
  })
  afterAll(() => t.close())

  const directives = (csp: string) =>
    new Map(
      csp
        .split(';')
        .map((part) => part.trim().split(/\s+/))
        .map(([name, ...values]) => [name, values]),
    )

  it.each([
    ['the chat page', '/kefu?channel=1', { connect: "'self'", forms: "'none'" }],
    ['the sandbox cashier', `${cashierPath}?order=nothing`, { connect: "'none'", forms: "'self'" }],
  ])(
    'let %s run its own script and style by nonce, and be framed by the app alone',
    async (_label, url, allowed) => {
      const reply = await t.app.inject({ url })
      const policy = directives(String(reply.headers['content-security-policy']))
      const nonce = policy.get('script-src')![0].match(/^'nonce-(.+)'$/)![1]
      expect(Object.fromEntries(policy)).toEqual({
        'default-src': ["'none'"],
        'script-src': [`'nonce-${nonce}'`],
        'style-src': [`'nonce-${nonce}'`],
        'connect-src': [allowed.connect],
        'form-action': [allowed.forms],
        'base-uri': ["'none'"],
        'frame-ancestors': ["'self'", 'capacitor://localhost', 'https://app.example.com'],
      })
      // Framing is the policy's to say; X-Frame-Options could only forbid it or allow this origin.
      expect(reply.headers['x-frame-options']).toBeUndefined()
      const tags = [...reply.body.matchAll(/<(script|style)\b([^>]*)>/g)]
      expect(tags.length).toBeGreaterThan(0)
      for (const [, , attributes] of tags) expect(attributes).toBe(` nonce="${nonce}"`)
      expect(reply.body).not.toMatch(/\sstyle="/)
      expect((await t.app.inject({ url })).headers['content-security-policy']).not.toContain(nonce)
    },
  )

  it('keep the browser payment page, which the app never frames, out of frames', async () => {
    const reply = await t.app.inject({ url: `${operationPaths.wxpayindex}?user_id=1&h_id=1` })
    expect(reply.statusCode).toBe(400)
    expect(String(reply.headers['content-security-policy'])).toContain("frame-ancestors 'none'")
    expect(reply.headers['x-frame-options']).toBe('DENY')
  })
})

describe('requests that reach no route', () => {
  let t: TestApp
  let port: number
  beforeAll(async () => {
    t = await buildTestApp()
    await t.app.listen({ port: 0, host: '127.0.0.1' })
    port = (t.app.server.address() as { port: number }).port
  })
  afterAll(() => t.close())

  /** Writes raw bytes to the service and reads what it answers until it closes. */
  const raw = (text: string) =>
    new Promise<string>((resolve, reject) => {
      const socket = net.connect(port, '127.0.0.1', () => socket.write(text))
      const parts: Buffer[] = []
      socket.on('data', (data) => parts.push(data))
      socket.on('error', reject)
      socket.on('close', () => resolve(Buffer.concat(parts).toString()))
    })
  const envelopeOf = (answer: string) => JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4))

  it('answers a URL over the header limit with an envelope', async () => {
    const answer = await raw(
      `GET ${operationPaths.getKanfang}?q=${'x'.repeat(20_000)} HTTP/1.1\r\nHost: a\r\n\r\n`,
    )
    expect(answer).toMatch(/^HTTP\/1\.1 431 /)
    expect(answer).toContain('Content-Type: application/json; charset=utf-8')
    expect(envelopeOf(answer)).toEqual({ retcode: 0, msg: '请求地址或请求头过长', data: null })
  })

  it('answers a line that is not HTTP with an envelope', async () => {
    const answer = await raw('HELLO THERE\r\n\r\n')
    expect(answer).toMatch(/^HTTP\/1\.1 400 /)
    expect(envelopeOf(answer)).toEqual({ retcode: 0, msg: '请求格式不正确', data: null })
  })
})
