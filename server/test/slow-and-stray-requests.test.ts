import net from 'node:net'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { operationPaths } from '@hezhou/contract'
import { buildTestApp, type TestApp } from './helpers'

describe('an OPTIONS request that is no preflight', () => {
  let t: TestApp
  beforeAll(async () => {
    t = await buildTestApp()
  })
  afterAll(() => t.close())

  it.each([
    ['no Origin', {}],
    ['no Origin, a method asked for', { 'access-control-request-method': 'POST' }],
    ['an Origin, no method asked for', { origin: 'capacitor://localhost' }],
  ])(
    'with %s is refused with an envelope, as any method the operation does not take',
    async (_case, headers) => {
      const reply = await t.app.inject({ method: 'OPTIONS', url: operationPaths.login, headers })
      expect(reply.statusCode).toBe(405)
      expect(reply.headers['content-type']).toContain('application/json')
      expect(reply.json()).toEqual({
        retcode: 0,
        msg: '请求方式不正确，该接口只接受POST请求',
        data: null,
      })
    },
  )

  it('on a path that is no operation answers the envelope of a missing one', async () => {
    const reply = await t.app.inject({ method: 'OPTIONS', url: '/no/such/thing' })
    expect(reply.statusCode).toBe(404)
    expect(reply.json()).toMatchObject({ retcode: 0, msg: '接口不存在' })
  })

  it('leaves the preflight of the phone build as it was', async () => {
    const reply = await t.app.inject({
      method: 'OPTIONS',
      url: operationPaths.login,
      headers: { origin: 'capacitor://localhost', 'access-control-request-method': 'POST' },
    })
    expect(reply.statusCode).toBe(204)
    expect(reply.headers['access-control-allow-origin']).toBe('capacitor://localhost')
  })
})

describe('a request body that never arrives whole', () => {
  let t: TestApp
  let port: number
  beforeAll(async () => {
    t = await buildTestApp({ env: { REQUEST_BODY_SECONDS: '1' } })
    await t.app.listen({ port: 0, host: '127.0.0.1' })
    port = (t.app.server.address() as AddressInfo).port
  })
  afterAll(() => t.close())

  /** Sends the head and the first bytes of the body, then waits; answers what came back and whether the service hung up. */
  function slowBody(declared: number, sent: string) {
    return new Promise<{ answer: string; closed: boolean }>((resolve) => {
      const socket = net.connect(port, '127.0.0.1')
      let answer = ''
      const giveUp = setTimeout(() => {
        socket.destroy()
        resolve({ answer, closed: false })
      }, 8000)
      socket.on('data', (chunk) => (answer += chunk.toString()))
      socket.on('close', () => {
        clearTimeout(giveUp)
        resolve({ answer, closed: true })
      })
      socket.on('error', () => {})
      socket.write(
        `POST ${operationPaths.login} HTTP/1.1\r\nHost: 127.0.0.1\r\n` +
          `Content-Type: application/x-www-form-urlencoded\r\nContent-Length: ${declared}\r\n\r\n${sent}`,
      )
    })
  }

  it('is cut off with a time-out envelope, and the connection is closed', async () => {
    const { answer, closed } = await slowBody(100, 'phone=138')
    expect(closed).toBe(true)
    expect(answer).toMatch(/^HTTP\/1\.1 408/)
    expect(answer).toContain('"msg":"请求超时，请重试"')
  })

  it('leaves a whole body sent at once alone', async () => {
    const body = 'phone=13800000001&password=x'
    const reply = await fetch(`http://127.0.0.1:${port}${operationPaths.login}`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body,
    })
    expect(reply.status).toBe(200)
    expect(((await reply.json()) as { retcode: number }).retcode).toBe(0)
  })
})
