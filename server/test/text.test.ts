import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { isBlank, isSingleLine } from '../src/domain/text'
import { buildTestApp, nextPhone, testStores, type TestApp, type TestUser } from './helpers'

const refused = (field: string) => `${field}不能包含换行、控制字符或不可见字符`

const hidden: Array<[string, string]> = [
  ['a NUL', '张\u0000三'],
  ['an escape sequence', '张三\u001b[31m'],
  ['a line break', '张三\n李四'],
  ['a carriage return', '张三\r'],
  ['a tab', '张\t三'],
  ['a line separator', '张三\u2028'],
  ['a right-to-left override', '\u202e三张'],
  ['a bidirectional isolate', '张\u2066三\u2069'],
  ['a zero-width space inside', '张\u200b三'],
  ['a zero-width joiner between letters', '张\u200d三'],
  ['a byte-order mark', '\ufeff张三'],
  ['a soft hyphen', '张\u00ad三'],
]

const blank: Array<[string, string]> = [
  ['spaces', '   '],
  ['ideographic spaces', '\u3000\u3000'],
  ['zero-width spaces only', '\u200b\u200b'],
  ['a Hangul filler', '\u3164'],
  ['a blank braille pattern', '\u2800'],
  ['a word joiner and a byte-order mark', '\u2060\ufeff'],
]

describe('the single-line rule', () => {
  it.each(hidden)('refuses %s', (_label, text) => expect(isSingleLine(text)).toBe(false))
  it.each([
    ['Chinese and Latin text', '禾泰房产 Park ONE'],
    ['an emoji built with joiners', '👩\u200d💻 小雨'],
    ['a flag and a skin tone', '🇨🇳👍🏽'],
    ['accented letters', 'Zoë Ångström'],
  ])('takes %s', (_label, text) => expect(isSingleLine(text)).toBe(true))
  it.each(blank)('counts %s as empty', (_label, text) => expect(isBlank(text)).toBe(true))
  it.each([['one visible letter among them', '\u200b张\u3000']])(
    'does not count %s as empty',
    (_label, text) => expect(isBlank(text)).toBe(false),
  )
})

describe.each(testStores)('single-line fields on %s', (_store, databaseUrl) => {
  let t: TestApp
  let user: TestUser
  beforeAll(async () => {
    // Each case registers with a code from this one address; the caps on sending are tested elsewhere.
    t = await buildTestApp({
      databaseUrl,
      env: { SMS_SENDS_PER_ADDRESS_HOUR: '1000', SMS_SENDS_PER_ADDRESS_DAY: '1000' },
    })
    user = await t.createUser({ name: '旧昵称' })
  })
  afterAll(() => t.close())

  const rename = (name: string) => t.call('modifyPersonInfo', { uid: user.id, name }, { token: user.token })
  /** A consumer registration with a valid code; answers its reply and whether an account was made. */
  const register = async (name: string) => {
    const phone = nextPhone()
    await t.call('sendSms', { phone, type: 'consumer' })
    const code = await t.lastSmsCode(phone)
    const envelope = await t.call('regConsumer', { name, phone, code, password: 'pass-word-1' })
    const made = await t.db.selectFrom('users').select('id').where('phone', '=', phone).execute()
    return { envelope, made: made.length > 0 }
  }

  it.each(hidden)('refuses a name with %s and stores nothing', async (_label, name) => {
    const before = await t.snapshot()
    expect(await rename(name)).toEqual({ retcode: 0, msg: refused('昵称'), data: null })
    expect(await t.snapshot()).toBe(before)
    expect(await register(name)).toEqual({
      envelope: { retcode: 0, msg: refused('昵称'), data: null },
      made: false,
    })
  })

  it.each(blank)('answers a name of %s as an empty one', async (_label, name) => {
    expect(await rename(name)).toEqual({ retcode: 0, msg: '请输入昵称', data: null })
    expect(await register(name)).toEqual({
      envelope: { retcode: 0, msg: '请输入昵称', data: null },
      made: false,
    })
  })

  it('keeps an emoji built with joiners as it was sent', async () => {
    expect(await rename('👩\u200d💻小雨')).toMatchObject({ retcode: 1 })
    const { data } = await t.call('getUserInfo', { uid: user.id }, { token: user.token })
    expect((data as { name: string }).name).toBe('👩\u200d💻小雨')
  })

  it('takes a password exactly as typed: it is hashed, never stored', async () => {
    const other = await t.createUser({ password: ' pass\tword ' })
    expect(await t.call('login', { phone: other.phone, password: ' pass\tword ' })).toMatchObject({
      retcode: 1,
    })
  })
})
