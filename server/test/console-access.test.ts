import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { operatorRoles, type OperatorRole } from '@hezhou/contract'
import { consoleRoutes } from '../src/console/routes'
import { buildTestApp, consoleSession, operatorClient, type OperatorClient, type TestApp } from './helpers'

// Who may call each back-office route, written out here apart from the code: 管理员 may call all.
const everyone = operatorRoles
const admin: OperatorRole[] = ['管理员']
const reviewer: OperatorRole[] = ['管理员', '审核']
const finance: OperatorRole[] = ['管理员', '财务']
const service: OperatorRole[] = ['管理员', '客服']
const content: OperatorRole[] = ['管理员', '内容']

const access: Array<[method: 'GET' | 'POST', path: string, allowed: readonly OperatorRole[]]> = [
  ['GET', '/session', everyone],
  ['POST', '/session/end', everyone],
  ['GET', '/operators', admin],
  ['POST', '/operators', admin],
  ['POST', '/operators/:id', admin],
  ['GET', '/audit', admin],
  ['GET', '/companies', reviewer],
  ['POST', '/companies/:id/approve', reviewer],
  ['POST', '/companies/:id/refuse', reviewer],
  ['GET', '/reviews', reviewer],
  ['POST', '/reviews/:id/approve', reviewer],
  ['POST', '/reviews/:id/reject', reviewer],
  ['GET', '/projects', reviewer],
  ['POST', '/projects/:id/protection', reviewer],
  ['POST', '/projects/:id/masking', reviewer],
  ['GET', '/withdrawals', finance],
  ['POST', '/withdrawals/:id/paid', finance],
  ['GET', '/claims', finance],
  ['POST', '/claims/:id/paid', finance],
  ['POST', '/claims/:id/refuse', finance],
  ['GET', '/refunds', finance],
  ['GET', '/chat', service],
  ['GET', '/chat/:id', service],
  ['POST', '/chat/:id/reply', service],
  ['GET', '/sms', service],
  ['GET', '/accounts', service],
  ['GET', '/accounts/roles', service],
  ['GET', '/accounts/:id', service],
  ['POST', '/accounts/:id/role', admin],
  ['POST', '/accounts/:id/attach', admin],
  ['POST', '/accounts/:id/disable', admin],
  ['POST', '/accounts/:id/enable', admin],
  ['GET', '/content/choices', content],
  ['GET', '/content/projects', content],
  ['GET', '/content/projects/:id', content],
  ['POST', '/content/projects', content],
  ['POST', '/content/projects/:id', content],
  ['POST', '/content/projects/:id/publish', content],
  ['POST', '/content/projects/:id/listing', content],
  ['POST', '/content/pictures', content],
  ['GET', '/content/lists/:kind', content],
  ['POST', '/content/lists/:kind', content],
  ['POST', '/content/lists/:kind/:id/delete', content],
  ['GET', '/content/banners', content],
  ['POST', '/content/banners', content],
  ['POST', '/content/banners/:id/delete', content],
  ['GET', '/content/articles', content],
  ['POST', '/content/articles', content],
  ['POST', '/content/articles/:id/delete', content],
  ['GET', '/content/versions', content],
  ['POST', '/content/versions', content],
  ['GET', '/content/settings', content],
  ['POST', '/content/settings/rates', content],
  ['POST', '/content/settings/text', content],
  ['GET', '/content/venues', content],
  ['GET', '/content/venues/:id', content],
  ['POST', '/content/venues', content],
  ['GET', '/content/venues/:id/slot-rule', content],
  ['POST', '/content/venues/:id/slot-rule/preview', content],
  ['POST', '/content/venues/:id/slot-rule', content],
  ['GET', '/settings/limits', admin],
  ['POST', '/settings/limits', admin],
  ['GET', '/dashboard', ['管理员', '内容', '财务']],
  ['GET', '/exports/:kind', finance],
]

const sessionMinutes = 30
let clock = Date.parse('2026-09-01T02:00:00Z')
let t: TestApp
const signedIn = new Map<OperatorRole, OperatorClient>()
let expired: OperatorClient

// Ids that name no record: an allowed call is answered on its merits and writes nothing either.
const urlOf = (path: string) => `/console/api${path.replace(':id', '999999')}`

beforeAll(async () => {
  t = await buildTestApp({ now: () => clock, env: { CONSOLE_SESSION_MINUTES: String(sessionMinutes) } })
  expired = await operatorClient(t, '管理员')
  clock += (sessionMinutes + 1) * 60 * 1000
  for (const role of operatorRoles) signedIn.set(role, await operatorClient(t, role))
})
afterAll(() => t.close())

const send = (client: OperatorClient, method: 'GET' | 'POST', path: string, headers = {}) =>
  method === 'GET' ? client.get(urlOf(path)) : client.post(urlOf(path), {}, headers)

/** Sends a request that must be refused, and proves it wrote nothing. */
async function refused(request: () => Promise<{ statusCode: number; json(): unknown }>, status: number) {
  const before = await t.snapshot()
  const response = await request()
  expect(response.statusCode).toBe(status)
  expect(response.json()).toEqual({ msg: expect.any(String) })
  expect(await t.snapshot()).toBe(before)
}

describe('back-office access', () => {
  it('has a line in the table for every route it serves', () => {
    const served = consoleRoutes.filter((r) => r.access !== 'public').map((r) => `${r.method} ${r.url}`)
    expect(served.sort()).toEqual(access.map(([m, p]) => `${m} ${p}`).sort())
  })

  describe.each(access)('%s %s', (method, path, allowed) => {
    it.each(operatorRoles)('as %s', async (role) => {
      // Signing out ends the session: a session of its own, so the others go on.
      const client = path === '/session/end' ? await operatorClient(t, role) : signedIn.get(role)!
      if (allowed.includes(role)) {
        const response = await send(client, method, path)
        expect([401, 403]).not.toContain(response.statusCode)
      } else {
        await refused(() => send(client, method, path), 403)
      }
    })

    it('without a session, or with one that expired', async () => {
      const anonymous = consoleSession(t.app, { id: 0, username: '', cookie: '', csrf: '' })
      await refused(() => send(anonymous, method, path), 401)
      await refused(() => send(expired, method, path, { 'x-console-token': expired.csrf }), 401)
    })

    if (method === 'POST') {
      it('from another origin, a sibling of the same site, or without the forgery token', async () => {
        const admin = signedIn.get('管理员')!
        await refused(() => send(admin, method, path, { origin: 'http://evil.example' }), 403)
        await refused(() => send(admin, method, path, { origin: 'http://localhost:8081' }), 403)
        await refused(() => send(admin, method, path, { 'sec-fetch-site': 'same-site' }), 403)
        await refused(() => send(admin, method, path, { origin: null }), 403)
        await refused(() => send(admin, method, path, { 'x-console-token': null }), 403)
        await refused(() => send(admin, method, path, { 'x-console-token': signedIn.get('审核')!.csrf }), 403)
      })
    }
  })
})
