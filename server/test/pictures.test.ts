import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { Role } from '../src/domain/roles'
import { buildTestApp, nextPhone, testStores, type TestApp, type TestUser } from './helpers'

// A picture id may be used only by the account, or the registration form, that uploaded it.

/** A distinct one-pixel-ish PNG per seed (the bytes after the signature differ). */
const png = (seed: number) =>
  Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    Buffer.from(`picture ${seed}`),
  ])

describe.each(testStores)('picture ownership on %s', (_store, databaseUrl) => {
  let t: TestApp
  let owner: TestUser
  let stranger: TestUser
  beforeAll(async () => {
    t = await buildTestApp({ databaseUrl, env: { UPLOADS_PER_FORM: '3' } })
    owner = await t.createUser({ identity: Role.Agent })
    stranger = await t.createUser({ identity: Role.Member })
  })
  afterAll(() => t.close())

  const setAvatar = (user: TestUser, id: number | string) =>
    t.call('modifyPersonInfo', { uid: user.id, avator: id }, { token: user.token })
  const avatarOf = async (user: TestUser) =>
    ((await t.call('getUserInfo', { uid: user.id }, { token: user.token })).data as { avator: string }).avator

  it("walks every picture id with a stranger's token and gets none of them", async () => {
    const ids: number[] = []
    for (let seed = 0; seed < 4; seed++)
      ids.push((await t.upload(png(seed), { token: owner.token })).data as number)
    // Pictures of registration forms, uploaded before sign-in.
    for (let seed = 10; seed < 13; seed++) ids.push((await t.upload(png(seed))).data as number)
    const highest = Math.max(...ids)
    const before = await t.snapshot()
    for (let id = 1; id <= highest + 3; id++) {
      expect(await setAvatar(stranger, id)).toEqual({
        retcode: 0,
        msg: '头像图片无效，请重新上传',
        data: null,
      })
    }
    expect(await t.snapshot()).toBe(before)
    expect(await avatarOf(stranger)).toBe('')

    expect(await setAvatar(owner, ids[2])).toMatchObject({ retcode: 1, msg: '头像修改成功' })
    expect(await avatarOf(owner)).toMatch(/\/uploads\/[0-9a-f]{64}\.png$/)
  })

  it('lets two accounts that uploaded the same bytes both use the one picture', async () => {
    const bytes = png(20)
    const first = await t.upload(bytes, { token: owner.token })
    expect(await setAvatar(stranger, first.data as number)).toMatchObject({ retcode: 0 })
    const second = await t.upload(bytes, { token: stranger.token })
    expect(second.data).toBe(first.data)
    expect(await setAvatar(stranger, second.data as number)).toMatchObject({ retcode: 1 })
    expect(await setAvatar(owner, first.data as number)).toMatchObject({ retcode: 1 })
    expect(await avatarOf(stranger)).toBe(await avatarOf(owner))
  })

  it('answers a proof with an upload before sign-in, and none with a signed-in one', async () => {
    const anonymous = await t.upload(png(30))
    expect(anonymous).toMatchObject({
      retcode: 1,
      msg: '上传成功',
      proof: expect.stringMatching(/^[\w-]{32}$/),
    })
    const signedIn = await t.upload(png(31), { token: owner.token })
    expect(signedIn).toEqual({ retcode: 1, msg: '上传成功', data: signedIn.data })
  })

  it("caps the pictures of one registration form, and keeps the form's proof across its uploads", async () => {
    const first = await t.upload(png(40))
    const proof = String(first.proof)
    const query = `proof=${proof}`
    for (const seed of [41, 42]) {
      expect(await t.upload(png(seed), { query })).toMatchObject({ retcode: 1, proof })
    }
    expect(await t.upload(png(43), { query })).toEqual({
      retcode: 0,
      msg: '每次注册最多上传3张图片',
      data: null,
    })
    // A proof the service never gave out opens a new form.
    const other = await t.upload(png(44), { query: `proof=${'x'.repeat(32)}` })
    expect(other).toMatchObject({ retcode: 1 })
    expect(other.proof).not.toBe(proof)
  })

  describe('the licence of a company registration', () => {
    const register = async (licence: { cations: string; proof?: string }) => {
      const phone = nextPhone()
      expect(await t.call('sendSms', { phone, type: 'estate' })).toMatchObject({ retcode: 1 })
      const form = {
        name: '禾泰房产',
        personin: '周立新',
        bank_card: '6222020200112233',
        contract_number: 'HT-2026-01',
        address: '沈阳市和平区南京北街1号',
        id_card: '11010519491231002X',
        account_name: '沈阳禾泰房产有限公司',
        bank_name: '建设银行沈阳分行',
        phone,
        password: 'pass-word-1',
        code: await t.lastSmsCode(phone),
        ...licence,
      }
      return { phone, envelope: await t.call('regEstate', form) }
    }

    it.each([
      ['no proof', async () => ({ cations: String((await t.upload(png(50))).data) })],
      [
        "another form's proof",
        async () => {
          const mine = await t.upload(png(51))
          const theirs = await t.upload(png(52))
          return { cations: String(mine.data), proof: String(theirs.proof) }
        },
      ],
      [
        "a signed-in account's picture with a form's proof",
        async () => {
          const owned = await t.upload(png(53), { token: owner.token })
          return { cations: String(owned.data), proof: String((await t.upload(png(54))).proof) }
        },
      ],
    ])('is refused with %s', async (_label, licence) => {
      const { phone, envelope } = await register(await licence())
      expect(envelope).toEqual({ retcode: 0, msg: '营业执照图片无效，请重新上传', data: null })
      expect(await t.db.selectFrom('users').select('id').where('phone', '=', phone).execute()).toEqual([])
    })

    it("is taken with its form's proof, and then belongs to the new account", async () => {
      const upload = await t.upload(png(55))
      const { phone, envelope } = await register({
        cations: String(upload.data),
        proof: String(upload.proof),
      })
      expect(envelope).toMatchObject({ retcode: 1 })
      const account = await t.db
        .selectFrom('users')
        .select(['id', 'licence_upload_id'])
        .where('phone', '=', phone)
        .executeTakeFirstOrThrow()
      expect(account.licence_upload_id).toBe(upload.data)
      const owners = await t.db
        .selectFrom('upload_owners')
        .select('user_id')
        .where('upload_id', '=', upload.data as number)
        .execute()
      expect(owners).toEqual([{ user_id: account.id }])
    })
  })
})
