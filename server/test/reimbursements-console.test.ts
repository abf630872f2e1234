import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { ClaimItem, FailingRefundItem } from '@hezhou/contract'
import { buildTestApp, operatorClient, type OperatorClient, type TestApp } from './helpers'
import { book, venueWorld, type VenueWorld } from './venues-fixture'

let t: TestApp
let w: VenueWorld
let operator: OperatorClient

beforeEach(async () => {
  t = await buildTestApp()
  w = await venueWorld(t)
  operator = await operatorClient(t, '财务')
})
afterEach(() => t.close())

const post = (url: string, form: Record<string, string> = {}) => operator.post(`/console/api${url}`, form)
const waiting = async () =>
  ((await operator.get('/console/api/claims')).json() as { items: ClaimItem[] }).items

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
  it('lists the waiting claims, the oldest first, with their account and pictures, found by owner or venue', async () => {
    const first = await claim('<b>采购</b>', '88.5')
    const second = await claim('场地维修', '12')
    const listed = await waiting()
    expect(listed.map((c) => c.id)).toEqual([first, second])
    expect(listed[0]).toMatchObject({
      btype: '<b>采购</b>',
      amount: '88.50',
      account: expect.stringMatching(/^微信 孙悦 sunyue-/),
      pictures: [expect.stringMatching(/^http:\/\/[^/]+\/uploads\/[^/]+\.png$/)],
    })
    const found = await operator.get(
      `/console/api/claims?q=${encodeURIComponent(w.owner.phone)}&size=1&page=2`,
    )
    expect(found.json()).toMatchObject({ total: 2, page: 2, size: 1, items: [{ id: second }] })
    expect(((await operator.get('/console/api/claims?q=nobody')).json() as { total: number }).total).toBe(0)
  })

  it('pays a claim once and tells the owner; a paid claim leaves the list', async () => {
    const id = await claim('采购经费', '88.5')
    expect((await post(`/claims/${id}/paid`)).statusCode).toBe(200)
    expect(await claimRow(id)).toEqual({ status: 3, decided_at: expect.any(Number) })
    expect((await post(`/claims/${id}/paid`)).body).toContain('该报销申请已处理或不存在')
    expect((await post(`/claims/${id}/refuse`, { reason: '重复' })).body).toContain(
      '该报销申请已处理或不存在',
    )
    expect(await ownerMessages()).toEqual(['您的报销申请（采购经费，￥88.50）已打款，请注意查收。'])
    expect((await waiting()).map((c) => c.id)).not.toContain(id)
  })

  it('refuses a claim only with a reason, which the owner is told', async () => {
    const id = await claim('场地维修', '300')
    expect((await post(`/claims/${id}/refuse`, { reason: '  ' })).body).toContain('请填写驳回原因')
    expect(await claimRow(id)).toEqual({ status: 0, decided_at: null })
    expect((await post(`/claims/${id}/refuse`, { reason: '缺少发票' })).statusCode).toBe(200)
    expect(await claimRow(id)).toMatchObject({ status: 2 })
    expect(await ownerMessages()).toEqual(['您的报销申请（场地维修，￥300.00）未通过：缺少发票'])
  })
})

describe('refunds that keep failing', () => {
  /** An automatic refund of the buyer's deposit that has been tried `tries` times. */
  async function refund(tries: number, status: number) {
    const id = await book(t, w)
    const payment = await t.db
      .insertInto('payments')
      .values({
        order_id: id,
        user_id: w.buyer.id,
        purpose: 'deposit',
        channel: 1,
        amount_fen: 20000,
        trade_no: `T-${id}-${tries}`,
        status: 1,
        created_at: 100,
        paid_at: 100,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    await t.db
      .insertInto('refunds')
      .values({
        payment_id: payment.id,
        order_id: id,
        amount_fen: 20000,
        refund_no: `R-${id}-${tries}`,
        status,
        requested_by: w.buyer.id,
        created_at: 200 + tries,
        done_at: null,
        automatic: 1,
        tries,
        next_try_at: 9999,
        last_error: '渠道退款失败，将重新发起',
      })
      .execute()
    return id
  }

  it('are listed to finance once three tries have not ended them, and not once the provider has', async () => {
    const failing = await refund(5, 2)
    await refund(1, 2)
    await refund(4, 1)
    const listed = (await operator.get('/console/api/refunds')).json() as {
      items: FailingRefundItem[]
      total: number
    }
    expect(listed.total).toBe(1)
    expect(listed.items).toEqual([
      expect.objectContaining({
        order_id: failing,
        amount: '200.00',
        channel: '微信支付',
        tries: 5,
        last_error: '渠道退款失败，将重新发起',
        next_try_at: 9999,
      }),
    ])
  })
})
