import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { Value } from '@sinclair/typebox/value'
import type { TSchema } from '@sinclair/typebox'
import type { OperationName } from '@hezhou/contract'
import { builtOperations } from '../src/operations/index'
import type { Operation } from '../src/operations/define'
import { buildTestApp, type TestApp, type TestUser } from './helpers'

// Every built operation, of every family, against the input a careless or
// hostile client sends: nothing of it may reach a handler or the store.

let t: TestApp
let user: TestUser
let other: TestUser

beforeAll(async () => {
  t = await buildTestApp()
  user = await t.createUser({ identity: 1 })
  other = await t.createUser({ identity: 2 })
})
afterAll(() => t.close())

const ownerKeys = ['uid', 'user_id']
const props = (op: Operation) => op.params.properties as Record<string, TSchema>
const isText = (schema: TSchema) => Value.Check(schema, 'plain text, 文字')
const labelOf = (schema: TSchema) => (schema as { label?: string }).label
const limitOf = (schema: TSchema) => (schema as { maxChars?: number }).maxChars
/** A refusal that shows a parameter's own name, or the bare "参数错误" of old. */
const bareName = /[A-Za-z_]|参数错误/

/** A value each parameter accepts; the caller's own id for `uid` and `user_id`. */
function validParams(op: Operation): Record<string, string> {
  const params: Record<string, string> = {}
  for (const [key, schema] of Object.entries(props(op))) {
    if (ownerKeys.includes(key)) params[key] = String(user.id)
    else params[key] = ['1', '测试'].find((candidate) => Value.Check(schema, candidate)) ?? ''
  }
  return params
}

function send(op: Operation, params: Record<string, string>, signedIn = true) {
  const method = op.methods && !op.methods.includes('POST') ? 'GET' : 'POST'
  return t.call(op.name as OperationName, params, { token: signedIn ? user.token : undefined, method })
}

const withParams = builtOperations.filter((op) => Object.keys(props(op)).length > 0)

describe.each(withParams.map((op) => [op.name, op] as const))('%s refuses bad input', (_name, op) => {
  const required = (op.params.required ?? []) as string[]
  const patterned = Object.entries(props(op)).filter(([, schema]) => !Value.Check(schema, 'abc'))
  const texts = Object.entries(props(op)).filter(([, schema]) => isText(schema))

  it('without a parameter, with a wrong type, with a 10 kB text: a failure naming the field as the screen does, nothing written', async () => {
    const cases: Array<[string, Record<string, string>]> = [
      ...required.map((key): [string, Record<string, string>] => {
        const params = validParams(op)
        delete params[key]
        return [key, params]
      }),
      ...patterned.map(([key]): [string, Record<string, string>] => [
        key,
        { ...validParams(op), [key]: 'abc' },
      ]),
      ...Object.keys(props(op)).map((key): [string, Record<string, string>] => [
        key,
        { ...validParams(op), [key]: '长'.repeat(10 * 1024) },
      ]),
    ]
    const before = await t.snapshot()
    for (const [key, params] of cases) {
      const envelope = await send(op, params)
      expect(envelope.retcode, `${op.name} ${key}`).toBe(0)
      expect(envelope.msg, `${op.name} ${key}`).not.toMatch(bareName)
      const label = labelOf(props(op)[key])
      if (label) expect(envelope.msg, `${op.name} ${key}`).toContain(label)
    }
    expect(await t.snapshot()).toBe(before)
  })

  it.each(texts.filter(([, schema]) => limitOf(schema) !== undefined))(
    'answers %s one character over its limit with its caption and the limit, nothing written',
    async (key, schema) => {
      const label = labelOf(schema)
      const limit = limitOf(schema) as number
      expect(label).toMatch(/^[\p{Script=Han}0-9]+$/u)
      const before = await t.snapshot()
      const over = await send(op, { ...validParams(op), [key]: '长'.repeat(limit + 1) })
      expect(over).toMatchObject({ retcode: 0, msg: `${label}最多${limit}个字` })
      expect(await t.snapshot()).toBe(before)
      // Characters are counted as the user sees them: an emoji is one, though it takes two UTF-16 units.
      const atLimit = await send(op, { ...validParams(op), [key]: '😀'.repeat(limit) })
      expect(atLimit.msg).not.toBe(over.msg)
    },
  )

  it.each(
    texts.flatMap(([key]) =>
      ["x' OR '1'='1", "'); DROP TABLE users; --", '" OR 1=1 --', '%_\\'].map((value) => [key, value]),
    ),
  )('treats %s = %s as plain text', async (key, value) => {
    const before = await t.snapshot()
    const envelope = await send(op, { ...validParams(op), [key]: value })
    expect(typeof envelope.retcode).toBe('number')
    expect(typeof envelope.msg).toBe('string')
    if (envelope.retcode !== 1) expect(await t.snapshot()).toBe(before)
    const users = await t.db.selectFrom('users').select('id').execute()
    expect(users.map((u) => u.id)).toEqual(expect.arrayContaining([user.id, other.id]))
  })
})

const owned = builtOperations.filter(
  (op) => op.checkUid !== false && Object.keys(props(op)).some((key) => ownerKeys.includes(key)),
)

describe.each(owned.map((op) => [op.name, op] as const))(
  '%s acts only for the signed-in user',
  (_name, op) => {
    const keys = Object.keys(props(op)).filter((key) => ownerKeys.includes(key))

    it.each(keys)('refuses %s of another user, and a request without a token', async (key) => {
      const before = await t.snapshot()
      expect(await send(op, { ...validParams(op), [key]: String(other.id) })).toMatchObject({
        retcode: 0,
        msg: '无权操作其他用户的数据',
      })
      const anonymous = await send(op, validParams(op), false)
      expect(anonymous.retcode).toBe(0)
      expect(['请先登录', '登录已失效，请重新登录']).toContain(anonymous.msg)
      expect(await t.snapshot()).toBe(before)
    })
  },
)
