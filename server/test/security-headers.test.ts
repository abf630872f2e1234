import fs from 'node:fs/promises'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { operationPaths } from '@hezhou/contract'
import { buildApp } from '../src/app'
import { cashierPath } from '../src/payments/sandbox'
import { buildTestApp, formBody, type TestApp } from './helpers'

// The headers every answer carried while the plugin built them for each request; the set made once
// at start must be the same, name for name and value for value.
const everyAnswer: Record<string, string> = {
  'content-security-policy':
    "default-src 'self';script-src 'self';script-src-attr 'none';style-src 'self';img-src 'self' data: blob: " +
    "https://tile.openstreetmap.org;font-src 'self' data:;connect-src 'self';object-src 'none';base-uri 'self';form-action 'self';" +
    "frame-ancestors 'none'",
  'cross-origin-opener-policy': 'same-origin',
  'cross-origin-resource-policy': 'same-origin',
  'origin-agent-cluster': '?1',
  'referrer-policy': 'strict-origin-when-cross-origin',
  'strict-transport-security': 'max-age=31536000; includeSubDomains',
  'x-content-type-options': 'nosniff',
  'x-dns-prefetch-control': 'off',
  'x-download-options': 'noopen',
  'x-frame-options': 'DENY',
  'x-permitted-cross-domain-policies': 'none',
  'x-xss-protection': '0',
}
const securityNames = [...Object.keys(everyAnswer), 'x-powered-by']

/** The security headers of an answer, by name. */
const securityHeaders = (headers: Record<string, unknown>) =>
  Object.fromEntries(securityNames.filter((n) => headers[n] !== undefined).map((n) => [n, headers[n]]))

const { 'x-frame-options': _deny, ...framedAnswer } = everyAnswer

let t: TestApp
let app: Awaited<ReturnType<typeof buildApp>>

beforeAll(async () => {
  t = await buildTestApp()
  const dist = path.join(t.dataDir, 'client')
  await fs.mkdir(path.join(dist, 'assets'), { recursive: true })
  await fs.writeFile(path.join(dist, 'index.html'), '<!doctype html><div id="app"></div>')
  await fs.writeFile(path.join(dist, 'assets/index-AbC123.js'), 'console.log(1)')
  await fs.mkdir(path.join(t.dataDir, 'uploads'), { recursive: true })
  await fs.writeFile(path.join(t.dataDir, 'uploads/picture.png'), 'not really a picture')
  app = await buildApp({ ...t.deps, settings: { ...t.deps.settings, clientDist: dist } })
})
afterAll(async () => {
  await app.close()
  await t.close()
})

describe('security headers', () => {
  const form = { 'content-type': 'application/x-www-form-urlencoded' }
  it.each([
    ['an operation', 'POST', operationPaths.getKanfang, undefined],
    ['an operation refusing its parameters', 'POST', operationPaths.login, formBody({ phone: 'x' })],
    ['the project list', 'POST', operationPaths.getHoustList, formBody({ city: '1' })],
    ['an operation asked with a method it does not take', 'GET', operationPaths.login, undefined],
    ['an address nobody serves', 'GET', '/index.php/nothing', undefined],
    ["the app's page", 'GET', '/', undefined],
    ["the app's page by name", 'GET', '/index.html', undefined],
    ['a file of the built app', 'GET', '/assets/index-AbC123.js', undefined],
    ['a file of the built app that is not there', 'GET', '/assets/missing.js', undefined],
    ['the back office', 'GET', '/console', undefined],
    ['the readiness check', 'GET', '/readyz', undefined],
    ['the back office API', 'POST', '/console/api/login', '{}'],
  ] as const)('are the same on %s', async (_label, method, url, payload) => {
    const reply = await app.inject({
      method,
      url,
      headers: payload?.startsWith('{') ? { 'content-type': 'application/json' } : form,
      payload,
    })
    expect(securityHeaders(reply.headers)).toEqual(everyAnswer)
  })

  it('are the same on a preflight from the packaged app', async () => {
    const reply = await app.inject({
      method: 'OPTIONS',
      url: operationPaths.login,
      headers: { origin: 'capacitor://localhost', 'access-control-request-method': 'POST' },
    })
    expect(reply.statusCode).toBe(204)
    expect(securityHeaders(reply.headers)).toEqual(everyAnswer)
  })

  it('leave a picture its own stricter policy, readable across origins, and the rest as on every answer', async () => {
    const reply = await app.inject({ method: 'GET', url: '/uploads/picture.png' })
    expect(reply.statusCode).toBe(200)
    expect(securityHeaders(reply.headers)).toEqual({
      ...everyAnswer,
      'content-security-policy': "default-src 'none'; style-src 'unsafe-inline'; sandbox",
      'cross-origin-resource-policy': 'cross-origin',
    })
  })

  it.each([
    ['the chat page', '/kefu'],
    ['the sandbox cashier', cashierPath],
  ])(
    'leave %s, which the app shows in a frame, without X-Frame-Options and with its own policy',
    async (_label, url) => {
      const reply = await app.inject({ method: 'GET', url })
      const { 'content-security-policy': policy, ...rest } = securityHeaders(reply.headers)
      expect(rest).toEqual(
        Object.fromEntries(Object.entries(framedAnswer).filter(([n]) => n !== 'content-security-policy')),
      )
      expect(String(policy)).toMatch(/^default-src 'none'; script-src 'nonce-[^']+'.*frame-ancestors 'self' /)
    },
  )

  it('are sent afresh to every answer: a route that drops one does not drop it for the next', async () => {
    await app.inject({ method: 'GET', url: '/kefu' })
    const reply = await app.inject({ method: 'POST', url: operationPaths.getKanfang })
    expect(reply.headers['x-frame-options']).toBe('DENY')
  })
})
