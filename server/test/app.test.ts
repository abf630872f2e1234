import fs from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { operationPaths, type OperationName } from '@hezhou/contract'
import { builtOperations } from '../src/operations/index'
import { buildTestApp, type TestApp } from './helpers'

let t: TestApp
let clock = Date.parse('2026-03-01T08:00:00Z')

beforeAll(async () => {
  t = await buildTestApp({ now: () => clock })
})
afterAll(() => t.close())

const built = new Set(builtOperations.map((op) => op.name))
const notBuilt = (Object.keys(operationPaths) as OperationName[]).filter((name) => !built.has(name))

describe('routing', () => {
  it.each(notBuilt.map((name) => [name]))(
    '%s answers that it is not open yet, on POST and GET',
    async (name) => {
      for (const method of ['POST', 'GET'] as const) {
        expect(await t.call(name, { uid: 1 }, { method })).toEqual({
          retcode: 0,
          msg: '该功能暂未开放',
          data: null,
        })
      }
    },
  )

  it.each([
    ['an unknown path', 'POST', '/index.php/index/index/noSuchThing'],
    ['a path outside the catalogue', 'GET', '/wp-admin/setup.php'],
  ])('%s answers a JSON envelope', async (_label, method, url) => {
    const response = await t.app.inject({ method: method as 'GET', url })
    expect(response.statusCode).toBe(404)
    expect(response.headers['content-type']).toContain('application/json')
    expect(response.json()).toMatchObject({ retcode: 0, msg: '接口不存在' })
  })

  it.each([
    ['GET', operationPaths.login, 'POST'],
    ['DELETE', `${operationPaths.getUserInfo}?uid=1`, 'POST'],
    ['PUT', operationPaths.getversions, 'GET, POST'],
  ])('%s on %s says the method is wrong and which it takes', async (method, url, allowed) => {
    const response = await t.app.inject({ method: method as 'GET', url })
    expect(response.statusCode).toBe(405)
    expect(response.headers.allow).toBe(allowed)
    expect(response.json()).toEqual({
      retcode: 0,
      msg: `请求方式不正确，该接口只接受${allowed.replace(', ', '或')}请求`,
      data: null,
    })
  })

  it('answers a malformed body with an envelope, not a framework error page', async () => {
    const response = await t.app.inject({
      method: 'POST',
      url: operationPaths.login,
      headers: { 'content-type': 'application/json' },
      payload: '{"phone": ',
    })
    expect(response.statusCode).toBe(400)
    expect(response.json()).toEqual({ retcode: 0, msg: '请求格式不正确', data: null })
  })

  it('takes the query text of the address beside the form fields', async () => {
    const user = await t.createUser({ identity: 3 })
    const envelope = await t.call('getUserInfo', {}, { token: user.token, query: `uid=${user.id}` })
    expect(envelope).toMatchObject({ retcode: 1, data: { id: user.id } })
  })
})

describe('callers', () => {
  it.each([
    ['no token', undefined, 0, '请先登录'],
    ['a token that was never issued', 'x'.repeat(43), 401, '登录已失效，请重新登录'],
    ['a header that holds no token', '!', 401, '登录已失效，请重新登录'],
  ])('an operation for users refuses %s', async (_label, token, retcode, msg) => {
    const before = await t.snapshot()
    const envelope = await t.call('getUserInfo', { uid: 1 }, { token })
    expect(envelope).toEqual({ retcode, msg, data: null })
    expect(await t.snapshot()).toBe(before)
  })

  it('tells an ended session apart on every operation that names a user, and still serves public ones', async () => {
    const user = await t.createUser()
    await t.db.deleteFrom('sessions').where('user_id', '=', user.id).execute()
    const ended = { retcode: 401, msg: '登录已失效，请重新登录' }
    expect(await t.call('getstatus', { uid: user.id }, { token: user.token })).toMatchObject(ended)
    // Public, but asked for a user: the session it names is over.
    expect(await t.call('getHoustList', { uid: user.id }, { token: user.token })).toMatchObject(ended)
    expect(await t.call('getScreenPriceList', {}, { token: user.token })).toMatchObject({ retcode: 1 })
  })

  it('ends a session that has not been used for its whole life, and renews one in use', async () => {
    const idle = await t.createUser()
    const busy = await t.createUser()
    for (let day = 0; day < 100; day += 10) {
      clock += 10 * 24 * 3600 * 1000
      expect(await t.call('getUserInfo', { uid: busy.id }, { token: busy.token })).toMatchObject({
        retcode: 1,
      })
    }
    expect(await t.call('getUserInfo', { uid: idle.id }, { token: idle.token })).toMatchObject({
      retcode: 401,
      msg: '登录已失效，请重新登录',
    })
  })

  it('never answers a stack trace when the store fails underneath', async () => {
    const broken = await buildTestApp()
    await broken.db.destroy()
    const response = await broken.app.inject({
      method: 'POST',
      url: operationPaths.login,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'phone=13800000001&password=whatever',
    })
    expect(response.statusCode).toBe(500)
    expect(response.json()).toEqual({ retcode: 0, msg: '服务器繁忙，请稍后重试', data: null })
    expect(response.body).not.toMatch(/at .*\.ts|Error:|driver/i)
    await broken.close().catch(() => undefined)
  })
})

describe('the built client', () => {
  it('is served at / when its folder holds a build', async () => {
    const dist = await fs.mkdtemp(path.join(os.tmpdir(), 'hezhou-dist-'))
    await fs.writeFile(path.join(dist, 'index.html'), '<!doctype html><title>禾舟平台</title>')
    const withClient = await buildTestApp({ env: { CLIENT_DIST: dist } })
    try {
      const page = await withClient.app.inject({ method: 'GET', url: '/' })
      expect(page.statusCode).toBe(200)
      expect(page.body).toContain('<title>禾舟平台</title>')
      // The operations keep their answers beside the client.
      expect(await withClient.call('getversions', {}, { method: 'GET' })).toMatchObject({
        retcode: 0,
        msg: '暂无版本信息',
      })
      expect((await withClient.app.inject({ method: 'GET', url: '/missing.js' })).json()).toMatchObject({
        retcode: 0,
      })
    } finally {
      await withClient.close()
      await fs.rm(dist, { recursive: true, force: true })
    }
  })
})

describe('form fields', () => {
  it.each([
    ['a repeated field', 'phone=1&phone=2&password=x', '账号格式不正确'],
    ['a prototype key', '__proto__=x&phone=13800000001&password=x', '账号或密码错误'],
  ])('%s is answered as bad input, not as a fault', async (_label, payload, msg) => {
    const response = await t.app.inject({
      method: 'POST',
      url: operationPaths.login,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload,
    })
    expect(response.statusCode).toBe(200)
    expect(response.json()).toMatchObject({ retcode: 0, msg })
  })
})
