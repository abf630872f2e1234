import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ReportStatus, type ReportRecord } from '@hezhou/contract'
import type { ClaimItem } from '@hezhou/contract'
import { buildTestApp, issueChatToken, operatorClient, type OperatorClient, type TestApp } from './helpers'
import { insertReportingFixture, nextCustomerPhone, type ReportingFixture } from './reporting-fixture'
import { bookingOf, settledOrder, venueWorld, type VenueWorld } from './venues-fixture'

// Every box a user types paragraphs into keeps its line breaks: each one is
// sent with them and read back, by the operation or the page that shows it,
// with every break as "\n" whatever the keyboard sent.

let t: TestApp
let w: VenueWorld
let f: ReportingFixture
let operator: OperatorClient

beforeAll(async () => {
  // Every case opens a conversation, and books a slot, of its own.
  t = await buildTestApp({
    env: {
      KEFU_CONVERSATIONS_PER_ADDRESS_HOUR: '1000',
      PARTY_UNPAID_PER_ACCOUNT: '100',
    },
  })
  w = await venueWorld(t, { slots: 24 })
  f = await insertReportingFixture(t)
  operator = await operatorClient(t)
})
afterAll(() => t.close())

let slot = 0
const nextSlot = () => w.slotTitles[slot++]

/** Sends `text` in the box; answers the reply and how the text reads back where it is shown. */
type Send = (text: string) => Promise<{ retcode: number; msg: string; shown: () => Promise<string> }>
/** Readies what the box needs (an order to review, an account to pay into), then answers its sender. */
type Box = () => Promise<Send>

const bookingBox =
  (field: 'tremarks' | 'fremarks'): Box =>
  async () =>
  async (text) => {
    const sent = await t.call('HangMakeData', bookingOf(w, w.buyer, nextSlot(), { [field]: text }), {
      token: w.buyer.token,
    })
    return {
      ...sent,
      shown: async () => {
        const list = await t.call(
          'getHangmakeList',
          { type: 3, uid: w.buyer.id, page: 1, examine: 1 },
          { token: w.buyer.token },
        )
        const order = (list.data as Array<Record<string, unknown>>).find((o) => o.id === sent.data)
        return order?.[field] as string
      },
    }
  }

/** The remarks of one report of the agent, as the agent's report list shows them. */
async function remarksOf(id: number) {
  const list = await t.call(
    'getMyselfBaobei',
    { uid: f.agent.id, page: 1, limit: 100 },
    { token: f.agent.token },
  )
  return (list.data as ReportRecord[]).find((r) => r.id === id)?.remarks ?? ''
}

