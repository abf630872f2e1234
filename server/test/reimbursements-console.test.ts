import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildTestApp, consoleClient, type TestApp } from './helpers'
import { venueWorld, type VenueWorld } from './venues-fixture'

let t: TestApp
let w: VenueWorld
let operator: Awaited<ReturnType<typeof consoleClient>>

beforeEach(async () => {
  t = await buildTestApp({ env: { CONSOLE_TOKEN: 'operator-secret-token-1' } })
  w = await venueWorld(t)
  operator = await consoleClient(t.app, 'operator-secret-token-1')
})
afterEach(() => t.close())

const post = (url: string, form: Record<string, string> = {}, signedIn = true) =>
  operator.post(url, form, signedIn)
const page = () => operator.get('/console/reimbursements')

/** A claim by the venue's owner into a new account of his, with one picture. */
async function claim(btype: string, price: string): Promise<number> {
  const token = { token: w.owner.token }
  const account = await t.call(
    'addReceivingaccount',
    { uid: w.owner.id, name: '孙悦', account: `sunyue-${btype.length}-${price}`, type: '2' },
    token,
  )
  const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, price.length])
  const picture = (await t.upload(png, token)).data as number
  const sent = await t.call(
    'hangReimbursement',
    {
      uid: w.owner.id,
      price,
      tid: account.data as number,
      btype,
      message: '气球和彩带',
      pic: String(picture),
    },
    token,
  )
  expect(sent).toMatchObject({ retcode: 1 })
  return sent.data as number
}

const claimRow = (id: number) =>
  t.db
    .selectFrom('reimbursements')
    .select(['status', 'decided_at'])
    .where('id', '=', id)
    .executeTakeFirstOrThrow()
const ownerMessages = async () =>
  (await t.db.selectFrom('messages').select('message').where('user_id', '=', w.owner.id).execute()).map(
    (m) => m.message,
  )

describe('reimbursement claims in the console', () => {
  it('lists the waiting claims with their account and pictures, the owner’s words escaped', async () => {
    const first = await claim('<b>采购</b>', '88.5')
    const listed = await page()
    expect(listed.statusCode).toBe(200)
    const row = listed.body.slice(listed.body.indexOf(`data-reimbursement="${first}"`))
    expect(row).toContain('&#60;b&#62;采购')
    expect(row).not.toContain('<b>采购')
    expect(row).toContain('88.50')
    expect(row).toContain('微信 孙悦 sunyue-')
    expect(row).toMatch(/<img src="http:\/\/[^"]+\/uploads\/[^"]+\.png" alt="凭证"/)
    expect(listed.body).not.toMatch(/\sstyle="/)
  })

  it('pays a claim once and tells the owner; a paid claim leaves the list', async () => {
    const id = await claim('采购经费', '88.5')
    expect((await post(`/console/reimbursements/${id}/paid`)).statusCode).toBe(303)
    expect(await claimRow(id)).toEqual({ status: 3, decided_at: expect.any(Number) })
    expect((await post(`/console/reimbursements/${id}/paid`)).body).toContain('该报销申请已处理或不存在')
    expect((await post(`/console/reimbursements/${id}/refuse`, { reason: '重复' })).body).toContain(
      '该报销申请已处理或不存在',
    )
    expect(await ownerMessages()).toEqual(['您的报销申请（采购经费，￥88.50）已打款，请注意查收。'])
    expect((await page()).body).not.toContain(`data-reimbursement="${id}"`)
  })

  it('refuses a claim only with a reason, which the owner is told', async () => {
    const id = await claim('场地维修', '300')
    expect((await post(`/console/reimbursements/${id}/refuse`, { reason: '  ' })).body).toContain(
      '请填写驳回原因',
    )
    expect(await claimRow(id)).toEqual({ status: 0, decided_at: null })
    expect((await post(`/console/reimbursements/${id}/refuse`, { reason: '缺少发票' })).statusCode).toBe(303)
    expect(await claimRow(id)).toMatchObject({ status: 2 })
    expect(await ownerMessages()).toEqual(['您的报销申请（场地维修，￥300.00）未通过：缺少发票'])
  })

  it('keeps the page and its decisions behind the sign-in', async () => {
    const id = await claim('采购经费', '10')
    expect((await t.app.inject({ method: 'GET', url: '/console/reimbursements' })).statusCode).toBe(401)
    expect((await post(`/console/reimbursements/${id}/paid`, {}, false)).statusCode).toBe(401)
    expect(await claimRow(id)).toEqual({ status: 0, decided_at: null })
  })
})
