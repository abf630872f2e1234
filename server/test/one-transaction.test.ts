import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { sql } from 'kysely'
import { AccountStatus, Role } from '../src/domain/roles'
import { buildTestApp, issueChatToken, operatorClient, type OperatorClient, type TestApp } from './helpers'
import { book, payAtCashier, venueWorld } from './venues-fixture'
import { startPayment } from '../src/payments/flow'
import { tinyPng } from './reporting-fixture'

// A decision that writes several rows writes all of them or none: each case
// makes the store refuse the decision's later write, and finds the earlier
// one undone as well.

let t: TestApp
let operator: OperatorClient

beforeEach(async () => {
  t = await buildTestApp()
  operator = await operatorClient(t)
})
afterEach(() => t.close())

/** From now on the store refuses every `event` on `table`, as a full disk or a lost connection would. */
async function refuseWrites(table: string, event: 'insert' | 'update') {
  if (t.deps.settings.databaseUrl) {
    await sql
      .raw(
        `create function refuse_write() returns trigger language plpgsql as $$ begin raise exception 'refused'; end $$;
         create trigger refuse_write before ${event} on ${table} for each row execute function refuse_write()`,
      )
      .execute(t.db)
  } else {
    await sql
      .raw(
        `create trigger refuse_write before ${event} on ${table} begin select raise(abort, 'refused'); end`,
      )
      .execute(t.db)
  }
}

const visitorWrites = (visitor: string, content: string) =>
  t.app.inject({
    method: 'POST',
    url: '/kefu/messages',
    headers: { 'x-kefu-visitor': visitor, 'content-type': 'application/json' },
    payload: JSON.stringify({ content, channel: 1 }),
  })

/** [decision, the table whose write is refused, its event, what readies the decision and then takes it] */
const decisions: Array<[string, string, 'insert' | 'update', () => Promise<() => Promise<unknown>>]> = [
  [
    "the back office's approval of an account: its status, its message and its audit row",
    'messages',
    'insert',
    async () => {
      const user = await t.createUser({ identity: Role.Agency, name: '禾泰房产' })
      await t.db
        .updateTable('users')
        .set({ status: AccountStatus.Pending })
        .where('id', '=', user.id)
        .execute()
      return () => operator.post(`/console/api/companies/${user.id}/approve`)
    },
  ],
  [
    "the operator's reply in the chat: the message and the conversation marked answered",
    'chat_conversations',
    'update',
    async () => {
      await visitorWrites(await issueChatToken(t.app), '周六有空场吗？')
      const { id } = await t.db.selectFrom('chat_conversations').select('id').executeTakeFirstOrThrow()
      return () => operator.post(`/console/api/chat/${id}/reply`, { content: '有的' })
    },
  ],
  [
    'a back-office decision whose audit row cannot be written: the withdrawal stays unpaid',
    'audit_log',
    'insert',
    async () => {
      const agent = await t.createUser({ identity: Role.Agent, name: '李经纪' })
      await t.db.updateTable('users').set({ commission_fen: 1000 }).where('id', '=', agent.id).execute()
      await t.call('toCashBalance', { uid: agent.id, price: '5' }, { token: agent.token })
      const { id } = await t.db.selectFrom('commission_ledger').select('id').executeTakeFirstOrThrow()
      return () => operator.post(`/console/api/withdrawals/${id}/paid`)
    },
  ],
  [
    "a visitor's first message: the conversation and the message",
    'chat_messages',
    'insert',
    async () => {
      const visitor = await issueChatToken(t.app)
      return () => visitorWrites(visitor, '你好')
    },
  ],
  [
    'a second payment of a paid deposit: its confirmation and the refund that sends it back',
    'refunds',
    'insert',
    async () => {
      const w = await venueWorld(t)
      const id = await book(t, w)
      const start = (channel: 1 | 2) =>
        startPayment(
          t.deps,
          { userId: w.buyer.id, orderId: id, purpose: 'deposit', channel, origin: '', payerIp: '' },
          'app',
        )
      const [first, second] = [await start(2), await start(1)]
      await payAtCashier(t, first)
      return () => payAtCashier(t, second)
    },
  ],
]

describe.each(decisions)('%s', (_name, table, event, ready) => {
  it(`is undone whole when the write to ${table} fails`, async () => {
    const decide = await ready()
    await refuseWrites(table, event)
    const before = await t.snapshot()
    await decide().catch(() => undefined)
    expect(await t.snapshot()).toBe(before)
  })
})

describe('the account approval', () => {
  it('still opens the account and tells its owner when nothing fails', async () => {
    const [, , , ready] = decisions[0]
    await (
      await ready()
    )()
    const user = await t.db
      .selectFrom('users')
      .select(['id', 'status'])
      .where('identity', '=', Role.Agency)
      .executeTakeFirstOrThrow()
    expect(user.status).toBe(AccountStatus.Active)
    const messages = await t.db
      .selectFrom('messages')
      .select('message')
      .where('user_id', '=', user.id)
      .execute()
    expect(messages).toEqual([{ message: '您的账号已审核通过，欢迎使用禾舟平台。' }])
  })
})

describe('an upload', () => {
  const pictureRows = async () =>
    JSON.stringify([
      await t.db.selectFrom('uploads').selectAll().execute(),
      await t.db.selectFrom('upload_owners').selectAll().execute(),
      await t.db.selectFrom('upload_forms').selectAll().execute(),
      await t.db.selectFrom('upload_form_pictures').selectAll().execute(),
    ])

  it.each([
    ['of a signed-in account keeps no picture for nobody', 'upload_owners', true],
    ['before sign-in opens no form without its picture', 'upload_form_pictures', false],
  ])('%s', async (_name, table, signedIn) => {
    const user = await t.createUser()
    await refuseWrites(table, 'insert')
    const before = await pictureRows()
    await t.upload(tinyPng(), signedIn ? { token: user.token } : {}).catch(() => undefined)
    expect(await pictureRows()).toBe(before)
  })
})