const boxes: Array<[string, Box]> = [
  [
    'a review (hanPaComment content), on the venue',
    async () => {
      await settledOrder(t, w, nextSlot())
      return async (text) => {
        const sent = await t.call(
          'hanPaComment',
          { hid: w.venueId, content: text, uid: w.buyer.id },
          { token: w.buyer.token },
        )
        return {
          ...sent,
          shown: async () => {
            const reviews = (await t.call('getCommentList', { hid: w.venueId })).data as Array<{
              content: string
            }>
            return reviews[0].content
          },
        }
      }
    },
  ],
  ['the booking remarks (tremarks), on the order', bookingBox('tremarks')],
  ['the food remarks (fremarks), on the order', bookingBox('fremarks')],
  [
    'the report remarks (makeAnHouse remarks), on the report',
    async () => async (text) => {
      const sent = await t.call(
        'makeAnHouse',
        {
          uid: f.agent.id,
          name: '张女士',
          sex: '女',
          idcard: '123456',
          phone: nextCustomerPhone(),
          hid: f.projects.own,
          is_eff: 1,
          kantime: '2030-05-03',
          remarks: text,
        },
        { token: f.agent.token },
      )
      const ids = (sent.data as { ids?: number[] } | null)?.ids ?? []
      return { ...sent, shown: () => remarksOf(ids[0]) }
    },
  ],
  [
    'the filing remarks (makeRecord remarks), on the report',
    async () => {
      const id = await f.report(f.agent, f.projects.own, ReportStatus.Subscribed)
      const pic = await f.picture(f.staff)
      return async (text) => {
        const sent = await t.call(
          'makeRecord',
          {
            uid: f.staff.id,
            id,
            ba_img: pic,
            ba_date: '2030-05-20',
            ba_zjjkje1: '100',
            ba_zjjkje2: '50',
            remarks: text,
          },
          { token: f.staff.token },
        )
        return { ...sent, shown: () => remarksOf(id) }
      }
    },
  ],
  [
    'the claim details (hangReimbursement message), in the back office',
    async () => {
      const account = await t.call(
        'addReceivingaccount',
        { uid: w.owner.id, name: '孙悦', account: `sunyue-${slot}`, type: '2' },
        { token: w.owner.token },
      )
      // A claim needs a receipt.
      const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, slot++])
      const receipt = (await t.upload(png, { token: w.owner.token })).data as number
      return async (text) => {
        const sent = await t.call(
          'hangReimbursement',
          {
            uid: w.owner.id,
            price: '88.5',
            tid: account.data as number,
            btype: '采购经费',
            message: text,
            pic: String(receipt),
          },
          { token: w.owner.token },
        )
        return {
          ...sent,
          shown: async () => {
            const claims = (await operator.get('/console/api/claims?size=100')).json() as {
              items: ClaimItem[]
            }
            return claims.items.find((c) => c.id === sent.data)?.message ?? ''
          },
        }
      }
    },
  ],
  [
    "the operator's chat reply, in the visitor's chat",
    async () => {
      const headers = { 'x-kefu-visitor': await issueChatToken(t.app) }
      await t.app.inject({
        method: 'POST',
        url: '/kefu/messages',
        headers: { ...headers, 'content-type': 'application/json' },
        payload: JSON.stringify({ content: '周六有空场吗？', channel: 1 }),
      })
      const { id } = await t.db
        .selectFrom('chat_conversations')
        .select('id')
        .orderBy('id', 'desc')
        .executeTakeFirstOrThrow()
      return async (text) => {
        const answered = await operator.post(`/console/api/chat/${id}/reply`, { content: text })
        return {
          retcode: answered.statusCode === 200 ? 1 : 0,
          msg: (answered.json() as { msg?: string }).msg ?? '',
          shown: async () => {
            const read = await t.app.inject({ url: '/kefu/messages?channel=1&after=0', headers })
            return (read.json() as { data: Array<{ content: string }> }).data.at(-1)?.content ?? ''
          },
        }
      }
    },
  ],
]

describe.each(boxes)('%s', (_name, box) => {
  it.each([
    ['"\\n"', '场地很干净\n老板人很好', '场地很干净\n老板人很好'],
    ['"\\r\\n"', '第一行\r\n第二行\r\n\r\n第四行', '第一行\n第二行\n\n第四行'],
    ['a lone "\\r"', '上午\r下午', '上午\n下午'],
  ])('keeps line breaks sent as %s', async (_kind, text, shown) => {
    const sent = await (await box())(text)
    expect(sent).toMatchObject({ retcode: 1 })
    expect(await sent.shown()).toBe(shown)
  })

  it.each([
    ['a tab', '第一行\t第二行'],
    ['a right-to-left override', '第一行\n\u202e第二行'],
    ['a NUL', '第一行\u0000'],
  ])('still refuses %s, in words naming the field', async (_kind, text) => {
    const send = await box()
    const before = await t.snapshot()
    const sent = await send(text)
    expect(sent.retcode).toBe(0)
    expect(sent.msg).toMatch(/^[\p{Script=Han}]+不能包含控制字符或不可见字符$/u)
    expect(await t.snapshot()).toBe(before)
  })
})

describe('the limits of the multi-line boxes', () => {
  it.each([
    ['hanPaComment', 'content', 501, '评价内容最多500个字'],
    ['HangMakeData', 'tremarks', 501, '备注最多500个字'],
    ['HangMakeData', 'fremarks', 501, '备注最多500个字'],
    ['hangReimbursement', 'message', 1001, '费用明细最多1000个字'],
    ['Newspaperpreparation', 'remarks', 201, '备注最多200个字'],
    ['makeRecord', 'remarks', 201, '备注最多200个字'],
  ] as const)('%s answers %s of %i characters with "%s"', async (name, field, length, msg) => {
    // A line break counts as one character, whichever keyboard sent it.
    const text = `${'字'.repeat(length - 2)}\r\n字`
    expect(await t.call(name, { [field]: text }, { token: w.buyer.token })).toMatchObject({ retcode: 0, msg })
    const fits = `${'字'.repeat(length - 3)}\r\n字`
    expect((await t.call(name, { [field]: fits }, { token: w.buyer.token })).msg).not.toBe(msg)
  })

  it('keeps single-line fields refusing a line break', async () => {
    expect(
      await t.call('hangReimbursement', { uid: w.owner.id, btype: '采购\n经费' }, { token: w.owner.token }),
    ).toMatchObject({ retcode: 0, msg: '报销类别不能包含换行、控制字符或不可见字符' })
  })
})
