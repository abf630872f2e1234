import { inflateSync } from 'node:zlib'
import QRCode from 'qrcode'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { insertVersion } from '../src/db/repositories/versions'
import { Role } from '../src/domain/roles'
import { buildTestApp, type TestApp } from './helpers'

describe.each([
  ['getversions', 'android'],
  ['getversionsios', 'ios'],
] as const)('%s', (op, platform) => {
  let t: TestApp
  beforeAll(async () => {
    t = await buildTestApp()
  })
  afterAll(() => t.close())

  it('answers a failure until a version is published, then the newest one, on GET and POST', async () => {
    expect(await t.call(op, {}, { method: 'GET' })).toMatchObject({ retcode: 0, msg: '暂无版本信息' })
    await insertVersion(t.db, { platform, version: '2500', url: '/', created_at: 100 })
    await insertVersion(t.db, {
      platform,
      version: '2501',
      url: `/downloads/${platform}-2501`,
      created_at: 200,
    })
    await insertVersion(t.db, {
      platform: platform === 'ios' ? 'android' : 'ios',
      version: '2999',
      url: '/',
      created_at: 300,
    })
    for (const method of ['GET', 'POST'] as const) {
      expect(await t.call(op, {}, { method })).toMatchObject({
        retcode: 1,
        data: {
          version: '2501',
          url: expect.stringMatching(new RegExp(`^http://localhost(:80)?/downloads/${platform}-2501$`)),
        },
      })
    }
  })
})

/** Reads an 8-bit RGB PNG without filters, as the promotion picture is written. */
function readPng(bytes: Buffer): { width: number; height: number; dark: (x: number, y: number) => boolean } {
  expect(bytes.subarray(0, 8).toString('hex')).toBe('89504e470d0a1a0a')
  const width = bytes.readUInt32BE(16)
  const height = bytes.readUInt32BE(20)
  const idat: Buffer[] = []
  for (let at = 8; at < bytes.length;) {
    const length = bytes.readUInt32BE(at)
    if (bytes.toString('ascii', at + 4, at + 8) === 'IDAT') idat.push(bytes.subarray(at + 8, at + 8 + length))
    at += 12 + length
  }
  const raw = inflateSync(Buffer.concat(idat))
  const stride = width * 3 + 1
  const dark = (x: number, y: number) => {
    const at = y * stride + 1 + x * 3
    return raw[at] < 80 && raw[at + 1] < 80 && raw[at + 2] < 80
  }
  return { width, height, dark }
}

describe('showcode', () => {
  let t: TestApp
  beforeAll(async () => {
    t = await buildTestApp()
  })
  afterAll(() => t.close())

  it('draws the QR code of the registration address with the inviter’s code', async () => {
    const inviter = await t.createUser({ identity: Role.InvitingAgent })
    const { action_code } = await t.db
      .selectFrom('users')
      .select('action_code')
      .where('id', '=', inviter.id)
      .executeTakeFirstOrThrow()
    const envelope = await t.call('showcode', { uid: inviter.id }, { token: inviter.token })
    expect(envelope).toMatchObject({ retcode: 1 })
    const img = (envelope.data as { img: string }).img
    expect(img).toMatch(/^http:\/\/localhost(:80)?\/uploads\/[0-9a-f]{64}\.png$/)
    const origin = img.slice(0, img.indexOf('/uploads/'))

    const served = await t.app.inject({ method: 'GET', url: new URL(img).pathname })
    expect(served.headers['content-type']).toBe('image/png')
    const picture = readPng(served.rawPayload)

    // Find the QR code by its dark modules and compare it module by module.
    const expected = QRCode.create(`${origin}/#/pages/public/choice?code=${action_code}`, {
      errorCorrectionLevel: 'M',
    }).modules
    let left = picture.width,
      top = picture.height,
      right = 0,
      bottom = 0
    for (let y = 0; y < picture.height; y++) {
      for (let x = 0; x < picture.width; x++) {
        if (picture.dark(x, y)) {
          left = Math.min(left, x)
          right = Math.max(right, x)
          top = Math.min(top, y)
          bottom = Math.max(bottom, y)
        }
      }
    }
    const cell = (right - left + 1) / expected.size
    expect(Number.isInteger(cell)).toBe(true)
    expect(bottom - top + 1).toBe(right - left + 1)
    for (let row = 0; row < expected.size; row++) {
      for (let col = 0; col < expected.size; col++) {
        const centre = [left + col * cell + cell / 2, top + row * cell + cell / 2].map(Math.floor)
        expect(picture.dark(centre[0], centre[1]), `module ${row},${col}`).toBe(expected.get(row, col) === 1)
      }
    }
  })

  it('gives the same picture each time and another one to another inviter', async () => {
    const a = await t.createUser({ identity: Role.InvitingAgent })
    const b = await t.createUser({ identity: Role.InvitingAgent })
    const img = async (u: typeof a) =>
      ((await t.call('showcode', { uid: u.id }, { token: u.token })).data as { img: string }).img
    const first = await img(a)
    expect(await img(a)).toBe(first)
    expect(await img(b)).not.toBe(first)
  })

  it('refuses a user without an invitation code', async () => {
    const member = await t.createUser({ identity: Role.Member })
    expect(await t.call('showcode', { uid: member.id }, { token: member.token })).toEqual({
      retcode: 0,
      msg: '暂无推广码',
      data: null,
    })
  })
})

describe('addresses in replies', () => {
  it.each([
    ['direct', '0', 'http://api.example.cn:8080/'],
    ['behind a trusted proxy', '1', 'https://app.example.cn/'],
  ])('follow the address the app used, %s', async (_label, trustProxy, expected) => {
    const t = await buildTestApp({ env: { TRUST_PROXY: trustProxy } })
    try {
      await insertVersion(t.db, { platform: 'android', version: '2500', url: '/', created_at: 1 })
      const response = await t.app.inject({
        method: 'GET',
        url: '/index.php/index/index/getversions',
        headers: {
          host: 'api.example.cn:8080',
          'x-forwarded-proto': 'https',
          'x-forwarded-host': 'app.example.cn',
        },
      })
      expect(response.json().data.url).toBe(expected)
    } finally {
      await t.close()
    }
  })
})
