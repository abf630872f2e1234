import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { operationPaths } from '@hezhou/contract'
import { buildTestApp, formBody, type TestApp } from './helpers'
import { insertCatalogueFixture } from './catalogue-fixture'

// The project list keeps what each form text it was sent checked into: the same text must answer
// as it did, and nothing but the text may be taken for it.
let t: TestApp

beforeAll(async () => {
  t = await buildTestApp()
  await insertCatalogueFixture(t.db)
})
afterAll(() => t.close())

async function list(text: string, { query = '', json = false } = {}) {
  const reply = await t.app.inject({
    method: 'POST',
    url: operationPaths.getHoustList + query,
    headers: { 'content-type': json ? 'application/json' : 'application/x-www-form-urlencoded' },
    payload: text,
  })
  const envelope = reply.json() as { retcode: number; msg: string; data: Array<{ name: string }> | null }
  return { retcode: envelope.retcode, msg: envelope.msg, names: envelope.data?.map((r) => r.name) ?? null }
}

describe('a project list query sent again', () => {
  it.each([
    ['a city', formBody({ city: '210100' })],
    ['a district', formBody({ area: '210112' })],
    ['a keyword', formBody({ keywords: '花园' })],
    ['a keyword one character too long', formBody({ keywords: '花'.repeat(101) })],
    ['an id the app never sends', 'city=abc'],
    ['a distance without a position', formBody({ distance: '1' })],
  ])('answers as it did the first time: %s', async (_label, text) => {
    const first = await list(text)
    expect(await list(text)).toEqual(first)
    expect(await list(text)).toEqual(first)
  })

  it('keeps each text apart from the others, and its refusal with it', async () => {
    const city = await list(formBody({ city: '210100' }))
    const tooLong = await list(formBody({ keywords: '花'.repeat(101) }))
    const district = await list(formBody({ area: '210112' }))
    expect(city.names).toHaveLength(5)
    expect(tooLong).toMatchObject({ retcode: 0, msg: '搜索关键字最多100个字', names: null })
    expect(district.names).toEqual(['浑南公馆'])
    expect(await list(formBody({ city: '210100' }))).toEqual(city)
  })

  it('reads a query in the address with the body, though the body alone was asked before', async () => {
    const body = formBody({ keywords: '' })
    expect((await list(body)).names).toHaveLength(6)
    expect((await list(body, { query: '?area=210112' })).names).toEqual(['浑南公馆'])
    expect((await list(body)).names).toHaveLength(6)
  })

  it('answers a JSON body as before', async () => {
    expect((await list(JSON.stringify({ area: '210112' }), { json: true })).names).toEqual(['浑南公馆'])
  })

  it('still answers right once more texts were asked than are kept', async () => {
    const first = await list(formBody({ area: '210112' }))
    for (let n = 0; n < 300; n++) await list(formBody({ keywords: `无此楼盘${n}` }))
    expect(await list(formBody({ area: '210112' }))).toEqual(first)
  })
})
